/*
 * Takes an item from the points question through ordering to payment. The client sends only
 * choices (item, quantity, sub-items, coupon, points); amounts come from the domain functions in
 * cents and leave as yuan texts. Ordering answers an `order_no`, which the payment action then
 * takes to prepare values for one provider, or to settle the order at once if nothing is due.
 */
import { bad, ok } from '../../core/envelope';
import { yuan } from '../../core/format';
import { field, fieldKind, wire } from '../../core/validate';
import { createOrder, payNothing, payableOrder } from '../../domain/orders/ordering';
import { MAX_QUANTITY, itemOnSale, usableItemPoints as pointsForItem } from '../../domain/orders/pricing';
import { recordField } from '../fields';
import { alipayOrderText, wxPayValues } from '../../sandbox/pay';
import { userRoute } from '../route';

/** How many of an item: 1 to `MAX_QUANTITY`. */
const quantity = fieldKind<number>({
  type: 'whole number',
  required: true,
  limits: `1 … ${MAX_QUANTITY}`,
  read(fields, name) {
    const value = field(fields, name).trim();
    // The pattern comes first because `Number` alone would accept texts such as `1e1`. "2abc" and
    // "1.5" fail it, "0" fails the range, and "007" passes as 7.
    if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > MAX_QUANTITY)
      throw bad(`购买数量应为1到${MAX_QUANTITY}`);
    return Number(value);
  },
});

/** Whole points, 0 when empty. */
const wholePoints = fieldKind<number>({
  type: 'whole number',
  required: false,
  limits: '0 … 999999999, default 0',
  read(fields, name) {
    const value = field(fields, name).trim();
    // An empty text means no points, so it must be caught before the pattern, which needs at least
    // one digit.
    if (value === '') return 0;
    // Nine digits at most keep the number exact; "10.5" and "-1" are refused, not rounded.
    if (!/^\d{1,9}$/.test(value)) throw bad('积分错误');
    return Number(value);
  },
});

/** Points usable on `num` of the item (for a custom package, of the chosen sub-items when given). */
export const usableItemPoints = userRoute(
  {
    id: recordField('an item on sale', '参数错误', (db, productId) => itemOnSale(db, productId)),
    num: quantity,
    children_id: wire.idList(),
  },
  (svc, { input, userId }) =>
    ok({
      integral: pointsForItem(svc.db, userId, input.id, {
        quantity: input.num,
        childrenIds: input.children_id,
      }),
    }),
);

/**
 * Unlike the points question above, `product_id` is only checked as an id here; the item is looked
 * up in `createOrder`, after all the fields have been read. A bad quantity is therefore refused
 * before an unknown item.
 */
export const createOrderAction = userRoute(
  {
    product_id: wire.id('商品不存在或已下架'),
    number: quantity,
    children_id: wire.idList(),
    coupon_id: wire.optionalId('您没有这张优惠券'),
    integral: wholePoints,
  },
  (svc, { input, userId, now }) => {
    const order = createOrder(
      svc.db,
      userId,
      {
        productId: input.product_id,
        quantity: input.number,
        childrenIds: input.children_id,
        couponId: input.coupon_id,
        points: input.integral,
      },
      now,
    );
    // Sends back the totals the service computed. A group id on the order marks a group buy, which
    // gets its own message.
    return ok(
      {
        order_no: order.order_no,
        price: yuan(order.total_cents),
        pay_price: yuan(order.pay_cents),
        order_status: order.status,
      },
      order.team_group_id !== null ? '已参与拼团' : '下单成功',
    );
  },
);

/**
 * Payment values for the SDKs. The order is paid only when the provider confirms it (or at once
 * when nothing is left to pay, whatever the payment type says).
 */
export const pay = userRoute(
  {
    order_no: wire.plain(),
    pay_type: wire.plain({ note: '支付宝 | 微信, read when something is left to pay' }),
  },
  (svc, { input, userId, now }) => {
    const { db } = svc;
    // Comes before any look at the payment type, so an order that cannot be paid is refused for
    // that reason even when the type is wrong too.
    const order = payableOrder(db, userId, input.order_no);
    // Must stay ahead of the type checks, as the type may be empty here. An item of 25.00 ordered
    // with 2500 points, at 100 to a yuan, leaves 0 and is settled without a provider.
    if (order.pay_cents === 0) {
      payNothing(db, svc.uploadsDir, order, now);
      return ok({ pay_status: true, ali_pay: '', wx_pay: { data: null } }, '支付成功');
    }
    // Preparing the values does not pay the order, hence `pay_status: false`. The answers keep one
    // shape, with the unused provider's part left empty.
    if (input.pay_type === '支付宝') {
      return ok(
        { pay_status: false, ali_pay: alipayOrderText(db, order, now), wx_pay: { data: null } },
        '请完成支付',
      );
    }
    if (input.pay_type === '微信') {
      return ok(
        { pay_status: false, ali_pay: '', wx_pay: { data: wxPayValues(db, order, now) } },
        '请完成支付',
      );
    }
    // Reached only when an amount is due and the type is neither of the two, an empty one
    // included.
    throw bad('请选择支付方式');
  },
);
