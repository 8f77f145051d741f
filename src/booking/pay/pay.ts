import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { recordOf, textOf, textsOf } from '../../core/answers';
import { fenOf, fenText } from '../../core/format';
import { NETWORK_TEXT } from '../payment';
import { createQuantity } from './quantity';
import { createPointsCoupon } from './points-coupon';
import { createCheckoutPayment } from './checkout-payment';
import { retryOnReconnect } from '../../core/first-load';

export { ORDER_ANSWER_TEXT } from './checkout-payment';

/** The store status that lets an order be placed. */
export const OPEN_STATUS = '营业中';
export const GROUP_TYPE = '拼团';
export const LOAD_ANSWER_TEXT = '商品信息有误，请稍后重试';

export interface Product {
  name: string;
  /** Unit price in whole fen (the package total for a custom package). */
  price: number;
  /** The unit price as shown after "¥": the service's text, or a package total with two decimals. */
  priceText: string;
  images: string[];
  type: string;
}

export interface StoreSummary {
  id: string;
  name: string;
  distance: string;
  status: string;
}

/** Sub-item ids of a custom package, from a list or a comma-separated text. */
function childrenOf(value: unknown): string[] {
  if (Array.isArray(value)) return textsOf(value);
  return textOf(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Checkout ("确认支付"): one item to an order. Its parts: the quantity, the points or
 * coupon choice with the amount it leaves, and the order with its payment.
 */
export function createPayScreen(page: Page) {
  const params = page.params;
  const id = textOf(params.id);
  const childrenId = params.childrenId === undefined ? null : childrenOf(params.childrenId);
  const packageTotal = textOf(params.total).trim();

  const state = reactive({
    show: false,
    /** The item did not load: the screen offers to try again. */
    failed: false,
    id,
    productinfo: null as Product | null,
    storeinfo: null as StoreSummary | null,
    productImg: '',
  });

  const quantity = createQuantity(
    () => state.productinfo?.price ?? 0,
    () => choice.quantityChanged(),
  );
  const choice = createPointsCoupon(page, {
    productId: id,
    childrenId,
    total: () => quantity.state.total,
    quantity: () => quantity.state.number,
    storeId: () => state.storeinfo?.id ?? '',
  });
  const base = () => ({
    product_id: id,
    number: quantity.state.number,
    coupon_id: choice.state.coupon_id,
  });
  const payment = createCheckoutPayment(page, {
    ready: () => state.show,
    open: () => state.storeinfo?.status === OPEN_STATUS,
    group: () => state.productinfo?.type === GROUP_TYPE,
    groupOrder: base,
    paidOrder() {
      const data: Record<string, string | number | string[]> = {
        ...base(),
        integral: choice.state.useScore ?? 0,
      };
      if (childrenId) data.children_id = childrenId;
      return data;
    },
  });

  function load() {
    if (!id) {
      state.failed = true;
      return;
    }
    state.failed = false;
    page.sendAjax({
      url: 'HomePage/getProductInfo',
      method: 'get',
      userinfo: true,
      data: { id },
      success(ret) {
        const data = recordOf(ret.result.data);
        const product = recordOf(data.product_info);
        const store = recordOf(data.store_info);
        const unit = fenOf(packageTotal !== '' ? packageTotal : product.price);
        if (unit === null || unit < 0) {
          page.toast(LOAD_ANSWER_TEXT);
          return;
        }
        const images = textsOf(product.images);
        state.productinfo = {
          name: textOf(product.name),
          price: unit,
          priceText: packageTotal !== '' ? fenText(unit) : textOf(product.price).trim(),
          images,
          type: textOf(product.type),
        };
        state.storeinfo = {
          id: textOf(store.id),
          name: textOf(store.name),
          distance: textOf(store.distance),
          status: textOf(store.status),
        };
        state.productImg = images[0] ?? '';
        quantity.start();
        choice.recompute();
        state.show = true;
        choice.getCoupon();
        choice.getScore();
        choice.getMyScore();
      },
      error(ret) {
        if (!ret) page.toast(NETWORK_TEXT);
      },
      complete() {
        if (!state.show) state.failed = true;
      },
    });
  }

  load();

  retryOnReconnect(page, state, load);

  return { state, quantity, choice, payment, load };
}

export type PayScreen = ReturnType<typeof createPayScreen>;
