/*
 * Registers what a customer can do after buying: ask for a refund, rate the order, file a
 * complaint and take it back. Input is parsed and checked first, and then the evaluation and
 * complaint actions run their state checks and writes inside one transaction. A `bad` thrown in
 * there leaves through the transaction callback, ahead of the writes. The store's score and
 * complaint counter are kept in step with the evaluation and complaint rows, so each pair of
 * writes belongs together.
 */
import { bad, ok } from '../core/envelope';
import type { Service } from '../core/service';
import { field, id, optionalId, text, type Fields } from '../core/validate';
import { storedUpload } from '../repo/centre';
import { applyRefund, orderById, ownVoucher } from '../repo/orders';

/** A score of 0.5 to 5 in halves. */
function score(fields: Fields, name: string): number {
  const v = field(fields, name).trim();
  // One digit with an optional fraction, which rules out signs, exponents and empty text before
  // `Number` sees them.
  if (!/^\d(\.\d+)?$/.test(v)) throw bad('请选择评价分数');
  const n = Number(v);
  // Doubling a half step gives a whole number: 4.5 becomes 9 and passes, while 4.3 becomes 8.6,
  // which rounds to 9 and is refused.
  if (n < 0.5 || n > 5 || Math.round(n * 2) !== n * 2) throw bad('请选择评价分数');
  return n;
}

/** Photo paths as a JSON list text (or repeated fields); each must be a stored upload. */
function photoList(uploadsDir: string, fields: Fields): string[] {
  let list: unknown[] = [];
  // Either field spelling is accepted, and `images` wins if both are present. With neither, the
  // list stays empty, so photos are optional.
  const raw = fields.images ?? fields['images[]'];
  if (Array.isArray(raw)) list = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') {
    const t = raw.trim();
    if (t.startsWith('[')) {
      try {
        const j: unknown = JSON.parse(t);
        // Thrown only to reach the catch below, so valid JSON that is not a list gets the same
        // message as broken JSON.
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
  // Compares the values returned by `storedUpload`, not the text as sent.
  if (new Set(out).size !== out.length) throw bad('图片重复');
  return out;
}

export function register(svc: Service): void {
  const { db } = svc;

  svc.action('User/applyRefund', { user: true }, ({ fields, auth, now }) => {
    applyRefund(db, auth.userId!, field(fields, 'order_no').trim(), now);
    return ok(undefined, '退款申请已提交，请等待商家处理');
  });

  svc.action('User/evaluate', { user: true }, ({ fields, auth, now }) => {
    const v = ownVoucher(db, auth.userId!, id(fields, 'id', '券码不存在'));
    const technicianScore = score(fields, 'technician_score');
    const storeScore = score(fields, 'store_score');
    const technicianId = optionalId(fields, 'technician_id', '技师不存在');
    // The checks share a transaction with the writes, so the state they saw is the state the
    // writes build on.
    db.tx(() => {
      const o = orderById(db, v.order_id)!;
      // The status is read again because the voucher was fetched before the transaction began.
      const cur = db.get<{ status: string }>('SELECT status FROM vouchers WHERE id = ?', v.id)!;
      if (cur.status !== '已使用') throw bad('订单使用后才能评价');
      // The order status and the evaluation row are both consulted; either one is enough to refuse
      // a second evaluation.
      if (o.status === '已评价' || db.get('SELECT 1 AS x FROM evaluations WHERE order_id = ?', o.id))
        throw bad('该订单已评价');
      if (o.status !== '待评价' && o.status !== '已完成') throw bad('订单状态错误');
      // A technician is optional, but one that is named must belong to the store of this order.
      if (
        technicianId !== null &&
        !db.get('SELECT 1 AS x FROM technicians WHERE id = ? AND store_id = ?', technicianId, o.store_id)
      )
        throw bad('技师不存在');
      // Counted before the insert below, so the new evaluation is not part of the number.
      const before = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM evaluations WHERE store_id = ?',
        o.store_id,
      )!.n;
      db.run(
        `INSERT INTO evaluations (user_id, order_id, store_id, technician_id, product_id, technician_score, store_score, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        auth.userId,
        o.id,
        o.store_id,
        technicianId,
        o.product_id,
        technicianScore,
        storeScore,
        now,
      );
      // The store's rating is the running mean of its evaluations (the seeded rating counts as one).
      db.run(
        'UPDATE stores SET score = ROUND((score * ? + ?) / ?, 1) WHERE id = ?',
        Math.max(1, before),
        storeScore,
        Math.max(1, before) + 1,
        o.store_id,
      );
      // Moves the order on to 已评价, which the check above refuses on a later attempt.
      db.run("UPDATE orders SET status = '已评价' WHERE id = ?", o.id);
    });
    return ok(undefined, '评价成功');
  });

  svc.action('User/complaint', { user: true }, ({ fields, auth, now }) => {
    const v = ownVoucher(db, auth.userId!, id(fields, 'id', '券码不存在'));
    const content = text(fields, 'content', { max: 500, label: '投诉内容' });
    if (content === '') throw bad('请填写投诉建议');
    const images = photoList(svc.uploadsDir, fields);
    db.tx(() => {
      const cur = db.get<{ status: string }>('SELECT status FROM vouchers WHERE id = ?', v.id)!;
      if (cur.status !== '已使用') throw bad('订单使用后才能投诉');
      // One open complaint per voucher; after it is revoked, a new one can be filed.
      if (db.get('SELECT 1 AS x FROM complaints WHERE voucher_id = ? AND revoked_at IS NULL', v.id))
        throw bad('您已投诉，请勿重复提交');
      db.run(
        'INSERT INTO complaints (user_id, order_id, voucher_id, store_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        auth.userId,
        v.order_id,
        v.id,
        v.store_id,
        content,
        JSON.stringify(images),
        now,
      );
      // Paired with the decrement in the revoke action, so the counter follows the open
      // complaints.
      db.run('UPDATE stores SET complaint_times = complaint_times + 1 WHERE id = ?', v.store_id);
    });
    return ok(undefined, '投诉已提交');
  });

  svc.action('User/revokeComplaint', { user: true }, ({ fields, auth, now }) => {
    const cid = id(fields, 'id', '投诉不存在');
    db.tx(() => {
      // Another user's complaint and one already revoked are both simply not found, so repeating
      // the request cannot lower the counter twice.
      const c = db.get<{ id: number; store_id: number }>(
        'SELECT id, store_id FROM complaints WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
        cid,
        auth.userId,
      );
      if (!c) throw bad('投诉不存在');
      db.run('UPDATE complaints SET revoked_at = ? WHERE id = ?', now, c.id);
      // The floor at 0 keeps the counter from going negative if it was already 0.
      db.run('UPDATE stores SET complaint_times = MAX(0, complaint_times - 1) WHERE id = ?', c.store_id);
    });
    return ok(undefined, '已撤销投诉');
  });
}
