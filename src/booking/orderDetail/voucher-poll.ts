import { computed, reactive } from 'vue';
import type { Page } from '../../core/page';
import type { TimerId } from '../../platform/clock/types';
import { keepVoucher, pictureData, readKeptVoucher } from '../voucher-cache';
import { NOT_USED, USED, emptyDetail, pointsNotice, readDetail, type OrderDetail } from './order-record';

/** How often the open order is loaded again. */
export const POLL_MS = 3000;
/** Showing a kept answer this long without a live one marks it "离线显示". */
export const OFFLINE_MARK_MS = 1500;

type VoucherView = { data: OrderDetail; qr: { from: string; data: string } };

/**
 * The kept answer of the order with its QR picture as data: shown when the page opens,
 * written again when a live answer differs, and never for an ended session.
 */
function createVoucherKeeper(page: Page, id: string, state: VoucherView) {
  let qrReading = '';
  let keptText = '';

  /** Shows the kept answer; the text of the detail shown, or null when none is kept. */
  function showKept(): string | null {
    const kept = readKeptVoucher<OrderDetail>(page.store, id);
    const detail = kept && readDetail(kept.detail);
    if (!kept || !detail) return null;
    state.data = detail;
    state.qr = { from: kept.qrFrom, data: kept.qr };
    keptText = JSON.stringify(kept.detail);
    return JSON.stringify(detail);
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

  return { showKept, keep };
}

/**
 * The open order, loaded at once and every 3000 ms while the page is shown, with the
 * notice of the points its store returned. The last answer is kept with its QR picture,
 * so the voucher shows at once and without network.
 *
 * A service refusal before the first answer is shown once: polling stops and the page
 * offers to load again. A lost connection before it keeps polling quietly meanwhile.
 */
export function createVoucherPoll(page: Page, id: string, hooks: { shown(): void }) {
  const state = reactive({
    show: false,
    /** Nothing could be shown: the page offers to load again. */
    failed: false,
    data: emptyDetail(),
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
  /** Polling waits for the app to come back to the front, or for a retry. */
  let paused = false;
  /** A live answer has been shown. */
  let live = false;
  /** Polls sent so far, and the number of the newest one whose answer is shown. */
  let issued = 0;
  let shownSeq = 0;
  let shownText = '';

  const used = computed(() => state.data.write_off_status === USED);
  /** The QR picture to show: the kept copy when it is of the shown address, else the address. */
  const qrSrc = computed(() =>
    state.qr.data && state.qr.from === state.data.write_off_code_qrcode
      ? state.qr.data
      : state.data.write_off_code_qrcode,
  );

  const keeper = createVoucherKeeper(page, id, state);

  function showKept() {
    if (state.show) return;
    const text = keeper.showKept();
    if (text === null) return;
    shownText = text;
    state.show = true;
    state.kept = true;
    markTimer = page.setTimeout(() => {
      if (state.kept) state.offline = true;
    }, OFFLINE_MARK_MS);
  }

  function notice(detail: OrderDetail) {
    const status = detail.write_off_status;
    if (!status) return;
    if (state.lastStatus === NOT_USED && status === USED && detail.return_integral > 0) {
      void page.dialogs.alert({
        title: '提示',
        msg: pointsNotice(detail.store_name, detail.return_integral),
      });
    }
    // a use without points yet stays "not used" here, so points credited later still raise the notice
    state.lastStatus = status === USED && detail.return_integral === 0 ? NOT_USED : status;
  }

  function showDetail(seq: number, value: unknown, token: string) {
    if (page.closed || seq <= shownSeq) return;
    const detail = readDetail(value);
    if (!detail) return;
    shownSeq = seq;
    live = true;
    // most polls bring the same record: leave the view untouched then
    const text = JSON.stringify(detail);
    if (text !== shownText) {
      shownText = text;
      state.data = detail;
    }
    state.show = true;
    state.failed = false;
    state.kept = false;
    state.offline = false;
    page.clearTimer(markTimer);
    hooks.shown();
    notice(detail);
    keeper.keep(detail, token, text);
  }

  function failed(answered: boolean) {
    if (live) return;
    if (!answered) {
      // no network: the kept answer is marked, or the page offers a retry while polling goes on
      if (state.kept) state.offline = true;
      else state.failed = true;
      return;
    }
    // the service refused before anything live was shown: its message was shown once;
    // asking again every few seconds would repeat it
    state.show = false;
    state.kept = false;
    state.failed = true;
    pause();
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
      data: { id },
      userinfo: true,
      success: (ret) => {
        handled = true;
        showDetail(seq, ret.result.data, token);
      },
      error: (ret) => {
        handled = true;
        failed(!!ret);
      },
      complete: () => {
        polling = false;
        // a notice or a sign-in request ended the call: asking again every few seconds
        // would repeat it, so polling waits for the app to come back to the front
        if (!handled) {
          pause();
          if (!live) state.failed = !state.show;
        }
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

  /** "重新加载": loads at once and polls again. */
  function retry() {
    state.failed = false;
    resume();
  }

  /** A refund was applied for: shown at once, and no poll sent before can take it back. */
  function markRefunding(cancel: string) {
    state.data.cancel = cancel;
    shownText = '';
    shownSeq = issued;
  }

  page.on('pause', pause);
  page.on('resume', () => {
    // after a refusal only the retry asks again
    if (!state.failed || live) resume();
  });
  page.on('online', () => {
    if (!paused) getDetail();
  });
  page.onClose(pause);

  function start() {
    page.store.whenTokenReady(showKept);
    startTimer();
    getDetail();
  }

  return { state, used, qrSrc, start, getDetail, retry, markRefunding };
}

export type VoucherPoll = ReturnType<typeof createVoucherPoll>;
