import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { WIN } from '../../core/places';
import { numberOf, recordOf, rowsOf, textOf, textsOf, type Row } from '../../core/answers';
import { fenOf } from '../../core/format';
import { CHOOSE_METHOD_TEXT, NETWORK_TEXT, PAY_TYPES, createPayHandoff } from '../payment';

/** The store status that lets an order be placed. */
export const OPEN_STATUS = '营业中';
export const GROUP_TYPE = '拼团';
/** Delay between a successful payment and the return to the tab root. */
export const FINISH_DELAY = 1500;

export const CLOSED_TEXT = '商家暂未营业';
export const OVER_LIMIT_TEXT = '超过使用上限';
export const WHOLE_POINTS_TEXT = '请输入整数积分';
export const ORDER_ANSWER_TEXT = '下单失败，请稍后重试';
export const LOAD_ANSWER_TEXT = '商品信息有误，请稍后重试';

export interface Product {
  name: string;
  /** Unit price in whole fen (the package total for a custom package). */
  price: number;
  images: string[];
  type: string;
}

export interface StoreSummary {
  id: string;
  name: string;
  distance: string;
  status: string;
}

export interface Coupon {
  id: string;
  /** Amount taken off, whole fen. */
  price: number;
  /** Minimum order total, whole fen; 0 means none. */
  need_price: number;
  titie: string;
  /** Validity in Unix seconds; null when the service sent no number. */
  start_time: number | null;
  end_time: number | null;
  status: string;
}

const couponOf = (r: Row): Coupon => ({
  id: textOf(r.id),
  price: Math.max(0, fenOf(r.price) ?? 0),
  need_price: Math.max(0, fenOf(r.need_price) ?? 0),
  titie: textOf(r.titie),
  start_time: numberOf(r.start_time),
  end_time: numberOf(r.end_time),
  status: textOf(r.status),
});

/** Sub-item ids of a custom package, from a list or a comma-separated text. */
function childrenOf(value: unknown): string[] {
  if (Array.isArray(value)) return textsOf(value);
  return textOf(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** A quantity typed into the field: a whole number from 1, else null. */
export function quantityOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** Checkout ("确认支付"): one item to an order, with points or a coupon, then the payment. */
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
    info: { product_id: id, number: 1, coupon_id: '' },
    /** Unit price × quantity, whole fen. */
    total: 0,
    /** The amount to pay, whole fen, never below 0. */
    price: 0,
    couponList: [] as Coupon[],
    couponIndex: -1,
    /** The chosen coupon's amount, whole fen. */
    discount: 0,
    /** Points usable on this order; null until the service said. */
    score: null as number | null,
    /** Points applied to this order; null when none were ever applied. */
    useScore: null as number | null,
    /** The user's points at this store; null when unknown. */
    myScore: null as number | null,
    isFirst: true,
    typeList: PAY_TYPES,
    typeIndex: -1,
    showWithdraw: false,
    productImg: '',
    isPay: false,
  });

  /** The order created by the last "确定" whose payment did not go through, to pay it again. */
  let unpaid: { request: string; orderNo: string } | null = null;
  /** Only the answer to the latest points request counts. */
  let scoreAsked = 0;
  /** A confirmation or prompt of the points switch is on screen. */
  let asking = false;

  const handoff = createPayHandoff(page, {
    finish() {
      unpaid = null;
      page.setTimeout(() => {
        page.broadcast('showOrder');
        page.closeToWin(WIN.root);
      }, FINISH_DELAY);
    },
    release() {
      state.isPay = false;
    },
  });

  const pointsInUse = () => state.useScore !== null && state.useScore !== 0;
  const couponChosen = () => state.couponIndex >= 0;
  const minus = (a: number, b: number) => Math.max(0, a - b);

  /** The amount by the coupon rule, or by the points in use when no coupon is chosen. */
  function recompute() {
    state.price = couponChosen()
      ? minus(state.total, state.discount)
      : minus(state.total, state.useScore ?? 0);
  }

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
        state.productinfo = { name: textOf(product.name), price: unit, images, type: textOf(product.type) };
        state.storeinfo = {
          id: textOf(store.id),
          name: textOf(store.name),
          distance: textOf(store.distance),
          status: textOf(store.status),
        };
        state.productImg = images[0] ?? '';
        state.total = unit;
        state.price = unit;
        state.show = true;
        getCoupon();
        getScore();
        getMyScore();
      },
      error(ret) {
        if (!ret) page.toast(NETWORK_TEXT);
      },
      complete() {
        if (!state.show) state.failed = true;
      },
    });
  }

  function getCoupon() {
    page.sendAjax({
      url: 'User/getCoupon',
      userinfo: true,
      data: { store_id: state.storeinfo?.id ?? '' },
      success(ret) {
        state.couponList = rowsOf(ret.result.data).map(couponOf);
      },
    });
  }

  /** The usable points for the current quantity (the latest request's answer wins). */
  function getScore() {
    const mine = ++scoreAsked;
    const data: Record<string, string | number | string[]> = { id, num: state.info.number };
    if (childrenId) data.children_id = childrenId;
    page.sendAjax({
      url: 'Product/getCanUseIntegral',
      userinfo: true,
      data,
      success(ret) {
        if (mine !== scoreAsked) return;
        const integral = numberOf(recordOf(ret.result.data).integral);
        const score = integral === null ? null : Math.max(0, Math.floor(integral));
        state.score = score;
        if (!couponChosen() && (pointsInUse() || state.isFirst)) state.useScore = score;
        state.isFirst = false;
        if (!couponChosen()) recompute();
      },
    });
  }

  function getMyScore() {
    page.sendAjax({
      url: 'User/getIntegral',
      userinfo: true,
      success(ret) {
        const storeId = state.storeinfo?.id ?? '';
        const entries = rowsOf(ret.result.data).filter((r) => textOf(r.store_id) === storeId);
        const last = entries[entries.length - 1];
        state.myScore = last ? numberOf(last.us_integral) : null;
      },
    });
  }

  function setQuantity(n: number) {
    if (n === state.info.number) return;
    state.info.number = n;
    state.total = (state.productinfo?.price ?? 0) * n;
    recompute();
    getScore();
  }

  function minusNum() {
    if (state.info.number > 1) setQuantity(state.info.number - 1);
  }

  function addNum() {
    setQuantity(state.info.number + 1);
  }

  /** The quantity field: a whole number from 1; anything else keeps the last valid quantity. */
  function setNum(value: unknown) {
    const n = quantityOf(value);
    if (n !== null) setQuantity(n);
  }

  function dropCoupon() {
    state.couponIndex = -1;
    state.info.coupon_id = '';
    state.discount = 0;
  }

  async function changeScore() {
    if (!state.score || asking) return;
    const inUse = pointsInUse();
    asking = true;
    try {
      const { buttonIndex } = await page.dialogs.confirm({
        title: '提示',
        msg: inUse ? '确定不使用积分吗' : '确定要使用积分吗',
        buttons: ['确定', '取消'],
      });
      if (buttonIndex !== 1 || page.closed) return;
      dropCoupon();
      state.price = state.total;
      if (inUse) {
        state.useScore = 0;
        return;
      }
      const answer = await page.dialogs.prompt({
        title: '请输入积分',
        msg: `最多可使用${state.score}积分`,
        type: 'number',
        buttons: ['确定', '取消'],
      });
      if (answer.buttonIndex !== 1 || page.closed) return;
      const text = answer.text.trim();
      const v = text === '' ? 0 : Number(text);
      if (Number.isFinite(v) && (v < 0 || v > (state.score ?? 0))) {
        page.toast(OVER_LIMIT_TEXT);
        return;
      }
      if (!Number.isInteger(v)) {
        page.toast(WHOLE_POINTS_TEXT);
        return;
      }
      state.useScore = v;
      recompute();
    } finally {
      asking = false;
    }
  }

  /** Why coupon `c` cannot be used now, or null when it can. */
  function couponRefusal(c: Coupon): string | null {
    const now = Math.floor(page.now() / 1000);
    // a coupon without a readable validity is treated as expired, never applied
    if (c.start_time === null || c.end_time === null) return '该抵扣券已过期';
    if (now < c.start_time) return '未到使用时间';
    if (now > c.end_time) return '该抵扣券已过期';
    if (state.total < c.need_price) return '未满足使用金额';
    if (c.status !== '正常') return '该抵扣券' + c.status;
    return null;
  }

  function selectCoupon(index: number) {
    const c = state.couponList[index];
    if (!c) return;
    const refusal = couponRefusal(c);
    if (refusal) {
      page.toast(refusal);
      return;
    }
    if (state.couponIndex === index) {
      dropCoupon();
    } else {
      state.couponIndex = index;
      state.info.coupon_id = c.id;
      state.discount = c.price;
      state.useScore = 0;
    }
    recompute();
  }

  function payMsg() {
    page.toast(CLOSED_TEXT);
  }

  async function goPay() {
    if (state.isPay || !state.show) return;
    if (state.storeinfo?.status !== OPEN_STATUS) {
      payMsg();
      return;
    }
    if (state.productinfo?.type !== GROUP_TYPE) {
      state.showWithdraw = true;
      return;
    }
    state.isPay = true;
    const { buttonIndex } = await page.dialogs.confirm({
      title: '提示',
      msg: '是否确认拼团？',
      buttons: ['是', '否'],
    });
    if (buttonIndex !== 1 || page.closed) {
      state.isPay = false;
      return;
    }
    payGroup();
  }

  /** The group-buy order: no points, no sub-items, no payment now. */
  function payGroup() {
    let placed = false;
    page.sendAjax({
      url: 'Order/create',
      userinfo: true,
      data: { product_id: state.info.product_id, number: state.info.number, coupon_id: state.info.coupon_id },
      success() {
        placed = true;
        page.closeToWin(WIN.root);
        page.broadcast('group');
        page.broadcast('showOrder');
      },
      error(ret) {
        if (!ret) page.toast(NETWORK_TEXT);
      },
      complete() {
        if (!placed) state.isPay = false;
      },
    });
  }

  function chooseType(index: number) {
    if (index >= 0 && index < state.typeList.length) state.typeIndex = index;
  }

  function closeDialog() {
    state.showWithdraw = false;
  }

  /** "确定" of the payment method dialog. */
  function confirmDialog() {
    if (state.typeIndex < 0) {
      page.toast(CHOOSE_METHOD_TEXT);
      return;
    }
    state.showWithdraw = false;
    createOrder();
  }

  function createOrder() {
    if (state.isPay) return;
    if (state.typeIndex < 0) {
      page.toast(CHOOSE_METHOD_TEXT);
      return;
    }
    state.isPay = true;
    const typeIndex = state.typeIndex;
    const data: Record<string, string | number | string[]> = {
      product_id: state.info.product_id,
      number: state.info.number,
      coupon_id: state.info.coupon_id,
      integral: state.useScore ?? 0,
    };
    if (childrenId) data.children_id = childrenId;
    const request = JSON.stringify(data);
    // the same order again after a payment that did not go through: pay the order already created
    if (unpaid && unpaid.request === request) {
      handoff.pay(unpaid.orderNo, typeIndex);
      return;
    }
    let handedOver = false;
    page.sendAjax({
      url: 'Order/create',
      userinfo: true,
      data,
      success(ret) {
        const orderNo = textOf(recordOf(ret.result.data).order_no).trim();
        if (!orderNo) {
          page.toast(ORDER_ANSWER_TEXT);
          return;
        }
        handedOver = true;
        unpaid = { request, orderNo };
        handoff.pay(orderNo, typeIndex);
      },
      error(ret) {
        if (!ret) page.toast(NETWORK_TEXT);
      },
      complete() {
        if (!handedOver) state.isPay = false;
      },
    });
  }

  load();

  return {
    state,
    load,
    minusNum,
    addNum,
    setNum,
    changeScore,
    selectCoupon,
    goPay,
    payMsg,
    payGroup,
    chooseType,
    closeDialog,
    confirmDialog,
    createOrder,
  };
}

export type PayScreen = ReturnType<typeof createPayScreen>;
