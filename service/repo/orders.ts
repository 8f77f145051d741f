import { randomBytes, randomInt } from 'node:crypto';
import { PAGE_CLAUSE, type Db } from '../core/db';
import { bad } from '../core/envelope';
import { dropQrPicture, restoreQrPicture } from '../core/pictures';
import { creditEarnings } from './earnings';
import { sendMessage } from './messages';
import { isStoreTechnician, productChild } from './catalogue';
import { LIKE_PATTERN, likeContains } from './filters';
import { paymentById, setPaymentStatus } from './payments';
import { availablePoints, changePoints } from './points';
import type {
  ComplaintRow,
  EvaluationRow,
  OrderRow,
  OrderState,
  ProductChildRow,
  ProductRow,
  StoreRow,
  TeamGroupRow,
  VoucherRow,
} from './rows';

export { ORDER_STATES, type OrderState } from './rows';

/** Share of an invited member's payment credited to the inviter, in percent. */
export const INVITER_SHARE_PERCENT = 5;
export const MAX_QUANTITY = 99;

/** The item columns ordering reads. */
export type OrderProduct = Pick<
  ProductRow,
  | 'id'
  | 'store_id'
  | 'name'
  | 'type'
  | 'cover'
  | 'price_cents'
  | 'integral'
  | 'integral_rate'
  | 'stock'
  | 'group_size'
  | 'end_time'
  | 'status'
  | 'intro'
>;

/** The store columns ordering reads. */
export type OrderStore = Pick<
  StoreRow,
  'id' | 'name' | 'city' | 'cover' | 'lat' | 'lng' | 'score' | 'sales_volume' | 'business_status' | 'status'
>;

export function productById(db: Db, id: number): OrderProduct | undefined {
  return db.get<OrderProduct>(
    `SELECT id, store_id, name, type, cover, price_cents, integral, integral_rate, stock, group_size, end_time,
            status, intro FROM products WHERE id = ?`,
    id,
  );
}

export function storeOf(db: Db, id: number): OrderStore | undefined {
  return db.get<OrderStore>(
    'SELECT id, name, city, cover, lat, lng, score, sales_volume, business_status, status FROM stores WHERE id = ?',
    id,
  );
}

/** Points the store returns for an order of this item once its voucher is used. */
export function rebatePoints(
  p: Pick<OrderProduct, 'type' | 'integral' | 'integral_rate'>,
  quantity: number,
  totalCents: number,
): number {
  if (p.type === '精品促销' || p.type === '拼团') return 0;
  if (p.type === '私人定制') return Math.floor((totalCents * p.integral_rate) / 100);
  return Math.max(0, p.integral) * quantity;
}

/** Most points usable on an order of `totalCents`: all the user holds at the store, up to the whole amount. */
export function usablePoints(
  db: Db,
  userId: number,
  p: Pick<OrderProduct, 'type' | 'store_id'>,
  totalCents: number,
): number {
  if (p.type === '拼团') return 0;
  return Math.max(0, Math.min(availablePoints(db, userId, p.store_id), totalCents));
}

export interface OrderInput {
  productId: number;
  quantity: number;
  childrenIds: number[];
  couponId: number | null;
  points: number;
}

export interface Quote {
  product: OrderProduct;
  store: OrderStore;
  quantity: number;
  unitCents: number;
  children: Pick<ProductChildRow, 'id' | 'name' | 'price_cents'>[];
  totalCents: number;
  userCouponId: number | null;
  couponCents: number;
  points: number;
  payCents: number;
  returnPoints: number;
}

/**
 * Prices an order from the catalogue and the user's own coupons and points; every amount the
 * app sends is ignored. Throws the refusal message.
 */
export function quoteOrder(db: Db, userId: number, input: OrderInput, nowMs: number): Quote {
  const product = productById(db, input.productId);
  if (!product || product.status !== 1) throw bad('商品不存在或已下架');
  const store = storeOf(db, product.store_id);
  if (!store || store.status !== 1) throw bad('商家不存在');
  if (store.business_status !== '营业中') throw bad('商家暂未营业');
  const nowSec = Math.floor(nowMs / 1000);
  if (product.type === '秒杀' && product.end_time > 0 && nowSec > product.end_time)
    throw bad('秒杀活动已结束');
  const q = input.quantity;
  if (!Number.isInteger(q) || q < 1 || q > MAX_QUANTITY) throw bad(`购买数量应为1到${MAX_QUANTITY}`);
  if (q > product.stock) throw bad('库存不足');

  let unitCents = product.price_cents;
  const children: Quote['children'] = [];
  if (product.type === '私人定制') {
    if (!input.childrenIds.length) throw bad('请选择服务项目');
    const seen = new Set<number>();
    unitCents = 0;
    for (const cid of input.childrenIds) {
      if (seen.has(cid)) throw bad('服务项目重复');
      seen.add(cid);
      const c = productChild(db, product.id, cid);
      if (!c) throw bad('服务项目不存在');
      children.push(c);
      unitCents += c.price_cents;
    }
  } else if (input.childrenIds.length) {
    throw bad('参数错误');
  }
  const totalCents = unitCents * q;

  if (input.couponId !== null && input.points > 0) throw bad('优惠券和积分不能同时使用');
  if (product.type === '拼团' && input.points > 0) throw bad('拼团商品不能使用积分');

  let userCouponId: number | null = null;
  let couponCents = 0;
  if (input.couponId !== null) {
    const c = db.get<{
      uc_id: number;
      used_at: number | null;
      store_id: number;
      value_cents: number;
      min_cents: number;
      start_time: number;
      end_time: number;
      status: number;
    }>(
      `SELECT uc.id AS uc_id, uc.used_at, c.store_id, c.value_cents, c.min_cents, c.start_time, c.end_time, c.status
         FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.user_id = ? AND uc.coupon_id = ?`,
      userId,
      input.couponId,
    );
    if (!c) throw bad('您没有这张优惠券');
    if (c.used_at !== null) throw bad('该抵扣券已使用');
    if (c.store_id !== store.id) throw bad('该抵扣券不能在本店使用');
    if (c.status !== 1) throw bad('该抵扣券已失效');
    if (nowSec < c.start_time) throw bad('未到使用时间');
    if (nowSec > c.end_time) throw bad('该抵扣券已过期');
    if (totalCents < c.min_cents) throw bad('未满足使用金额');
    userCouponId = c.uc_id;
    couponCents = Math.min(c.value_cents, totalCents);
  }

  const points = input.points;
  if (!Number.isInteger(points) || points < 0) throw bad('积分错误');
  if (points > 0) {
    if (points > availablePoints(db, userId, store.id)) throw bad('积分不足');
    if (points > totalCents) throw bad('超过使用上限');
  }
  const payCents = totalCents - couponCents - points;
  return {
    product,
    store,
    quantity: q,
    unitCents,
    children,
    totalCents,
    userCouponId,
    couponCents,
    points,
    payCents,
    returnPoints: rebatePoints(product, q, totalCents),
  };
}

function newOrderNo(db: Db, nowMs: number): string {
  const stamp = new Date(nowMs + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  for (;;) {
    const no = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!db.get('SELECT 1 AS x FROM orders WHERE order_no = ?', no)) return no;
  }
}

/** The open group of a group-buy item, made when there is none. */
function openGroup(db: Db, product: OrderProduct, nowMs: number): number {
  const g = db.get<{ id: number }>(
    "SELECT id FROM team_groups WHERE product_id = ? AND status = '待审核' ORDER BY id LIMIT 1",
    product.id,
  );
  if (g) return g.id;
  const r = db.run(
    'INSERT INTO team_groups (product_id, store_id, size, created_at) VALUES (?, ?, ?, ?)',
    product.id,
    product.store_id,
    Math.max(2, product.group_size),
    nowMs,
  );
  return Number(r.lastInsertRowid);
}

/** Prices and stores a new order: the coupon is spent, the points and the stock are taken. */
export function createOrder(
  db: Db,
  userId: number,
  input: OrderInput,
  nowMs: number,
  orderNo?: string,
): OrderRow {
  return db.tx(() => {
    const qt = quoteOrder(db, userId, input, nowMs);
    const no = orderNo ?? newOrderNo(db, nowMs);
    const teamGroupId = qt.product.type === '拼团' ? openGroup(db, qt.product, nowMs) : null;
    const r = db.run(
      `INSERT INTO orders (order_no, user_id, store_id, product_id, kind, product_name, quantity, unit_cents, children,
         total_cents, user_coupon_id, coupon_cents, points_used, pay_cents, return_points, status, team_group_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '待付款', ?, ?)`,
      no,
      userId,
      qt.store.id,
      qt.product.id,
      qt.product.type,
      qt.product.name,
      qt.quantity,
      qt.unitCents,
      JSON.stringify(qt.children),
      qt.totalCents,
      qt.userCouponId,
      qt.couponCents,
      qt.points,
      qt.payCents,
      qt.returnPoints,
      teamGroupId,
      nowMs,
    );
    const orderId = Number(r.lastInsertRowid);
    if (qt.userCouponId !== null) {
      const u = db.run(
        'UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL',
        nowMs,
        orderId,
        qt.userCouponId,
      );
      if (u.changes !== 1) throw bad('该抵扣券已使用');
    }
    if (qt.points > 0)
      changePoints(db, {
        userId,
        storeId: qt.store.id,
        orderId,
        reason: 'spend',
        delta: -qt.points,
        now: nowMs,
      });
    const s = db.run(
      'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?',
      qt.quantity,
      qt.product.id,
      qt.quantity,
    );
    if (s.changes !== 1) throw bad('库存不足');
    return orderById(db, orderId)!;
  });
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id);
}

/** Any order by its number, whoever owns it (the store's side). */
export function orderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return /^\d{6,32}$/.test(orderNo)
    ? db.get<OrderRow>('SELECT * FROM orders WHERE order_no = ?', orderNo)
    : undefined;
}

/** An order of this user by its number (not deleted); refused otherwise, whoever owns it. */
export function ownOrder(db: Db, userId: number, orderNo: string): OrderRow {
  const o = /^\d{6,32}$/.test(orderNo)
    ? db.get<OrderRow>(
        'SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND deleted_at IS NULL',
        orderNo,
        userId,
      )
    : undefined;
  if (!o) throw bad('订单不存在');
  return o;
}

/** A voucher of this user; refused otherwise. */
export function ownVoucher(db: Db, userId: number, voucherId: number): VoucherRow {
  const v = db.get<VoucherRow>('SELECT * FROM vouchers WHERE id = ? AND user_id = ?', voucherId, userId);
  if (!v) throw bad('券码不存在');
  return v;
}

export function teamStatus(db: Db, o: Pick<OrderRow, 'team_group_id'>): TeamGroupRow['status'] | '' {
  if (o.team_group_id === null) return '';
  return (
    db.get<Pick<TeamGroupRow, 'status'>>('SELECT status FROM team_groups WHERE id = ?', o.team_group_id)
      ?.status ?? ''
  );
}

/** Gives back what an order took (coupon, points, stock) when it ends without being used. */
function giveBack(db: Db, o: OrderRow, reason: 'cancel' | 'refund', nowMs: number): void {
  if (o.user_coupon_id !== null)
    db.run(
      'UPDATE user_coupons SET used_at = NULL, order_id = NULL WHERE id = ? AND order_id = ?',
      o.user_coupon_id,
      o.id,
    );
  if (o.points_used > 0)
    changePoints(db, {
      userId: o.user_id,
      storeId: o.store_id,
      orderId: o.id,
      reason,
      delta: o.points_used,
      now: nowMs,
    });
  db.run('UPDATE products SET stock = stock + ? WHERE id = ?', o.quantity, o.product_id);
}

/** Removes an order from the user's list; an unpaid one is cancelled and gives back what it took. */
export function deleteOrder(db: Db, userId: number, orderNo: string, nowMs: number): void {
  db.tx(() => {
    const o = ownOrder(db, userId, orderNo);
    if (o.status === '待使用') throw bad('订单未使用，不能删除');
    if (o.status === '退款中') throw bad('订单退款中，不能删除');
    if (o.status === '待付款') giveBack(db, o, 'cancel', nowMs);
    db.run('UPDATE orders SET deleted_at = ? WHERE id = ?', nowMs, o.id);
  });
}

function newVoucherCode(db: Db): string {
  for (;;) {
    const code = `${randomInt(1, 10)}${String(randomInt(0, 100_000_000_000)).padStart(11, '0')}`;
    if (!db.get('SELECT 1 AS x FROM vouchers WHERE code = ?', code)) return code;
  }
}

export function voucherCodeShow(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, '$1 ');
}

export type PaidOutcome = 'paid' | 'already' | 'refused';

/**
 * Marks an order paid, once: the order becomes "待使用", its voucher is made (code and QR
 * picture) and the sales counts go up. With a payment attempt, that attempt is marked
 * paid as well; a repeated confirmation of the same attempt changes nothing ('already'). An
 * attempt confirmed for an order that another payment already paid, or that is no longer
 * payable, is refused and ends 'refused', so that the payer is not charged twice.
 */
export function markPaid(
  db: Db,
  uploadsDir: string,
  p: { orderId: number; paymentId: number | null; payType: string; nowMs: number },
): PaidOutcome {
  const code = newVoucherCode(db);
  const qrPath = `./Uploads/vouchers/${randomBytes(16).toString('hex')}.png`;
  // The picture is in place before the voucher that names it commits.
  restoreQrPicture(uploadsDir, qrPath, code);
  const outcome = db.tx((): PaidOutcome => {
    const o = orderById(db, p.orderId);
    if (!o) return 'refused';
    if (p.paymentId !== null) {
      const pay = paymentById(db, p.paymentId);
      if (!pay) return 'refused';
      if (pay.status === 'paid') return 'already';
      if (pay.status === 'refused') return 'refused';
    }
    const payable =
      o.status === '待付款' &&
      o.paid_at === null &&
      o.deleted_at === null &&
      (o.team_group_id === null || teamStatus(db, o) === '已成团');
    if (!payable) {
      if (p.paymentId === null) return o.paid_at !== null ? 'already' : 'refused';
      setPaymentStatus(db, p.paymentId, 'refused', p.nowMs);
      return 'refused';
    }
    if (p.paymentId !== null) setPaymentStatus(db, p.paymentId, 'paid', p.nowMs);
    db.run(
      "UPDATE orders SET status = '待使用', paid_at = ?, pay_type = ? WHERE id = ?",
      p.nowMs,
      p.payType,
      o.id,
    );
    db.run(
      'INSERT INTO vouchers (order_id, user_id, store_id, code, qr_path, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      o.id,
      o.user_id,
      o.store_id,
      code,
      qrPath,
      p.nowMs,
    );
    db.run('UPDATE products SET sales_volume = sales_volume + ? WHERE id = ?', o.quantity, o.product_id);
    db.run('UPDATE stores SET sales_volume = sales_volume + ? WHERE id = ?', o.quantity, o.store_id);
    return 'paid';
  });
  if (outcome !== 'paid') dropQrPicture(uploadsDir, qrPath);
  return outcome;
}

/**
 * The inviter's share of an order, credited when its voucher is used: from then on the order
 * can no longer be refunded, so a share once credited (and perhaps withdrawn) is never taken back.
 */
function creditInviterShare(db: Db, o: OrderRow, nowMs: number): void {
  const inviter = db.get<{ inviter_id: number | null }>(
    'SELECT inviter_id FROM users WHERE id = ?',
    o.user_id,
  );
  const share = Math.floor((o.pay_cents * INVITER_SHARE_PERCENT) / 100);
  if (inviter?.inviter_id && share > 0)
    creditEarnings(db, {
      userId: inviter.inviter_id,
      cents: share,
      remark: '邀请成员消费收益',
      sourceUserId: o.user_id,
      now: nowMs,
    });
}

/**
 * Marks a voucher used (the customer is in the store): the order awaits evaluation, the points
 * the store returns are credited once, and so is the inviter's share. `returnPoints` overrides
 * the order's figure.
 */
export function useVoucher(
  db: Db,
  v: VoucherRow,
  p: { roomId: number | null; roomNumber: string; nowMs: number; returnPoints?: number },
): { returned: number } {
  return db.tx(() => {
    const cur = db.get<VoucherRow>('SELECT * FROM vouchers WHERE id = ?', v.id)!;
    const o = orderById(db, cur.order_id)!;
    if (o.status === '退款中') throw bad('订单退款中');
    if (o.status === '已退款') throw bad('订单已退款');
    if (cur.status === '已使用') throw bad('该券码已使用');
    if (o.status !== '待使用') throw bad('订单状态错误');
    db.run(
      "UPDATE vouchers SET status = '已使用', used_at = ?, room_number = ? WHERE id = ?",
      p.nowMs,
      p.roomNumber,
      cur.id,
    );
    db.run(
      'INSERT INTO room_choices (voucher_id, store_id, room_id, room_number, chosen_at) VALUES (?, ?, ?, ?, ?)',
      cur.id,
      cur.store_id,
      p.roomId,
      p.roomNumber,
      p.nowMs,
    );
    const points = p.returnPoints ?? o.return_points;
    db.run("UPDATE orders SET status = '待评价', return_points = ? WHERE id = ?", points, o.id);
    creditInviterShare(db, o, p.nowMs);
    const credited = changePoints(db, {
      userId: o.user_id,
      storeId: o.store_id,
      orderId: o.id,
      reason: 'return',
      delta: points,
      now: p.nowMs,
    });
    return { returned: credited ? points : 0 };
  });
}

/**
 * Credits the store's returned points of a used voucher that returned none yet. Answers the
 * points credited (0 when they were credited before).
 */
export function returnPointsLater(db: Db, voucherId: number, points: number, nowMs: number): number {
  return db.tx(() => {
    const v = db.get<VoucherRow>('SELECT * FROM vouchers WHERE id = ?', voucherId);
    if (!v) throw bad('券码不存在');
    if (v.status !== '已使用') throw bad('券码尚未使用');
    const o = orderById(db, v.order_id)!;
    if (db.get("SELECT 1 AS x FROM points_ledger WHERE order_id = ? AND reason = 'return'", o.id)) return 0;
    if (!Number.isInteger(points) || points <= 0) throw bad('积分错误');
    db.run('UPDATE orders SET return_points = ? WHERE id = ?', points, o.id);
    changePoints(db, {
      userId: o.user_id,
      storeId: o.store_id,
      orderId: o.id,
      reason: 'return',
      delta: points,
      now: nowMs,
    });
    return points;
  });
}

export function applyRefund(db: Db, userId: number, orderNo: string, nowMs: number): void {
  db.tx(() => {
    const o = ownOrder(db, userId, orderNo);
    if (o.status === '退款中') throw bad('订单退款中');
    if (o.status === '已退款') throw bad('订单已退款');
    if (o.status === '待付款') throw bad('订单未支付');
    if (o.status !== '待使用') throw bad('订单已使用，无法退款');
    db.run(
      "INSERT INTO refunds (order_id, user_id, amount_cents, status, applied_at) VALUES (?, ?, ?, '退款中', ?)",
      o.id,
      userId,
      o.pay_cents,
      nowMs,
    );
    db.run("UPDATE orders SET status = '退款中' WHERE id = ?", o.id);
  });
}

/**
 * The store's decision on a refund in progress: approved gives back the money and what the
 * order took (coupon, points, stock), and takes back its sales counts.
 */
export function finishRefund(db: Db, orderId: number, approve: boolean, nowMs: number): OrderState {
  return db.tx(() => {
    const o = orderById(db, orderId);
    if (!o) throw bad('订单不存在');
    const r = db.get<{ id: number }>(
      "SELECT id FROM refunds WHERE order_id = ? AND status = '退款中' ORDER BY id DESC LIMIT 1",
      o.id,
    );
    if (o.status !== '退款中' || !r) throw bad('该订单没有待处理的退款');
    db.run(
      'UPDATE refunds SET status = ?, finished_at = ? WHERE id = ?',
      approve ? '已退款' : '已拒绝',
      nowMs,
      r.id,
    );
    const next: OrderState = approve ? '已退款' : '待使用';
    db.run('UPDATE orders SET status = ? WHERE id = ?', next, o.id);
    if (approve) {
      giveBack(db, o, 'refund', nowMs);
      db.run(
        'UPDATE products SET sales_volume = MAX(0, sales_volume - ?) WHERE id = ?',
        o.quantity,
        o.product_id,
      );
      db.run(
        'UPDATE stores SET sales_volume = MAX(0, sales_volume - ?) WHERE id = ?',
        o.quantity,
        o.store_id,
      );
    }
    sendMessage(db, {
      userId: o.user_id,
      storeId: o.store_id,
      kind: 2,
      content: approve
        ? `您的订单（${o.product_name}）退款已完成，款项将原路退回。`
        : `您的订单（${o.product_name}）退款申请未通过，订单可继续使用。`,
      now: nowMs,
    });
    return next;
  });
}

/** The store forms or refuses a waiting group. */
export function decideGroup(db: Db, groupId: number, form: boolean, nowMs: number): number {
  return db.tx(() => {
    const g = db.get<{ status: string }>('SELECT status FROM team_groups WHERE id = ?', groupId);
    if (!g) throw bad('拼团不存在');
    if (g.status !== '待审核') throw bad('该拼团已处理');
    db.run(
      'UPDATE team_groups SET status = ?, decided_at = ? WHERE id = ?',
      form ? '已成团' : '已拒绝',
      nowMs,
      groupId,
    );
    // Every member hears of it; a formed group's message leads to paying the order.
    const members = db.all<{ user_id: number; store_id: number; order_no: string; product_name: string }>(
      "SELECT user_id, store_id, order_no, product_name FROM orders WHERE team_group_id = ? AND status = '待付款' AND deleted_at IS NULL",
      groupId,
    );
    for (const m of members)
      sendMessage(db, {
        userId: m.user_id,
        storeId: m.store_id,
        kind: form ? 1 : 2,
        orderNo: form ? m.order_no : '',
        content: form
          ? `您参与的拼团（${m.product_name}）已成团，请尽快完成支付。`
          : `很抱歉，您参与的拼团（${m.product_name}）未能成团。`,
        now: nowMs,
      });
    return members.length;
  });
}

/** The refund state text of an order's detail. */
export function refundState(o: Pick<OrderRow, 'status'>, v: Pick<VoucherRow, 'status'> | undefined): string {
  if (o.status === '退款中') return '退款中';
  if (o.status === '已退款') return '已退款';
  if (!v || v.status === '已使用' || o.status !== '待使用') return '不可退款';
  return '可退款';
}

export type OrderListEntry = Pick<
  OrderRow,
  | 'order_no'
  | 'status'
  | 'kind'
  | 'store_id'
  | 'product_name'
  | 'total_cents'
  | 'pay_cents'
  | 'quantity'
  | 'created_at'
> & {
  team: TeamGroupRow['status'] | null;
  store_name: string;
  cover: string | null;
  voucher_id: number | null;
  voucher_code: string | null;
};

/** A list row as the page query reads it, column by column (see `orderPage`). */
type OrderListTuple = [
  OrderListEntry['order_no'],
  OrderListEntry['status'],
  OrderListEntry['kind'],
  OrderListEntry['team'],
  OrderListEntry['store_id'],
  OrderListEntry['store_name'],
  OrderListEntry['product_name'],
  OrderListEntry['cover'],
  OrderListEntry['total_cents'],
  OrderListEntry['pay_cents'],
  OrderListEntry['quantity'],
  OrderListEntry['created_at'],
  OrderListEntry['voucher_id'],
  OrderListEntry['voucher_code'],
];

/**
 * A page of the user's orders, newest first: of one state ('' for all), and matching `skey` in
 * the item's name, the store's name or the order number ('' for any).
 */
export function orderPage(
  db: Db,
  userId: number,
  state: OrderState | '',
  skey: string,
  limit: number,
  offset: number,
): OrderListEntry[] {
  // The page's orders are chosen first, from the user's index (with the state, from the state's);
  // only those rows are then joined to their store, item, group and voucher.
  const like = likeContains(skey);
  const byState = state === '' ? '' : 'AND o.status = ?';
  const bySearch =
    skey === ''
      ? ''
      : `AND (o.product_name LIKE ${LIKE_PATTERN} OR o.order_no LIKE ${LIKE_PATTERN}
           OR EXISTS (SELECT 1 FROM stores ss WHERE ss.id = o.store_id AND ss.name LIKE ${LIKE_PATTERN}))`;
  const params: unknown[] = [userId];
  if (state !== '') params.push(state);
  if (skey !== '') params.push(like, like, like);
  return db
    .tuples<OrderListTuple>(
      `WITH page AS (
         SELECT o.id FROM orders o
          WHERE o.user_id = ? AND o.deleted_at IS NULL ${byState} ${bySearch}
          ORDER BY o.created_at DESC, o.id DESC
          ${PAGE_CLAUSE})
       SELECT o.order_no, o.status, o.kind, g.status, o.store_id, s.name, o.product_name, pr.cover,
              o.total_cents, o.pay_cents, o.quantity, o.created_at, v.id, v.code
         FROM page
         JOIN orders o ON o.id = page.id
         JOIN stores s ON s.id = o.store_id
         LEFT JOIN products pr ON pr.id = o.product_id
         LEFT JOIN team_groups g ON g.id = o.team_group_id
         LEFT JOIN vouchers v ON v.order_id = o.id
        ORDER BY o.created_at DESC, o.id DESC`,
      ...params,
      limit,
      offset,
    )
    .map((r) => ({
      order_no: r[0],
      status: r[1],
      kind: r[2],
      team: r[3],
      store_id: r[4],
      store_name: r[5],
      product_name: r[6],
      cover: r[7],
      total_cents: r[8],
      pay_cents: r[9],
      quantity: r[10],
      created_at: r[11],
      voucher_id: r[12],
      voucher_code: r[13],
    }));
}

/** A voucher by its code: of one user, or of anyone when `userId` is null. */
export function voucherByCode(db: Db, code: string, userId: number | null): VoucherRow | undefined {
  if (!/^\d{12}$/.test(code)) return undefined;
  return userId === null
    ? db.get<VoucherRow>('SELECT * FROM vouchers WHERE code = ?', code)
    : db.get<VoucherRow>('SELECT * FROM vouchers WHERE code = ? AND user_id = ?', code, userId);
}

/** The user's evaluation of an order, if any. */
export function evaluationOfOrder(
  db: Db,
  orderId: number,
  userId: number,
): Pick<EvaluationRow, 'technician_score' | 'store_score' | 'technician_id'> | undefined {
  return db.get(
    'SELECT technician_score, store_score, technician_id FROM evaluations WHERE order_id = ? AND user_id = ? ORDER BY id LIMIT 1',
    orderId,
    userId,
  );
}

/** The complaint about a voucher that is not revoked, if any. */
export function openComplaint(
  db: Db,
  voucherId: number,
): Pick<ComplaintRow, 'id' | 'content' | 'images'> | undefined {
  return db.get(
    'SELECT id, content, images FROM complaints WHERE voucher_id = ? AND revoked_at IS NULL ORDER BY id DESC LIMIT 1',
    voucherId,
  );
}

function voucherStatus(db: Db, voucherId: number): VoucherRow['status'] {
  return db.get<Pick<VoucherRow, 'status'>>('SELECT status FROM vouchers WHERE id = ?', voucherId)!.status;
}

/**
 * The evaluation of a used voucher's order, once; the store's rating becomes the running mean
 * of its evaluations (the seeded rating counts as one). Throws the refusal message.
 */
export function evaluateOrder(
  db: Db,
  v: Pick<VoucherRow, 'id' | 'order_id'>,
  e: {
    userId: number;
    technicianId: number | null;
    technicianScore: number;
    storeScore: number;
    now: number;
  },
): void {
  db.tx(() => {
    const o = orderById(db, v.order_id)!;
    if (voucherStatus(db, v.id) !== '已使用') throw bad('订单使用后才能评价');
    if (o.status === '已评价' || db.get('SELECT 1 AS x FROM evaluations WHERE order_id = ?', o.id))
      throw bad('该订单已评价');
    if (o.status !== '待评价' && o.status !== '已完成') throw bad('订单状态错误');
    if (e.technicianId !== null && !isStoreTechnician(db, e.technicianId, o.store_id))
      throw bad('技师不存在');
    const before = db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM evaluations WHERE store_id = ?',
      o.store_id,
    )!.n;
    db.run(
      `INSERT INTO evaluations (user_id, order_id, store_id, technician_id, product_id, technician_score, store_score, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      e.userId,
      o.id,
      o.store_id,
      e.technicianId,
      o.product_id,
      e.technicianScore,
      e.storeScore,
      e.now,
    );
    db.run(
      'UPDATE stores SET score = ROUND((score * ? + ?) / ?, 1) WHERE id = ?',
      Math.max(1, before),
      e.storeScore,
      Math.max(1, before) + 1,
      o.store_id,
    );
    db.run("UPDATE orders SET status = '已评价' WHERE id = ?", o.id);
  });
}

/** A complaint about a used voucher, once while none is open; counted on the store. */
export function fileComplaint(
  db: Db,
  v: Pick<VoucherRow, 'id' | 'order_id' | 'store_id'>,
  c: { userId: number; content: string; images: string[]; now: number },
): void {
  db.tx(() => {
    if (voucherStatus(db, v.id) !== '已使用') throw bad('订单使用后才能投诉');
    if (db.get('SELECT 1 AS x FROM complaints WHERE voucher_id = ? AND revoked_at IS NULL', v.id))
      throw bad('您已投诉，请勿重复提交');
    db.run(
      'INSERT INTO complaints (user_id, order_id, voucher_id, store_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      c.userId,
      v.order_id,
      v.id,
      v.store_id,
      c.content,
      JSON.stringify(c.images),
      c.now,
    );
    db.run('UPDATE stores SET complaint_times = complaint_times + 1 WHERE id = ?', v.store_id);
  });
}

/** Revokes the user's open complaint; the store's count goes down with it. */
export function revokeComplaint(db: Db, userId: number, complaintId: number, now: number): void {
  db.tx(() => {
    const c = db.get<Pick<ComplaintRow, 'id' | 'store_id'>>(
      'SELECT id, store_id FROM complaints WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
      complaintId,
      userId,
    );
    if (!c) throw bad('投诉不存在');
    db.run('UPDATE complaints SET revoked_at = ? WHERE id = ?', now, c.id);
    db.run('UPDATE stores SET complaint_times = MAX(0, complaint_times - 1) WHERE id = ?', c.store_id);
  });
}

/** What awaits the store: groups to decide, refunds to finish, vouchers to use; of one user or (null) all. */
export function storeQueue(
  db: Db,
  userId: number | null,
): {
  groups: { id: number; product: string; members: number; created_at: number }[];
  refunds: Pick<OrderRow, 'order_no' | 'product_name' | 'pay_cents'>[];
  vouchers: { code: string; product_name: string; return_points: number }[];
} {
  return {
    groups: db.all(
      `SELECT g.id, p.name AS product, (SELECT COUNT(*) FROM orders o WHERE o.team_group_id = g.id) AS members, g.created_at
         FROM team_groups g JOIN products p ON p.id = g.product_id
        WHERE g.status = '待审核' AND (? IS NULL OR EXISTS (SELECT 1 FROM orders o WHERE o.team_group_id = g.id AND o.user_id = ?))
        ORDER BY g.id`,
      userId,
      userId,
    ),
    refunds: db.all(
      `SELECT order_no, product_name, pay_cents FROM orders WHERE status = '退款中' AND (? IS NULL OR user_id = ?) ORDER BY id`,
      userId,
      userId,
    ),
    vouchers: db.all(
      `SELECT v.code, o.product_name, o.return_points FROM vouchers v JOIN orders o ON o.id = v.order_id
        WHERE v.status = '待使用' AND o.status = '待使用' AND (? IS NULL OR v.user_id = ?) ORDER BY v.id LIMIT 50`,
      userId,
      userId,
    ),
  };
}
