/*
 * Answers a customer's requests about orders: listing, deleting, showing one in detail, listing a
 * store's rooms, using a voucher and reading back an evaluation. Handlers receive input already
 * parsed by their field rules, call the repo and domain functions with svc.db, and shape the
 * result into the snake_case reply that ok wraps. Where a field is declared with ownVoucherField,
 * the handler gets the voucher record itself instead of an id, and reaches the order through its
 * order_id. The handlers share no mutable state; TAB_STATES is just a fixed lookup.
 */
import { bad, ok } from '../../core/envelope';
import { score, timeText, yuan } from '../../core/format';
import { distanceFrom } from '../../core/geo';
import { PAGE_SIZE, lookupTable, offset, wire } from '../../core/validate';
import { deleteOrder, freeRoomFor, refundState, useVoucher } from '../../domain/orders/ordering';
import { voucherCodeShow, voucherPicture } from '../../domain/orders/vouchers';
import { storeRank } from '../../repo/catalogue';
import {
  evaluationOfOrder,
  openComplaint,
  orderById,
  orderPage,
  productById,
  storeOf,
  voucherByCode,
  type OrderState,
} from '../../repo/orders';
import { freeRooms } from '../../repo/rooms';
import { userById, userOrigin } from '../../repo/users';
import { ownVoucherField } from '../fields';
import { userRoute } from '../route';

/** The list filter of each tab text; '' and "全部订单" list every state. */
const TAB_STATES = lookupTable<OrderState | ''>({
  '': '',
  全部订单: '',
  待支付: '待付款',
  待付款: '待付款',
  待使用: '待使用',
  待评价: '待评价',
});

/**
 * The accepted tab texts are the keys of TAB_STATES, so a new tab needs just an entry there.
 */
export const orderList = userRoute(
  {
    type: wire.oneOf(Object.keys(TAB_STATES)),
    skey: wire.text({ max: 50 }),
    page: wire.page(),
  },
  (svc, { input, userId, pic }) => {
    // Two tabs can share one state: 待支付 and 待付款 both filter on 待付款, while '' and 全部订单 pass '' and
    // so set no state filter.
    const rows = orderPage(svc.db, userId, TAB_STATES[input.type], input.skey, PAGE_SIZE, offset(input.page));
    // Missing team, voucher id and voucher code become '', so the client finds the same keys in
    // every row.
    return ok(
      rows.map((row) => ({
        order_no: row.order_no,
        order_status: row.status,
        order_type: row.kind,
        team_status: row.team ?? '',
        store_id: row.store_id,
        store_name: row.store_name,
        product_name: row.product_name,
        product_cover: pic(row.cover),
        price: yuan(row.total_cents),
        pay_price: yuan(row.pay_cents),
        number: row.quantity,
        time: timeText(row.created_at),
        write_off_id: row.voucher_id ?? '',
        write_off_code: row.voucher_code ?? '',
      })),
    );
  },
);

/**
 * The order number is plain client text, so userId goes with it to deleteOrder. The reply carries
 * a message and no data.
 */
export const removeOrder = userRoute({ order_no: wire.plain() }, (svc, { input, userId, now }) => {
  deleteOrder(svc.db, userId, input.order_no, now);
  return ok(undefined, '删除成功');
});

export const orderInfo = userRoute({ id: ownVoucherField }, (svc, { input, pic }) => {
  const { db } = svc;
  const voucher = input.id;
  // The ! marks are compile-time only: a voucher without its order, or an order without its store,
  // would throw when a field is read. Product and user may be missing, and intro and mobile then
  // fall back to ''.
  const order = orderById(db, voucher.order_id)!;
  const store = storeOf(db, order.store_id)!;
  const product = productById(db, order.product_id);
  const user = userById(db, order.user_id);
  // Called for its effect, as the result is dropped; keep it ahead of the reply, which reads
  // voucher.qr_path.
  voucherPicture(svc.uploadsDir, voucher);
  // The children column holds a JSON array as text, of which the names alone are sent; malformed
  // text makes JSON.parse throw.
  const children = (JSON.parse(order.children) as { name: string }[]).map((child) => child.name);
  // Name, quantity and amounts come from the order row, not the product. return_integral stays 0
  // until the voucher's status is 已使用, then shows the order's return_points.
  return ok({
    order_no: order.order_no,
    order_status: order.status,
    product_name: order.product_name,
    product_intro: product?.intro ?? '',
    product_cover: pic(product?.cover),
    children_product: children,
    number: order.quantity,
    price: yuan(order.total_cents),
    pay_price: yuan(order.pay_cents),
    use_integral: order.points_used,
    return_integral: voucher.status === '已使用' ? order.return_points : 0,
    pay_time: timeText(order.paid_at),
    write_off_time: timeText(voucher.used_at),
    mobile: user?.mobile ?? '',
    cancel: refundState(order, voucher),
    write_off_status: voucher.status,
    write_off_code: voucher.code,
    write_off_code_show: voucherCodeShow(voucher.code),
    write_off_code_qrcode: pic(voucher.qr_path),
    room_number: voucher.room_number,
    store_id: store.id,
    store_name: store.name,
    store_cover: pic(store.cover),
    store_score: score(store.score),
    sales_volume: store.sales_volume,
    sort: storeRank(db, store.id),
    distance: distanceFrom(userOrigin(db, order.user_id, store.city), store),
  });
});

/** Free rooms of a store, as their numbers. */
export const roomList = userRoute({ store_id: wire.id('商家不存在') }, (svc, { input }) =>
  ok(freeRooms(svc.db, input.store_id)),
);

/** The customer confirms the use of the voucher in the store, choosing a room (optional). */
export const chooseRoom = userRoute(
  { id: ownVoucherField, room_number: wire.text({ max: 20 }) },
  (svc, { input, now }) => {
    const voucher = input.id;
    // The room is settled first because useVoucher needs its id; if this throws, the voucher is
    // not used.
    const roomId = freeRoomFor(svc.db, voucher, input.room_number);
    const used = useVoucher(svc.db, voucher, { roomId, roomNumber: input.room_number, nowMs: now });
    return ok({ return_integral: used.returned }, '使用成功');
  },
);

/**
 * Here the voucher is found by its code together with userId, and no match ends the request with
 * an error.
 */
export const evaluateInfo = userRoute({ write_off_code: wire.plain() }, (svc, { input, userId, pic }) => {
  const voucher = voucherByCode(svc.db, input.write_off_code, userId);
  if (!voucher) throw bad('券码不存在');
  // The evaluation belongs to the order but the complaint to the voucher, so vouchers of one order
  // share the former and not the latter.
  const evaluation = evaluationOfOrder(svc.db, voucher.order_id, userId);
  const complaint = openComplaint(svc.db, voucher.id);
  // Without an evaluation evaluate_info is still sent, as {}, whereas complaint_info is left out
  // entirely when no complaint is found.
  const data: Record<string, unknown> = {
    evaluate_info: evaluation
      ? {
          technician_score: evaluation.technician_score,
          store_score: evaluation.store_score,
          technician_id: evaluation.technician_id ?? '',
        }
      : {},
  };
  if (complaint) {
    data.complaint_info = {
      id: complaint.id,
      content: complaint.content,
      co_images: (JSON.parse(complaint.images) as string[]).map((path) => pic(path)),
    };
  }
  return ok(data);
});
