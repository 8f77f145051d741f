import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { FRAME, PAGE, STORE_DETAILS_TITLE, type PageName } from '../../core/places';
import type { CarouselHandle } from '../../platform/carousel/types';
import { countOf, idOf, isTrue, recordOf, rowsOf, textOf, textsOf, type Row } from '../../core/answers';
import { createFirstLoad } from '../../core/first-load';
import { clock, deadlineOf, secondsUntil } from '../../core/countdown';
import { navigation as mapHandOff } from '../../core/device/navigation';
import {
  couponEntry,
  evaluationEntry,
  hasClaimableCoupon,
  goLicense as showLicense,
  scoreOf,
  type Score,
  storePictures,
  storeTechnician,
  type EvaluationEntry,
  type StoreTechnician,
} from '../catalogue';
import bannerPlaceholder from '../assets/banner-placeholder.png';

/** Where the carousel lies in the page: under the store's name and stars. */
export const CAROUSEL_TOP = 85;
/** What of `CAROUSEL_TOP` the name's and the stars' lines fill: it grows with the text. */
export const CAROUSEL_TOP_TEXT = 30;
export const CAROUSEL_SIDE = 15;
export const CAROUSEL_HEIGHT = 200;
export const CAROUSEL_INTERVAL = 3000;
export const BUSY = '忙碌';

export interface StoreProfile {
  id: string;
  name: string;
  images: string[];
  cover: string;
  min_price: string;
  score: Score;
  sales_volume: string;
  collect_num: number;
  address: string;
  lat: string;
  lon: string;
  complaint_times: string;
}

export interface StoreItem {
  id: string;
  name: string;
  cover: string;
  type: string;
  sales_volume: string;
  /** Seconds left of a limited offer; 0 when the item has none (lowered as the countdown runs). */
  end_time: number;
  integral: string;
  now_price: string;
  price: string;
}

export interface Room {
  ro_number: string;
  ro_status: string;
  busy: boolean;
}

const emptyProfile = (): StoreProfile => ({
  id: '',
  name: '',
  images: [],
  cover: '',
  min_price: '',
  score: 0,
  sales_volume: '0',
  collect_num: 0,
  address: '',
  lat: '',
  lon: '',
  complaint_times: '0',
});

const storeProfile = (r: Row): StoreProfile => ({
  id: idOf(r.id),
  name: textOf(r.name),
  images: textsOf(r.images),
  cover: textOf(r.cover),
  min_price: textOf(r.min_price),
  score: scoreOf(r.score),
  sales_volume: textOf(r.sales_volume) || '0',
  collect_num: countOf(r.collect_num),
  address: textOf(r.address),
  lat: textOf(r.lat),
  lon: textOf(r.lon),
  complaint_times: textOf(r.complaint_times) || '0',
});

/** Seconds left of an offer: a positive number, else 0 (empty, 0, negative or not a number). */
const secondsLeftOf = (value: unknown): number => {
  const n = countOf(value);
  return n > 0 ? n : 0;
};

const storeItem = (r: Row): StoreItem => ({
  id: idOf(r.id),
  name: textOf(r.name),
  cover: textOf(r.cover),
  type: textOf(r.type),
  sales_volume: textOf(r.sales_volume) || '0',
  end_time: secondsLeftOf(r.end_time),
  integral: textOf(r.integral),
  now_price: textOf(r.now_price),
  price: textOf(r.price),
});

const room = (r: Row): Room => {
  const status = textOf(r.ro_status);
  return { ro_number: textOf(r.ro_number), ro_status: status, busy: status === BUSY };
};

/** The detail page of an item, by its kind. */
export function itemPage(type: string): PageName {
  if (type === '拼团' || type === '秒杀') return 'produceDetail';
  if (type === '私人定制') return 'customDetail';
  return 'lineItemDetail';
}

/** A window title that is the store's name: not the generic one. */
const nameOf = (title: unknown) => {
  const text = textOf(title);
  return text === STORE_DETAILS_TITLE ? '' : text;
};

/** The store details: head with pictures and favourite mark, technicians, rooms, items, evaluations. */
export function createMerchantDetailsScreen(page: Page) {
  const state = reactive({
    id: idOf(page.params.id),
    /** The store's name as the opener gave it: the head shows it until the details come. */
    title: nameOf(page.params.title),
    storeInfo: emptyProfile(),
    technicianList: [] as StoreTechnician[],
    productList: [] as StoreItem[],
    evaluateList: [] as EvaluationEntry[],
    roomList: [] as Room[],
    collectStatus: false,
    couponStatus: false,
    /** The countdown text of each item, by position in `productList`. */
    endTimeList: [] as string[],
    showPage: false,
    /** A favourite change is on its way (or its question is open). */
    collecting: false,
  });
  let carousel: CarouselHandle | null = null;
  /** When each item's offer ends, in the page clock; taken when the details arrived. */
  let deadlines: Array<number | null> = [];
  let countdownTimer: ReturnType<Page['setTimeout']> | null = null;

  const details = createFirstLoad(
    page,
    () => ({ url: 'HomePage/getStoreInfo', userinfo: true, slient: true, data: { store_id: state.id } }),
    (answer) => {
      const data = recordOf(answer);
      state.storeInfo = storeProfile(recordOf(data.store_info));
      state.technicianList = rowsOf(data.technician_list).map(storeTechnician);
      state.productList = rowsOf(data.product_list).map(storeItem);
      state.roomList = rowsOf(data.room_list).map(room);
      startCountDown();
      state.evaluateList = rowsOf(data.evaluate_list).map(evaluationEntry);
      state.collectStatus = isTrue(data.collect_status);
      state.showPage = true;
      getSwiper();
      getCoupon();
    },
  );

  function startCountDown() {
    const arrived = page.now();
    deadlines = state.productList.map((item) => deadlineOf(item.end_time, arrived));
    page.clearTimer(countdownTimer);
    countDown();
  }

  /**
   * Sets every item's countdown text from the time that really passed since the
   * details arrived, and runs again when the next second is due; a timer that fires
   * late (a page in the background) shows the right seconds when it comes.
   */
  function countDown() {
    countdownTimer = null;
    const now = page.now();
    let next = Infinity;
    state.endTimeList = state.productList.map((item, i) => {
      const left = secondsUntil(deadlines[i] ?? null, now);
      item.end_time = left;
      if (left > 0) next = Math.min(next, (deadlines[i]! - now) % 1000 || 1000);
      return left > 0 ? clock(left, left) : '';
    });
    // off screen the texts rest; they are set again the moment the page is back
    if (next !== Infinity && page.isShown()) countdownTimer = page.setTimeout(countDown, next);
  }

  page.onShownChange((shown) => {
    page.clearTimer(countdownTimer);
    countdownTimer = null;
    if (shown) countDown();
  });

  function getSwiper() {
    carousel?.close();
    const { width } = page.device.windowSize();
    const y = page.grow(CAROUSEL_TOP, CAROUSEL_TOP_TEXT);
    carousel = page.carousel.open({
      at: page.address,
      rect: { x: CAROUSEL_SIDE, y, w: width - 2 * CAROUSEL_SIDE, h: CAROUSEL_HEIGHT },
      fixed: false,
      images: storePictures(state.storeInfo),
      placeholder: bannerPlaceholder,
      interval: CAROUSEL_INTERVAL,
      loop: true,
      indicator: 'dots',
      fit: 'cover',
      onTap: () => goLicense(),
    });
  }

  /** The coupon check: offers the pop-up to a user who keeps the store, when a coupon is there to claim. */
  function getCoupon() {
    page.sendAjax({
      url: 'HomePage/getCoupons',
      userinfo: true,
      data: { store_id: state.id },
      success(ret) {
        state.couponStatus = hasClaimableCoupon(rowsOf(ret.result.data).map(couponEntry));
        if (state.collectStatus && state.couponStatus && !page.closed)
          page.openFrame({
            name: FRAME.storeCoupon,
            url: PAGE.storeCoupon,
            // right under the title bar (50, or 70 on iOS where the status bar lies inside it; taller with a larger text)
            rect: { x: 0, y: page.barHeight },
            pageParam: { id: state.id },
            transparent: true,
            bounces: false,
          });
      },
    });
  }

  /** The favourite mark: removing asks first, adding goes at once. */
  async function confirmCollect() {
    if (state.collecting) return;
    if (!state.collectStatus) {
      collect();
      return;
    }
    state.collecting = true;
    const { buttonIndex } = await page.dialogs
      .confirm({ title: '提示', msg: '确定要取消收藏吗', buttons: ['确定', '取消'] })
      .catch(() => ({ buttonIndex: 0 }));
    state.collecting = false;
    if (buttonIndex === 1) collect();
  }

  function collect() {
    if (state.collecting) return;
    state.collecting = true;
    page.sendAjax({
      url: 'User/collect',
      userinfo: true,
      data: { store_id: state.id },
      success(ret) {
        if (ret.status !== 'SUCCESS') return;
        state.collectStatus = !state.collectStatus;
        state.storeInfo.collect_num = Math.max(
          0,
          state.storeInfo.collect_num + (state.collectStatus ? 1 : -1),
        );
        getCoupon();
        const msg = textOf(ret.result.msg);
        if (msg) page.dialogs.toast({ msg, location: 'middle' });
      },
      complete() {
        state.collecting = false;
      },
    });
  }

  function navigation() {
    const { lat, lon, address } = state.storeInfo;
    void mapHandOff(page, { lat, lon, address });
  }

  function goLicense() {
    showLicense(page);
  }

  function productDetail(item: Pick<StoreItem, 'id' | 'name' | 'type'>) {
    page.openHost(item.name, PAGE[itemPage(item.type)], { id: item.id });
  }

  function goDetail(id: string, title: string, target: PageName) {
    page.openHost(title, PAGE[target], { id });
  }

  /** "更多" of the technicians: the store's technician list. */
  function goTechnicians() {
    goDetail(state.storeInfo.id || state.id, '技师', 'technicianList');
  }

  function goTechnician(t: Pick<StoreTechnician, 'id' | 'nickname'>) {
    goDetail(t.id, t.nickname, 'techncianDetail');
  }

  page.onClose(() => carousel?.close());
  details.load();

  return {
    state,
    ...details.parts,
    getSwiper,
    getCoupon,
    countDown,
    confirmCollect,
    collect,
    navigation,
    goLicense,
    productDetail,
    goDetail,
    goTechnicians,
    goTechnician,
  };
}

export type MerchantDetailsScreen = ReturnType<typeof createMerchantDetailsScreen>;
