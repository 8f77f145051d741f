import { bad, ok } from '../../core/envelope';
import { score, timeText, yuan } from '../../core/format';
import { distanceFrom } from '../../core/geo';
import type { RouteHandler } from '../../core/service';
import { PAGE_SIZE, field, id, lookupTable, offset, page, text } from '../../core/validate';
import { deleteOrder, freeRoomFor, refundState, useVoucher } from '../../domain/orders/ordering';
import { ownVoucher } from '../../domain/orders/own';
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

/** The list filter of each tab text; '' and "全部订单" list every state. */
const TAB_STATES = lookupTable<OrderState | ''>({
  '': '',
  全部订单: '',
  待支付: '待付款',
  待付款: '待付款',
  待使用: '待使用',
  待评价: '待评价',
});

export const orderList: RouteHandler = (svc, { fields, auth, pic }) => {
  const type = field(fields, 'type').trim();
  if (!(type in TAB_STATES)) throw bad('参数错误');
  const skey = text(fields, 'skey', { max: 50 });
  const p = page(fields);
  const rows = orderPage(svc.db, auth.userId!, TAB_STATES[type], skey, PAGE_SIZE, offset(p));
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
};

export const removeOrder: RouteHandler = (svc, { fields, auth, now }) => {
  deleteOrder(svc.db, auth.userId!, field(fields, 'order_no').trim(), now);
  return ok(undefined, '删除成功');
};

export const orderInfo: RouteHandler = (svc, { fields, auth, pic }) => {
  const { db } = svc;
  const v = ownVoucher(db, auth.userId!, id(fields, 'id', '券码不存在'));
  const o = orderById(db, v.order_id)!;
  const store = storeOf(db, o.store_id)!;
  const product = productById(db, o.product_id);
  const user = userById(db, o.user_id);
  voucherPicture(svc.uploadsDir, v);
  const children = (JSON.parse(o.children) as { name: string }[]).map((c) => c.name);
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
    store_score: score(store.score),
    sales_volume: store.sales_volume,
    sort: storeRank(db, store.id),
    distance: distanceFrom(userOrigin(db, o.user_id, store.city), store),
  });
};

/** Free rooms of a store, as their numbers. */
export const roomList: RouteHandler = (svc, { fields }) =>
  ok(freeRooms(svc.db, id(fields, 'store_id', '商家不存在')));

/** The customer confirms the use of the voucher in the store, choosing a room (optional). */
export const chooseRoom: RouteHandler = (svc, { fields, auth, now }) => {
  const v = ownVoucher(svc.db, auth.userId!, id(fields, 'id', '券码不存在'));
  const roomNumber = text(fields, 'room_number', { max: 20 });
  const roomId = freeRoomFor(svc.db, v, roomNumber);
  const r = useVoucher(svc.db, v, { roomId, roomNumber, nowMs: now });
  return ok({ return_integral: r.returned }, '使用成功');
};

export const evaluateInfo: RouteHandler = (svc, { fields, auth, pic }) => {
  const v = voucherByCode(svc.db, field(fields, 'write_off_code').trim(), auth.userId!);
  if (!v) throw bad('券码不存在');
  const e = evaluationOfOrder(svc.db, v.order_id, auth.userId!);
  const c = openComplaint(svc.db, v.id);
  const data: Record<string, unknown> = {
    evaluate_info: e
      ? {
          technician_score: e.technician_score,
          store_score: e.store_score,
          technician_id: e.technician_id ?? '',
        }
      : {},
  };
  if (c) {
    data.complaint_info = {
      id: c.id,
      content: c.content,
      co_images: (JSON.parse(c.images) as string[]).map((p) => pic(p)),
    };
  }
  return ok(data);
};
