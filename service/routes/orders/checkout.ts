import { bad, ok } from '../../core/envelope';
import { yuan } from '../../core/format';
import type { RouteHandler } from '../../core/service';
import { field, id, optionalId, type Fields } from '../../core/validate';
import { createOrder, payNothing, payableOrder } from '../../domain/orders/ordering';
import { MAX_QUANTITY, usableItemPoints as pointsForItem } from '../../domain/orders/pricing';
import { alipayOrderText, wxPayValues } from '../../sandbox/pay';

/** Sub-item ids as repeated fields, `name[]`, `name[0]`, "1,2" or a JSON list text. */
export function idList(fields: Fields, name: string): number[] {
  const raw: string[] = [];
  const push = (v: string | string[] | undefined) => {
    if (v === undefined) return;
    raw.push(...(Array.isArray(v) ? v : [v]));
  };
  push(fields[name]);
  push(fields[`${name}[]`]);
  const indexed = Object.keys(fields)
    .map((k) => /^(.+)\[(\d{1,3})\]$/.exec(k))
    .filter((m): m is RegExpExecArray => !!m && m[1] === name)
    .sort((a, b) => Number(a[2]) - Number(b[2]));
  for (const m of indexed) push(fields[m[0]]);
  const out: number[] = [];
  for (const v of raw) {
    const t = v.trim();
    if (t === '') continue;
    let parts: unknown[];
    if (t.startsWith('[')) {
      try {
        const j: unknown = JSON.parse(t);
        if (!Array.isArray(j)) throw bad();
        parts = j;
      } catch {
        throw bad('参数错误');
      }
    } else parts = t.split(',');
    for (const p of parts) {
      const s = String(p).trim();
      if (s === '') continue;
      if (!/^\d{1,10}$/.test(s) || Number(s) < 1 || Number(s) > 2147483647) throw bad('参数错误');
      out.push(Number(s));
    }
  }
  if (out.length > 100) throw bad('参数错误');
  return out;
}

function quantity(fields: Fields, name: string): number {
  const v = field(fields, name).trim();
  if (!/^\d{1,3}$/.test(v) || Number(v) < 1 || Number(v) > MAX_QUANTITY)
    throw bad(`购买数量应为1到${MAX_QUANTITY}`);
  return Number(v);
}

function wholePoints(fields: Fields, name: string): number {
  const v = field(fields, name).trim();
  if (v === '') return 0;
  if (!/^\d{1,9}$/.test(v)) throw bad('积分错误');
  return Number(v);
}

/** Points usable on `num` of the item (for a custom package, of the chosen sub-items when given). */
export const usableItemPoints: RouteHandler = (svc, { fields, auth }) => {
  const productId = id(fields, 'id');
  const num = quantity(fields, 'num');
  const childrenIds = idList(fields, 'children_id');
  return ok({ integral: pointsForItem(svc.db, auth.userId!, { productId, quantity: num, childrenIds }) });
};

export const createOrderAction: RouteHandler = (svc, { fields, auth, now }) => {
  const o = createOrder(
    svc.db,
    auth.userId!,
    {
      productId: id(fields, 'product_id', '商品不存在或已下架'),
      quantity: quantity(fields, 'number'),
      childrenIds: idList(fields, 'children_id'),
      couponId: optionalId(fields, 'coupon_id', '您没有这张优惠券'),
      points: wholePoints(fields, 'integral'),
    },
    now,
  );
  return ok(
    {
      order_no: o.order_no,
      price: yuan(o.total_cents),
      pay_price: yuan(o.pay_cents),
      order_status: o.status,
    },
    o.team_group_id !== null ? '已参与拼团' : '下单成功',
  );
};

/**
 * Payment values for the SDKs. The order is paid only when the provider confirms it (or at once
 * when nothing is left to pay).
 */
export const pay: RouteHandler = (svc, { fields, auth, now }) => {
  const { db } = svc;
  const o = payableOrder(db, auth.userId!, field(fields, 'order_no').trim());
  if (o.pay_cents === 0) {
    payNothing(db, svc.uploadsDir, o, now);
    return ok({ pay_status: true, ali_pay: '', wx_pay: { data: null } }, '支付成功');
  }
  const payType = field(fields, 'pay_type').trim();
  if (payType === '支付宝') {
    return ok(
      { pay_status: false, ali_pay: alipayOrderText(db, o, now), wx_pay: { data: null } },
      '请完成支付',
    );
  }
  if (payType === '微信') {
    return ok({ pay_status: false, ali_pay: '', wx_pay: { data: wxPayValues(db, o, now) } }, '请完成支付');
  }
  throw bad('请选择支付方式');
};
