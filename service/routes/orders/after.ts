import { bad, ok } from '../../core/envelope';
import { storedUpload } from '../../core/pictures';
import type { RouteHandler } from '../../core/service';
import { field, id, optionalId, text, type Fields } from '../../core/validate';
import { ownVoucher } from '../../domain/orders/own';
import { applyRefund } from '../../domain/orders/refunds';
import { evaluateOrder, fileComplaint, revokeComplaint } from '../../domain/orders/reviews';

/** A score of 0.5 to 5 in halves. */
function score(fields: Fields, name: string): number {
  const v = field(fields, name).trim();
  if (!/^\d(\.\d+)?$/.test(v)) throw bad('请选择评价分数');
  const n = Number(v);
  if (n < 0.5 || n > 5 || Math.round(n * 2) !== n * 2) throw bad('请选择评价分数');
  return n;
}

/** Photo paths as a JSON list text (or repeated fields); each must be a stored upload. */
function photoList(uploadsDir: string, fields: Fields): string[] {
  let list: unknown[] = [];
  const raw = fields.images ?? fields['images[]'];
  if (Array.isArray(raw)) list = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') {
    const t = raw.trim();
    if (t.startsWith('[')) {
      try {
        const j: unknown = JSON.parse(t);
        if (!Array.isArray(j)) throw new Error();
        list = j;
      } catch {
        throw bad('图片参数错误');
      }
    } else list = [t];
  }
  if (list.length > 9) throw bad('最多上传9张图片');
  const out = list.map((p) => {
    if (typeof p !== 'string') throw bad('图片参数错误');
    return storedUpload(uploadsDir, p.trim());
  });
  if (new Set(out).size !== out.length) throw bad('图片重复');
  return out;
}

export const refund: RouteHandler = (svc, { fields, auth, now }) => {
  applyRefund(svc.db, auth.userId!, field(fields, 'order_no').trim(), now);
  return ok(undefined, '退款申请已提交，请等待商家处理');
};

export const evaluate: RouteHandler = (svc, { fields, auth, now }) => {
  const v = ownVoucher(svc.db, auth.userId!, id(fields, 'id', '券码不存在'));
  const technicianScore = score(fields, 'technician_score');
  const storeScore = score(fields, 'store_score');
  const technicianId = optionalId(fields, 'technician_id', '技师不存在');
  evaluateOrder(svc.db, v, { userId: auth.userId!, technicianId, technicianScore, storeScore, now });
  return ok(undefined, '评价成功');
};

export const complain: RouteHandler = (svc, { fields, auth, now }) => {
  const v = ownVoucher(svc.db, auth.userId!, id(fields, 'id', '券码不存在'));
  const content = text(fields, 'content', { max: 500, label: '投诉内容' });
  if (content === '') throw bad('请填写投诉建议');
  const images = photoList(svc.uploadsDir, fields);
  fileComplaint(svc.db, v, { userId: auth.userId!, content, images, now });
  return ok(undefined, '投诉已提交');
};

export const withdrawComplaint: RouteHandler = (svc, { fields, auth, now }) => {
  revokeComplaint(svc.db, auth.userId!, id(fields, 'id', '投诉不存在'), now);
  return ok(undefined, '已撤销投诉');
};
