/*
 * Registers the signed-in customer's order actions: listing and deleting orders, showing a voucher
 * in detail, picking a room while using it, and reading back its evaluation and complaint. Apart
 * from the list and the deletion, which work on orders, the customer's actions start from a
 * voucher that is looked up together with the user id, and reach the order and store through it.
 * Amounts are held in cents and times as numbers, and both are turned into display text only when
 * the answer is built.
 */
import { bad, ok } from '../core/envelope';
import type { Service } from '../core/service';
import { field, id, page, PAGE_SIZE, offset, text } from '../core/validate';
import { distanceTo, restoreQrPicture, storeRank, timeText, userOrigin, yuan } from '../repo/centre';
import {
  deleteOrder,
  orderById,
  ownVoucher,
  refundState,
  storeById,
  useVoucher,
  voucherCodeShow,
  type OrderState,
} from '../repo/orders';

/** The list filter of each tab text; '' and "全部订单" list every state. */
const TAB_STATES: Record<string, OrderState | ''> = {
  '': '',
  全部订单: '',
  待支付: '待付款',
  待付款: '待付款',
  待使用: '待使用',
  待评价: '待评价',
};

/**
 * Escapes the LIKE wildcards and the backslash itself, so the search text matches literally: `50%`
 * becomes `%50\%%`. It works only together with the `ESCAPE '\'` clauses in the query.
 */
function likePattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One joined row of the list query. The nullable columns come from LEFT JOINs: an order may have
 * no team group or voucher, and its product row may be gone.
 */
interface ListRow {
  id: number;
  order_no: string;
  status: string;
  kind: string;
  team: string | null;
  store_id: number;
  store_name: string;
  product_name: string;
  cover: string | null;
  total_cents: number;
  pay_cents: number;
  quantity: number;
  created_at: number;
  voucher_id: number | null;
  voucher_code: string | null;
}

export function register(svc: Service): void {
  const { db } = svc;

  svc.action('Order/getList', { user: true, cache: 'changes' }, ({ fields, auth, pic }) => {
    const type = field(fields, 'type').trim();
    if (!(type in TAB_STATES)) throw bad('参数错误');
    // The client's tab text is translated here to the stored status, so 待支付 and 待付款 both select
    // 待付款. An empty state switches the status filter off.
    const state = TAB_STATES[type];
    const skey = text(fields, 'skey', { max: 50 });
    const p = page(fields);
    // Each optional filter is written as `? = '' OR ...`, so its value is bound once for the
    // emptiness test and again for each comparison: the state twice, the search text once raw and
    // three times as a pattern. The order of the arguments must follow the placeholders. The order
    // id breaks ties between equal creation times, which keeps the paging steady.
    const rows = db.all<ListRow>(
      `SELECT o.id, o.order_no, o.status, o.kind, g.status AS team, o.store_id, s.name AS store_name, o.product_name,
              pr.cover, o.total_cents, o.pay_cents, o.quantity, o.created_at, v.id AS voucher_id, v.code AS voucher_code
         FROM orders o
         JOIN stores s ON s.id = o.store_id
         LEFT JOIN products pr ON pr.id = o.product_id
         LEFT JOIN team_groups g ON g.id = o.team_group_id
         LEFT JOIN vouchers v ON v.order_id = o.id
        WHERE o.user_id = ? AND o.deleted_at IS NULL AND (? = '' OR o.status = ?)
          AND (? = '' OR o.product_name LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\' OR o.order_no LIKE ? ESCAPE '\\')
        ORDER BY o.created_at DESC, o.id DESC
        LIMIT ? OFFSET ?`,
      auth.userId,
      state,
      state,
      skey,
      likePattern(skey),
      likePattern(skey),
      likePattern(skey),
      PAGE_SIZE,
      offset(p),
    );
    // Missing team and voucher values are sent as empty strings rather than null.
    return ok(
      rows.map((r) => ({
        order_no: r.order_no,
        order_status: r.status,
        order_type: r.kind,
        team_status: r.team ?? '',
        store_id: r.store_id,
        store_name: r.store_name,
        product_name: r.product_name,
        product_cover: pic(r.cover),
        price: yuan(r.total_cents),
        pay_price: yuan(r.pay_cents),
        number: r.quantity,
        time: timeText(r.created_at),
        write_off_id: r.voucher_id ?? '',
        write_off_code: r.voucher_code ?? '',
      })),
    );
  });

  svc.action('Order/del', { user: true }, ({ fields, auth, now }) => {
    // The user id is passed along with the order number, so the deletion can be limited to the
    // caller's own orders.
    deleteOrder(db, auth.userId!, field(fields, 'order_no').trim(), now);
    return ok(undefined, '删除成功');
  });

  svc.action('Order/getInfo', { user: true }, ({ fields, auth, pic }) => {
    const v = ownVoucher(db, auth.userId!, id(fields, 'id', '券码不存在'));
    // The `!` here and on the store rely on every voucher having an existing order and every order
    // an existing store. The product and user rows are read more leniently, with '' as the
    // fallback.
    const o = orderById(db, v.order_id)!;
    const store = storeById(db, o.store_id)!;
    const product = db.get<{ intro: string; cover: string }>(
      'SELECT intro, cover FROM products WHERE id = ?',
      o.product_id,
    );
    const user = db.get<{ mobile: string }>('SELECT mobile FROM users WHERE id = ?', o.user_id);
    // Comes before the answer is built, because the answer hands out the address of this QR
    // picture.
    restoreQrPicture(svc.uploadsDir, v.qr_path, v.code);
    // The sub-items are stored in the order as JSON text; the client gets just their names.
    const children = (JSON.parse(o.children) as { name: string }[]).map((c) => c.name);
    // Returned points are reported only once the voucher is 已使用 and are 0 until then. The store
    // score is rounded to one decimal, so 4.66 is shown as 4.7.
    return ok({
      order_no: o.order_no,
      order_status: o.status,
      product_name: o.product_name,
      product_intro: product?.intro ?? '',
      product_cover: pic(product?.cover),
      children_product: children,
      number: o.quantity,
      price: yuan(o.total_cents),
      pay_price: yuan(o.pay_cents),
      use_integral: o.points_used,
      return_integral: v.status === '已使用' ? o.return_points : 0,
      pay_time: timeText(o.paid_at),
      write_off_time: timeText(v.used_at),
      mobile: user?.mobile ?? '',
      cancel: refundState(o, v),
      write_off_status: v.status,
      write_off_code: v.code,
      write_off_code_show: voucherCodeShow(v.code),
      write_off_code_qrcode: pic(v.qr_path),
      room_number: v.room_number,
      store_id: store.id,
      store_name: store.name,
      store_cover: pic(store.cover),
      store_score: Math.round(store.score * 10) / 10,
      sales_volume: store.sales_volume,
      sort: storeRank(db, store.id),
      distance: distanceTo(userOrigin(db, o.user_id, store.city), store),
    });
  });

  // Free rooms of a store, as their numbers.
  svc.action('Order/getRoomList', { user: true }, ({ fields }) => {
    const storeId = id(fields, 'store_id', '商家不存在');
    const rows = db.all<{ number: string }>(
      "SELECT number FROM rooms WHERE store_id = ? AND status = '空闲' ORDER BY sort, id",
      storeId,
    );
    return ok(rows.map((r) => r.number));
  });

  // The customer confirms the use of the voucher in the store, choosing a room (optional).
  svc.action('Order/chooseRoom', { user: true }, ({ fields, auth, now }) => {
    const v = ownVoucher(db, auth.userId!, id(fields, 'id', '券码不存在'));
    const roomNumber = text(fields, 'room_number', { max: 20 });
    // Stays null when no room number is sent, and the voucher is then used without a room.
    let roomId: number | null = null;
    if (roomNumber !== '') {
      // The room is looked up within the voucher's own store, so a number that exists only in
      // another store is reported as not found. If a number occurs twice, the room with the lowest
      // id is taken.
      const room = db.get<{ id: number; status: string }>(
        'SELECT id, status FROM rooms WHERE store_id = ? AND number = ? ORDER BY id LIMIT 1',
        v.store_id,
        roomNumber,
      );
      if (!room) throw bad('房间不存在');
      if (room.status !== '空闲') throw bad('该房间已被占用，请选择其他房间');
      roomId = room.id;
    }
    // The customer's answer carries the points figure that this call returns.
    const r = useVoucher(db, v, { roomId, roomNumber, nowMs: now });
    return ok({ return_integral: r.returned }, '使用成功');
  });

  svc.action('Order/getEvaluateInfo', { user: true }, ({ fields, auth, pic }) => {
    const code = field(fields, 'write_off_code').trim();
    // A code that is not exactly 12 digits skips the query and ends in the same error as an
    // unknown code or another user's code.
    const v = /^\d{12}$/.test(code)
      ? db.get<{ id: number; order_id: number }>(
          'SELECT id, order_id FROM vouchers WHERE code = ? AND user_id = ?',
          code,
          auth.userId,
        )
      : undefined;
    if (!v) throw bad('券码不存在');
    // Evaluations belong to the order, not to the single voucher, so vouchers of one order share
    // the result. The earliest row counts.
    const e = db.get<{ technician_score: number; store_score: number; technician_id: number | null }>(
      'SELECT technician_score, store_score, technician_id FROM evaluations WHERE order_id = ? AND user_id = ? ORDER BY id LIMIT 1',
      v.order_id,
      auth.userId,
    );
    // Complaints belong to the voucher. Revoked ones are ignored and the newest of the rest is
    // shown.
    const c = db.get<{ id: number; content: string; images: string }>(
      'SELECT id, content, images FROM complaints WHERE voucher_id = ? AND revoked_at IS NULL ORDER BY id DESC LIMIT 1',
      v.id,
    );
    const data: Record<string, unknown> = {
      evaluate_info: e
        ? {
            technician_score: e.technician_score,
            store_score: e.store_score,
            technician_id: e.technician_id ?? '',
          }
        : {},
    };
    // Without an open complaint the key is left out altogether, whereas a missing evaluation is
    // sent as an empty object.
    if (c) {
      data.complaint_info = {
        id: c.id,
        content: c.content,
        co_images: (JSON.parse(c.images) as string[]).map((p) => pic(p)),
      };
    }
    return ok(data);
  });
}
