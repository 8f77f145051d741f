/*
 * Handles what follows an order: asking for a refund, scoring, complaining and withdrawing a
 * complaint. The declared fields are read and refused first, then the handler passes the values
 * with the user id and the time to the domain functions. Evaluations and complaints name a
 * voucher, a refund names an order number, and a withdrawal names the complaint itself.
 */
import { bad, ok } from '../../core/envelope';
import { storedUpload } from '../../core/pictures';
import { field, fieldKind, wire } from '../../core/validate';
import { applyRefund } from '../../domain/orders/refunds';
import { evaluateOrder, fileComplaint, revokeComplaint } from '../../domain/orders/reviews';
import { ownVoucherField } from '../fields';
import { userRoute } from '../route';

/** A score of 0.5 to 5 in halves. */
const score = fieldKind<number>({
  type: 'number',
  required: true,
  limits: '0.5 … 5 in halves',
  // The pattern lets through one digit with optional decimals, so signs, exponents and an empty
  // text fail. Doubling then tests for halves: 4.5 gives 9, a whole number, while 4.3 gives 8.6
  // and is refused.
  read(fields, name) {
    const value = field(fields, name).trim();
    if (!/^\d(\.\d+)?$/.test(value)) throw bad('请选择评价分数');
    const rating = Number(value);
    if (rating < 0.5 || rating > 5 || Math.round(rating * 2) !== rating * 2) throw bad('请选择评价分数');
    return rating;
  },
});

/** Each photo must be a stored upload, once. */
function storedPhotos(uploadsDir: string, paths: string[]): string[] {
  // Duplicates are looked for among the results of `storedUpload`, not among the texts sent.
  const stored = paths.map((path) => storedUpload(uploadsDir, path));
  if (new Set(stored).size !== stored.length) throw bad('图片重复');
  return stored;
}

/**
 * The number is taken as sent; `applyRefund` gets the user id with it, and another user's order is
 * answered as not existing.
 */
export const refund = userRoute({ order_no: wire.plain() }, (svc, { input, userId, now }) => {
  applyRefund(svc.db, userId, input.order_no, now);
  return ok(undefined, '退款申请已提交，请等待商家处理');
});

export const evaluate = userRoute(
  {
    id: ownVoucherField,
    technician_score: score,
    store_score: score,
    technician_id: wire.optionalId('技师不存在'),
  },
  (svc, { input, userId, now }) => {
    // `input.id` is the voucher record that `ownVoucherField` looked up for the caller, not the
    // number sent.
    evaluateOrder(svc.db, input.id, {
      userId,
      technicianId: input.technician_id,
      technicianScore: input.technician_score,
      storeScore: input.store_score,
      now,
    });
    return ok(undefined, '评价成功');
  },
);

export const complain = userRoute(
  {
    id: ownVoucherField,
    content: wire.text({ max: 500, label: '投诉内容', required: '请填写投诉建议' }),
    images: wire.textList(9, '图片参数错误', '最多上传9张图片'),
  },
  (svc, { input, userId, now }) => {
    // Runs before the complaint is filed, so a bad or repeated photo leaves no complaint behind.
    const images = storedPhotos(svc.uploadsDir, input.images);
    fileComplaint(svc.db, input.id, { userId, content: input.content, images, now });
    return ok(undefined, '投诉已提交');
  },
);

/**
 * This id is a complaint's, not a voucher's, and is not looked up while reading; the user id goes
 * along so that another user's complaint is refused.
 */
export const withdrawComplaint = userRoute({ id: wire.id('投诉不存在') }, (svc, { input, userId, now }) => {
  revokeComplaint(svc.db, userId, input.id, now);
  return ok(undefined, '已撤销投诉');
});
