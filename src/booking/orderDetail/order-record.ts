import { numberOf, recordOf, textOf, textsOf } from '../../core/answers';

export const NOT_USED = '待使用';
export const USED = '已使用';
export const REFUNDING = '退款中';
/** Refund states in which no refund can be applied for. */
export const NO_REFUND = new Set(['不可退款', REFUNDING, '已退款']);

/** One paid order with its voucher, as the detail shows it. */
export interface OrderDetail {
  order_no: string;
  product_name: string;
  product_intro: string;
  product_cover: string;
  /** The chosen sub-items of a custom package, joined with ",". */
  children_product: string;
  number: string;
  /** Yuan, as the service sends them. */
  price: string;
  pay_price: string;
  use_integral: number;
  return_integral: number;
  pay_time: string;
  write_off_time: string;
  mobile: string;
  /** Refund state text. */
  cancel: string;
  /** Voucher state text: "待使用" or "已使用" ("" when unreadable). */
  write_off_status: string;
  write_off_code: string;
  write_off_code_show: string;
  write_off_code_qrcode: string;
  store_name: string;
  store_cover: string;
  /** 0-5, or null when unreadable. */
  store_score: number | null;
  sales_volume: string;
  sort: string;
  /** Metres, or null. */
  distance: number | null;
}

export const emptyDetail = (): OrderDetail => ({
  order_no: '',
  product_name: '',
  product_intro: '',
  product_cover: '',
  children_product: '',
  number: '',
  price: '',
  pay_price: '',
  use_integral: 0,
  return_integral: 0,
  pay_time: '',
  write_off_time: '',
  mobile: '',
  cancel: '',
  write_off_status: '',
  write_off_code: '',
  write_off_code_show: '',
  write_off_code_qrcode: '',
  store_name: '',
  store_cover: '',
  store_score: null,
  sales_volume: '',
  sort: '',
  distance: null,
});

/** The detail of an `Order/getInfo` answer; null when the answer holds no record. */
export function readDetail(value: unknown): OrderDetail | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = recordOf(value);
  const score = numberOf(r.store_score);
  return {
    order_no: textOf(r.order_no),
    product_name: textOf(r.product_name),
    product_intro: textOf(r.product_intro),
    product_cover: textOf(r.product_cover),
    children_product: Array.isArray(r.children_product)
      ? textsOf(r.children_product).join(',')
      : textOf(r.children_product),
    number: textOf(r.number),
    price: textOf(r.price),
    pay_price: textOf(r.pay_price),
    use_integral: numberOf(r.use_integral) ?? 0,
    return_integral: numberOf(r.return_integral) ?? 0,
    pay_time: textOf(r.pay_time),
    write_off_time: textOf(r.write_off_time),
    mobile: textOf(r.mobile),
    cancel: textOf(r.cancel),
    write_off_status: textOf(r.write_off_status),
    write_off_code: textOf(r.write_off_code),
    write_off_code_show: textOf(r.write_off_code_show) || textOf(r.write_off_code),
    write_off_code_qrcode: textOf(r.write_off_code_qrcode),
    store_name: textOf(r.store_name),
    store_cover: textOf(r.store_cover),
    store_score: score === null ? null : Math.min(5, Math.max(0, score)),
    sales_volume: textOf(r.sales_volume),
    sort: textOf(r.sort),
    distance: numberOf(r.distance),
  };
}

/** The alert that announces the points a store returned. */
export function pointsNotice(storeName: string, points: number): string {
  return `恭喜您获得${storeName}给您的${points}积分，您可以在下次购买本店产品的时候使用，请在个人中心我的积分里查看积分详情`;
}
