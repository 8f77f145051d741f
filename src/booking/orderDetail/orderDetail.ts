import { computed, reactive } from 'vue';
import type { Page } from '../../core/page';
import type { TimerId } from '../../platform/clock/types';
import { idOf, numberOf, recordOf, textOf, textsOf } from '../../core/answers';
import { PAGE } from '../../core/places';
import { keepVoucher, pictureData, readKeptVoucher } from '../voucher-cache';

/** How often the open order is loaded again. */
export const POLL_MS = 3000;
/** Showing a kept answer this long without a live one marks it "离线显示". */
export const OFFLINE_MARK_MS = 1500;

export const NOT_USED = '待使用';
export const USED = '已使用';
export const REFUNDING = '退款中';
/** Refund states in which no refund can be applied for. */
const NO_REFUND = new Set(['不可退款', REFUNDING, '已退款']);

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

/** The order detail (order/orderDetail): the voucher, the refund application and the room choice. */
export function createOrderDetailScreen(page: Page) {
  const p = page.params;
  const id = idOf(p.write_off_id);
  const state = reactive({
    show: false,
    data: emptyDetail(),
    store_id: idOf(p.store_id),
    storeName: textOf(p.storeName),
    orderStatus: textOf(p.orderStatus),
    info: { id },
    params: { id, room_number: '' },
    roomList: [] as string[],
    roomIndex: -1,
    room_number: '',
    showStatus: false,
    showBoxStatus: true,
    submitAjax: true,
    /** No refund application is asked or under way. */
    refundAjax: true,
    lastStatus: '',
    /** What is shown came from the kept answer, not yet from the service. */
    kept: false,
    /** The kept answer is shown while the service cannot be reached: "离线显示". */
    offline: false,
    /** The QR picture kept as data, and the address it was read from. */
    qr: { from: '', data: '' },
  });

  let timer: TimerId | null = null;
  let markTimer: TimerId | null = null;
  let polling = false;
  let pollAgain = false;
  let paused = false;
  /** Polls sent so far, and the number of the newest one whose answer is shown. */
  let issued = 0;
  let shownSeq = 0;
  let roomsLoaded = false;
  let roomsLoading = false;
  let qrReading = '';
  let keptText = '';
  let shownText = '';

  const used = computed(() => state.data.write_off_status === USED);
  const refundShown = computed(() => !!state.data.cancel && !NO_REFUND.has(state.data.cancel) && !used.value);
  /** The QR picture to show: the kept copy when it is of the shown address, else the address. */
  const qrSrc = computed(() =>
    state.qr.data && state.qr.from === state.data.write_off_code_qrcode
      ? state.qr.data
      : state.data.write_off_code_qrcode,
  );
  const barShown = computed(() => state.orderStatus !== '已评价');

  const networkDown = () => page.toast('网络不可用，请稍后重试');

  function getRoomList() {
    if (roomsLoading) return;
    roomsLoading = true;
    page.sendAjax({
      url: 'Order/getRoomList',
      data: { store_id: state.store_id },
      userinfo: true,
      success: (ret) => {
        roomsLoaded = true;
        state.roomList = textsOf(ret.result.data);
        if (state.roomIndex >= state.roomList.length) {
          state.roomIndex = -1;
          state.room_number = '';
        }
      },
      // the service's refusal stands; only a lost connection is tried again
      error: (ret) => {
        if (ret) roomsLoaded = true;
      },
      complete: () => (roomsLoading = false),
    });
  }

  function showKept() {
    const kept = readKeptVoucher<OrderDetail>(page.store, id);
    const detail = kept && readDetail(kept.detail);
    if (!kept || !detail || state.show) return;
    state.data = detail;
    state.qr = { from: kept.qrFrom, data: kept.qr };
    keptText = JSON.stringify(kept.detail);
    shownText = JSON.stringify(detail);
    state.show = true;
    state.kept = true;
    markTimer = page.setTimeout(() => {
      if (state.kept) state.offline = true;
    }, OFFLINE_MARK_MS);
  }

  function keep(detail: OrderDetail, token: string, text: string) {
    // an answer that comes back after a sign-out, or for another session, is not kept
    if (!token || page.store.getToken() !== token || !detail.write_off_status) return;
    const qrUrl = detail.write_off_code_qrcode;
    if (text !== keptText) {
      keptText = text;
      keepVoucher(page.store, id, { detail, qr: state.qr.data, qrFrom: state.qr.from, at: page.now() });
    }
    if (!qrUrl || state.qr.from === qrUrl || qrReading === qrUrl) return;
    qrReading = qrUrl;
    void pictureData(page.files, qrUrl).then((picture) => {
      qrReading = '';
      if (!picture || page.closed || page.store.getToken() !== token) return;
      state.qr = { from: qrUrl, data: picture };
      keepVoucher(page.store, id, { detail, qr: picture, qrFrom: qrUrl, at: page.now() });
    });
  }

  function showDetail(seq: number, value: unknown, token: string) {
    if (page.closed || seq <= shownSeq) return;
    const detail = readDetail(value);
    if (!detail) return;
    shownSeq = seq;
    const status = detail.write_off_status;
    // most polls bring the same record: leave the view untouched then
    const text = JSON.stringify(detail);
    if (text !== shownText) {
      shownText = text;
      state.data = detail;
    }
    state.show = true;
    state.kept = false;
    state.offline = false;
    page.clearTimer(markTimer);
    if (!roomsLoaded) getRoomList();

    if (status) {
      if (state.lastStatus === NOT_USED && status === USED && detail.return_integral > 0) {
        void page.dialogs.alert({
          title: '提示',
          msg: pointsNotice(detail.store_name, detail.return_integral),
        });
      }
      // a use without points yet stays "not used" here, so points credited later still raise the notice
      state.lastStatus = status === USED && detail.return_integral === 0 ? NOT_USED : status;
    }
    keep(detail, token, text);
  }

  /** Loads the detail; never two at a time. */
  function getDetail() {
    if (page.closed) return;
    if (polling) {
      pollAgain = true;
      return;
    }
    polling = true;
    const seq = ++issued;
    let token = '';
    let handled = false;
    page.store.whenTokenReady(() => (token = page.store.getToken()));
    page.sendAjax({
      url: 'Order/getInfo',
      data: { id: state.info.id },
      userinfo: true,
      success: (ret) => {
        handled = true;
        showDetail(seq, ret.result.data, token);
      },
      error: (ret) => {
        handled = true;
        if (!ret && state.kept) state.offline = true;
      },
      complete: () => {
        polling = false;
        // a notice or a sign-in request ended the call: asking again every few seconds
        // would repeat it, so polling waits for the app to come back to the front
        if (!handled) pause();
        if (pollAgain && !paused && !page.closed) {
          pollAgain = false;
          getDetail();
        }
      },
    });
  }

  function startTimer() {
    page.clearTimer(timer);
    timer = page.setInterval(() => {
      if (!paused && !polling) getDetail();
    }, POLL_MS);
  }

  function pause() {
    paused = true;
    pollAgain = false;
    page.clearTimer(timer);
    timer = null;
  }

  function resume() {
    if (page.closed) return;
    paused = false;
    getDetail();
    startTimer();
  }

  // ---- refund ----

  async function confirmRefund() {
    if (!state.refundAjax || !refundShown.value) return;
    state.refundAjax = false;
    const { buttonIndex } = await page.dialogs.confirm({
      title: '提示',
      msg: '确定要申请退款吗',
      buttons: ['确定', '取消'],
    });
    if (buttonIndex !== 1 || page.closed) {
      state.refundAjax = true;
      return;
    }
    refund();
  }

  function refund() {
    state.refundAjax = false;
    page.sendAjax({
      url: 'User/applyRefund',
      data: { order_no: state.data.order_no },
      userinfo: true,
      success: (ret) => {
        state.data.cancel = REFUNDING;
        shownText = '';
        // polls sent before the application would show the refund link again
        shownSeq = issued;
        page.toast(textOf(ret.result.msg));
      },
      error: (ret) => {
        if (!ret) networkDown();
      },
      complete: () => (state.refundAjax = true),
    });
  }

  // ---- the voucher and the room ----

  function userRoom() {
    if (state.data.cancel === REFUNDING) {
      page.toast('订单退款中', 2000);
      return;
    }
    state.showBoxStatus = true;
    state.showStatus = true;
  }

  function closeDialog() {
    state.showStatus = false;
    state.showBoxStatus = true;
  }

  function selectRoom() {
    if (used.value) return;
    if (!roomsLoaded) getRoomList();
    state.showBoxStatus = false;
  }

  function selectRoomItem(index: number) {
    if (index < 0 || index >= state.roomList.length) return;
    state.roomIndex = index;
    state.room_number = state.roomList[index];
  }

  function selectCancel() {
    closeDialog();
  }

  function selectSure() {
    state.params.room_number = state.room_number;
    if (!state.submitAjax) return;
    state.submitAjax = false;
    page.sendAjax({
      url: 'Order/chooseRoom',
      data: { id: state.params.id, room_number: state.params.room_number },
      userinfo: true,
      success: () => {
        page.toast('使用成功', 2000);
        page.broadcast('refresh1');
        closeDialog();
        // the use shows at once instead of at the next tick
        getDetail();
      },
      error: (ret) => {
        closeDialog();
        if (!ret) networkDown();
      },
      complete: () => (state.submitAjax = true),
    });
  }

  function goEva() {
    page.openHost(state.storeName || state.data.store_name, PAGE.evaComplete, {
      write_off_id: state.info.id,
      write_off_code: state.data.write_off_code,
      store_id: state.store_id,
    });
  }

  // ---- opening ----
  page.on('pause', pause);
  page.on('resume', resume);
  page.on('online', () => {
    if (!paused) getDetail();
  });
  page.onClose(pause);

  page.store.whenTokenReady(showKept);
  getRoomList();
  startTimer();
  getDetail();

  return {
    state,
    used,
    refundShown,
    qrSrc,
    barShown,
    getDetail,
    confirmRefund,
    refund,
    userRoom,
    closeDialog,
    selectRoom,
    selectRoomItem,
    selectCancel,
    selectSure,
    goEva,
  };
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>;
