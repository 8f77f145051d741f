import { PAGE_CLAUSE, type Db } from '../core/db';
import { LIKE_PATTERN, likeContains } from './filters';
import type {
  ComplaintRow,
  EvaluationRow,
  OrderRow,
  OrderState,
  ProductRow,
  StoreRow,
  TeamGroupRow,
  VoucherRow,
} from './rows';

export { ORDER_STATES, type OrderState } from './rows';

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

export function orderNoTaken(db: Db, orderNo: string): boolean {
  return !!db.get('SELECT 1 AS x FROM orders WHERE order_no = ?', orderNo);
}

/** The columns of a new order; it starts unpaid. */
export type NewOrder = Pick<
  OrderRow,
  | 'order_no'
  | 'user_id'
  | 'store_id'
  | 'product_id'
  | 'kind'
  | 'product_name'
  | 'quantity'
  | 'unit_cents'
  | 'children'
  | 'total_cents'
  | 'user_coupon_id'
  | 'coupon_cents'
  | 'points_used'
  | 'pay_cents'
  | 'return_points'
  | 'team_group_id'
  | 'created_at'
>;

/** Stores a new unpaid order; answers its id. */
export function insertOrder(db: Db, o: NewOrder): number {
  const r = db.run(
    `INSERT INTO orders (order_no, user_id, store_id, product_id, kind, product_name, quantity, unit_cents, children,
       total_cents, user_coupon_id, coupon_cents, points_used, pay_cents, return_points, status, team_group_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '待付款', ?, ?)`,
    o.order_no,
    o.user_id,
    o.store_id,
    o.product_id,
    o.kind,
    o.product_name,
    o.quantity,
    o.unit_cents,
    o.children,
    o.total_cents,
    o.user_coupon_id,
    o.coupon_cents,
    o.points_used,
    o.pay_cents,
    o.return_points,
    o.team_group_id,
    o.created_at,
  );
  return Number(r.lastInsertRowid);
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

/** An order of this user by its number, unless deleted. */
export function orderOfUser(db: Db, userId: number, orderNo: string): OrderRow | undefined {
  return /^\d{6,32}$/.test(orderNo)
    ? db.get<OrderRow>(
        'SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND deleted_at IS NULL',
        orderNo,
        userId,
      )
    : undefined;
}

export function setOrderDeleted(db: Db, orderId: number, nowMs: number): void {
  db.run('UPDATE orders SET deleted_at = ? WHERE id = ?', nowMs, orderId);
}

export function setOrderStatus(db: Db, orderId: number, status: OrderState): void {
  db.run('UPDATE orders SET status = ? WHERE id = ?', status, orderId);
}

export function setOrderPaid(db: Db, orderId: number, nowMs: number, payType: string): void {
  db.run(
    "UPDATE orders SET status = '待使用', paid_at = ?, pay_type = ? WHERE id = ?",
    nowMs,
    payType,
    orderId,
  );
}

/** The order of a used voucher: it awaits evaluation, with the points the store returns. */
export function setOrderUsed(db: Db, orderId: number, returnPoints: number): void {
  db.run("UPDATE orders SET status = '待评价', return_points = ? WHERE id = ?", returnPoints, orderId);
}

export function setReturnPoints(db: Db, orderId: number, points: number): void {
  db.run('UPDATE orders SET return_points = ? WHERE id = ?', points, orderId);
}

/** Takes `quantity` from the item's stock; false when there is not that much left. */
export function takeStock(db: Db, productId: number, quantity: number): boolean {
  return (
    db.run('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?', quantity, productId, quantity)
      .changes === 1
  );
}

export function giveStock(db: Db, productId: number, quantity: number): void {
  db.run('UPDATE products SET stock = stock + ? WHERE id = ?', quantity, productId);
}

/** Counts an order's quantity in (or, negative, out of) the item's and the store's sales. */
export function countSales(db: Db, o: Pick<OrderRow, 'product_id' | 'store_id'>, quantity: number): void {
  if (quantity >= 0) {
    db.run('UPDATE products SET sales_volume = sales_volume + ? WHERE id = ?', quantity, o.product_id);
    db.run('UPDATE stores SET sales_volume = sales_volume + ? WHERE id = ?', quantity, o.store_id);
  } else {
    db.run(
      'UPDATE products SET sales_volume = MAX(0, sales_volume - ?) WHERE id = ?',
      -quantity,
      o.product_id,
    );
    db.run('UPDATE stores SET sales_volume = MAX(0, sales_volume - ?) WHERE id = ?', -quantity, o.store_id);
  }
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
