import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { numberOf, recordOf, rowsOf, textOf, type Row } from '../../core/answers';
import { fenOf } from '../../core/format';
import { confirmed } from '../../core/confirm';

export const OVER_LIMIT_TEXT = '超过使用上限';
export const WHOLE_POINTS_TEXT = '请输入整数积分';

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

export interface ChoiceDeps {
  productId: string;
  childrenId: string[] | null;
  /** Unit price × quantity, whole fen. */
  total(): number;
  quantity(): number;
  storeId(): string;
}

/**
 * Store points or a coupon, which exclude each other, and the amount to pay they leave:
 * on load the most points usable are applied; a coupon's conditions are checked when it
 * is chosen. 100 points are worth 1 yuan.
 */
export function createPointsCoupon(page: Page, deps: ChoiceDeps) {
  const state = reactive({
    /** The amount to pay, whole fen, never below 0. */
    price: 0,
    couponList: [] as Coupon[],
    couponIndex: -1,
    coupon_id: '',
    /** The chosen coupon's amount, whole fen. */
    discount: 0,
    /** Points usable on this order; null until the service said. */
    score: null as number | null,
    /** Points applied to this order; null when none were ever applied. */
    useScore: null as number | null,
    /** The user's points at this store; null when unknown. */
    myScore: null as number | null,
    isFirst: true,
    /** The coupons did not load: "暂无可用券" would not be true. */
    couponsFailed: false,
    /** The usable points did not load and none are known: "暂无积分" would not be true. */
    scoreFailed: false,
  });
  /** Only the answer to the latest points request counts. */
  let scoreAsked = 0;
  /** A confirmation or prompt of the points switch is on screen. */
  let asking = false;

  const pointsInUse = () => state.useScore !== null && state.useScore !== 0;
  const couponChosen = () => state.couponIndex >= 0;
  const minus = (a: number, b: number) => Math.max(0, a - b);

  /** The amount by the coupon rule, or by the points in use when no coupon is chosen. */
  function recompute() {
    const total = deps.total();
    state.price = couponChosen() ? minus(total, state.discount) : minus(total, state.useScore ?? 0);
  }

  function getCoupon() {
    let answered = false;
    state.couponsFailed = false;
    page.sendAjax({
      url: 'User/getCoupon',
      userinfo: true,
      data: { store_id: deps.storeId() },
      success(ret) {
        answered = true;
        state.couponList = rowsOf(ret.result.data).map(couponOf);
      },
      complete() {
        if (!answered) state.couponsFailed = state.couponList.length === 0;
      },
    });
  }

  /** The usable points for the current quantity (the latest request's answer wins). */
  function getScore() {
    const mine = ++scoreAsked;
    const data: Record<string, string | number | string[]> = { id: deps.productId, num: deps.quantity() };
    if (deps.childrenId) data.children_id = deps.childrenId;
    let answered = false;
    state.scoreFailed = false;
    page.sendAjax({
      url: 'Product/getCanUseIntegral',
      userinfo: true,
      data,
      complete() {
        if (!answered && mine === scoreAsked) state.scoreFailed = state.score === null;
      },
      success(ret) {
        if (mine !== scoreAsked) return;
        answered = true;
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
        const storeId = deps.storeId();
        const entries = rowsOf(ret.result.data).filter((r) => textOf(r.store_id) === storeId);
        const last = entries[entries.length - 1];
        state.myScore = last ? numberOf(last.us_integral) : null;
      },
    });
  }

  /** The quantity changed: a chosen coupon stays without a new check; the points follow their answer. */
  function quantityChanged() {
    recompute();
    getScore();
  }

  function dropCoupon() {
    state.couponIndex = -1;
    state.coupon_id = '';
    state.discount = 0;
  }

  async function changeScore() {
    if (!state.score || asking) return;
    const inUse = pointsInUse();
    asking = true;
    try {
      if (!(await confirmed(page, inUse ? '确定不使用积分吗' : '确定要使用积分吗'))) return;
      dropCoupon();
      state.price = deps.total();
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
    if (deps.total() < c.need_price) return '未满足使用金额';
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
      state.coupon_id = c.id;
      state.discount = c.price;
      state.useScore = 0;
    }
    recompute();
  }

  return {
    state,
    recompute,
    getCoupon,
    getScore,
    getMyScore,
    quantityChanged,
    changeScore,
    selectCoupon,
  };
}

export type PointsCoupon = ReturnType<typeof createPointsCoupon>;
