import { textOf, type Row } from '../../core/answers';

/** One order of `Order/getList`. */
export interface OrderRow {
  order_no: string;
  order_status: string;
  order_type: string;
  team_status: string;
  store_id: string;
  store_name: string;
  product_name: string;
  product_cover: string;
  /** Order total in yuan, as the service formats it. */
  price: string;
  number: string;
  time: string;
  write_off_id: string;
  write_off_code: string;
}

export const readOrderRow = (r: Row): OrderRow => ({
  order_no: textOf(r.order_no),
  order_status: textOf(r.order_status),
  order_type: textOf(r.order_type),
  team_status: textOf(r.team_status),
  store_id: textOf(r.store_id),
  store_name: textOf(r.store_name),
  product_name: textOf(r.product_name),
  product_cover: textOf(r.product_cover),
  price: textOf(r.price),
  number: textOf(r.number),
  time: textOf(r.time),
  write_off_id: textOf(r.write_off_id),
  write_off_code: textOf(r.write_off_code),
});

/** What a tap leads to. */
export type OrderAction = 'pay' | 'detail' | 'evaluate' | 'none';

export interface StateLook {
  /** The button's text. */
  button: string;
  /** The state text is drawn red. */
  red: boolean;
  /** The button is drawn grey. */
  grey: boolean;
  /** What a tap on the row does. */
  row: OrderAction;
  /** What a tap on the button does. */
  tap: OrderAction;
}

const LOOKS: Record<string, Omit<StateLook, 'button'>> = {
  待付款: { red: true, grey: false, row: 'pay', tap: 'pay' },
  待使用: { red: true, grey: false, row: 'detail', tap: 'detail' },
  待评价: { red: false, grey: false, row: 'detail', tap: 'evaluate' },
  已评价: { red: false, grey: true, row: 'detail', tap: 'evaluate' },
  已完成: { red: false, grey: false, row: 'evaluate', tap: 'evaluate' },
  已退款: { red: false, grey: true, row: 'none', tap: 'none' },
};
const WHOLE_TEXT = new Set(['已评价', '已退款']);

/** How the list draws an order state and what taps on its row and button do. */
export function stateLook(status: string): StateLook {
  const chars = [...status];
  const button = WHOLE_TEXT.has(status) ? status : chars.slice(1, 3).join('');
  const look = Object.hasOwn(LOOKS, status)
    ? LOOKS[status]
    : { red: false, grey: false, row: 'none' as const, tap: 'none' as const };
  return { button, ...look };
}
