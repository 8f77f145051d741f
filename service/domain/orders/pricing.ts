/*
 * Works out what an order costs in cents, which points may be spent on it and how many it returns.
 * The full quote checks item, store, quantity, sub-items, coupon and points in turn and throws at
 * the first that fails. The lighter points question serves a checkout that is still being filled
 * in, so it checks less. Both price a 私人定制 item as the sum of its chosen sub-items, and both treat
 * one point as one cent.
 */
import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import { productChild } from '../../repo/products';
import { couponForOrder } from '../../repo/coupons';
import { availablePoints } from '../../repo/points';
import { productById, storeOf, type OrderProduct, type OrderStore } from '../../repo/orders';
import type { ProductChildRow } from '../../repo/rows';

export const MAX_QUANTITY = 99;

/** Points the store returns for an order of this item once its voucher is used. */
export function rebatePoints(
  product: Pick<OrderProduct, 'type' | 'integral' | 'integral_rate'>,
  quantity: number,
  totalCents: number,
): number {
  if (product.type === '精品促销' || product.type === '拼团') return 0;
  // A percentage of the total before any coupon or points come off, rounded down: 1999 cents at a
  // rate of 5 gives 99.
  if (product.type === '私人定制') return Math.floor((totalCents * product.integral_rate) / 100);
  // Other types give a fixed number per unit whatever was paid, and a negative setting counts as
  // 0.
  return Math.max(0, product.integral) * quantity;
}

/** Most points usable on an order of `totalCents`: all the user holds at the store, up to the whole amount. */
export function usablePoints(
  db: Db,
  userId: number,
  product: Pick<OrderProduct, 'type' | 'store_id'>,
  totalCents: number,
): number {
  if (product.type === '拼团') return 0;
  // With 500 points held and a total of 300 cents the answer is 300; a balance below zero gives 0.
  return Math.max(0, Math.min(availablePoints(db, userId, product.store_id), totalCents));
}

/** An item that may be ordered; refused otherwise. */
export function itemOnSale(db: Db, productId: number): OrderProduct {
  const product = productById(db, productId);
  if (!product || product.status !== 1) throw bad('商品不存在或已下架');
  return product;
}

/**
 * Points usable on `quantity` of an item, for a custom package of the chosen sub-items when
 * some are given (the checkout asks before the user has chosen).
 */
export function usableItemPoints(
  db: Db,
  userId: number,
  product: OrderProduct,
  input: { quantity: number; childrenIds: number[] },
): number {
  let unitCents = product.price_cents;
  // With nothing chosen yet the item's own price stands, so the checkout still gets a figure.
  if (product.type === '私人定制' && input.childrenIds.length) {
    unitCents = 0;
    for (const childId of input.childrenIds) {
      const child = productChild(db, product.id, childId);
      if (!child) throw bad('服务项目不存在');
      unitCents += child.price_cents;
    }
  }
  return usablePoints(db, userId, product, unitCents * input.quantity);
}

export interface OrderInput {
  productId: number;
  quantity: number;
  childrenIds: number[];
  couponId: number | null;
  points: number;
}

/**
 * At most one of `couponCents` and `points` is above zero, since a quote refuses the two together.
 */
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
  const product = itemOnSale(db, input.productId);
  const store = storeOf(db, product.store_id);
  if (!store || store.status !== 1) throw bad('商家不存在');
  if (store.business_status !== '营业中') throw bad('商家暂未营业');
  const nowSec = Math.floor(nowMs / 1000);
  // An `end_time` of 0 means no end. Times are compared in whole seconds, so the end second itself
  // is still accepted.
  if (product.type === '秒杀' && product.end_time > 0 && nowSec > product.end_time)
    throw bad('秒杀活动已结束');
  const quantity = input.quantity;
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY)
    throw bad(`购买数量应为1到${MAX_QUANTITY}`);
  if (quantity > product.stock) throw bad('库存不足');

  let unitCents = product.price_cents;
  const children: Quote['children'] = [];
  if (product.type === '私人定制') {
    if (!input.childrenIds.length) throw bad('请选择服务项目');
    const seen = new Set<number>();
    // The sub-items replace the item's own price: 3000 and 4500 cents with a quantity of 2 total
    // 15000.
    unitCents = 0;
    for (const childId of input.childrenIds) {
      // A repeated id would otherwise add its price twice.
      if (seen.has(childId)) throw bad('服务项目重复');
      seen.add(childId);
      const child = productChild(db, product.id, childId);
      if (!child) throw bad('服务项目不存在');
      children.push(child);
      unitCents += child.price_cents;
    }
  } else if (input.childrenIds.length) {
    throw bad('参数错误');
  }
  const totalCents = unitCents * quantity;

  if (input.couponId !== null && input.points > 0) throw bad('优惠券和积分不能同时使用');
  if (product.type === '拼团' && input.points > 0) throw bad('拼团商品不能使用积分');

  let userCouponId: number | null = null;
  let couponCents = 0;
  if (input.couponId !== null) {
    const coupon = couponForOrder(db, userId, input.couponId);
    if (!coupon) throw bad('您没有这张优惠券');
    if (coupon.used_at !== null) throw bad('该抵扣券已使用');
    if (coupon.store_id !== store.id) throw bad('该抵扣券不能在本店使用');
    if (coupon.status !== 1) throw bad('该抵扣券已失效');
    if (nowSec < coupon.start_time) throw bad('未到使用时间');
    if (nowSec > coupon.end_time) throw bad('该抵扣券已过期');
    // The minimum is held against the full total, quantity included.
    if (totalCents < coupon.min_cents) throw bad('未满足使用金额');
    userCouponId = coupon.uc_id;
    // A coupon of 5000 on a total of 3000 takes only 3000, leaving 0 to pay.
    couponCents = Math.min(coupon.value_cents, totalCents);
  }

  const points = input.points;
  // NaN compares false with everything, so without this check it would slip past the limits below
  // and into `payCents`.
  if (!Number.isInteger(points) || points < 0) throw bad('积分错误');
  if (points > 0) {
    if (points > availablePoints(db, userId, store.id)) throw bad('积分不足');
    if (points > totalCents) throw bad('超过使用上限');
  }
  // Neither deduction can exceed the total and only one can apply, so they never push the amount
  // below zero.
  const payCents = totalCents - couponCents - points;
  return {
    product,
    store,
    quantity,
    unitCents,
    children,
    totalCents,
    userCouponId,
    couponCents,
    points,
    payCents,
    returnPoints: rebatePoints(product, quantity, totalCents),
  };
}
