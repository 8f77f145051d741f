/**
 * What the three item detail screens share: loading `HomePage/getProductInfo`
 * (the screen stays hidden until it answers), the picture carousel band, the
 * store card's ways out (store details, map) and the buy button, which leads to
 * checkout only while the store is open for business.
 */
import { reactive } from 'vue';
import type { Page } from '../core/page';
import { PAGE } from '../core/places';
import { numberOf, recordOf, rowsOf, textOf, textsOf, type Row } from '../core/answers';
import { navigation } from '../core/device';
import type { CarouselHandle } from '../platform/carousel/types';
import type { PageParams } from '../platform/container/types';
import slidePlaceholder from './assets/slide1.svg';
import { retryOnReconnect } from '../core/first-load';

export const PRODUCT_INFO = 'HomePage/getProductInfo';
export const PAY_TITLE = '确认支付';
export const OPEN_FOR_BUSINESS = '营业中';
export const STORE_CLOSED = '商家暂未营业';
export const BAND_TOP = 90;
export const BAND_HEIGHT = 220;
export const BAND_INTERVAL = 3000;

/** The product record (`product_info`) as the screens show it. */
export interface ProductRecord {
  name: string;
  sales_volume: string;
  images: string[];
  price: string;
  original_price: string;
  type: string;
  team_user_number: string;
  /** `service_name` joined with ",". */
  tags: string;
  service_times: string;
  intro: string;
  free_service: string;
  integral: string;
  /** `childrens` as the service sent it (read by the custom package). */
  childrens: unknown;
}

/** The store summary (`store_info`). */
export interface StoreSummary {
  id: string;
  name: string;
  cover: string;
  /** Metres, null when unreadable. */
  distance: number | null;
  sales_volume: string;
  /** 0-5, null when unreadable. */
  score: number | null;
  address: string;
  lat: string;
  lon: string;
  status: string;
}

export interface BuyNotice {
  name: string;
  value: string;
}

export interface Evaluation {
  headimg: string;
  nickname: string;
  time: string;
  content: string;
  /** Technician score and store score, 0-5. */
  score: number | null;
  store_score: number | null;
}

/** `service_name` as the tag text: names joined with "," (no blanks); a single name unchanged. */
export function tagText(value: unknown): string {
  return Array.isArray(value) ? textsOf(value).join(',') : textOf(value);
}

export function readProduct(value: unknown): ProductRecord {
  const r = recordOf(value);
  return {
    name: textOf(r.name),
    sales_volume: textOf(r.sales_volume),
    images: textsOf(r.images),
    price: textOf(r.price),
    original_price: textOf(r.original_price),
    type: textOf(r.type),
    team_user_number: textOf(r.team_user_number),
    tags: tagText(r.service_name),
    service_times: textOf(r.service_times),
    intro: textOf(r.intro),
    free_service: textOf(r.free_service).trim(),
    integral: textOf(r.integral),
    childrens: r.childrens,
  };
}

export function readStore(value: unknown): StoreSummary {
  const r = recordOf(value);
  return {
    id: textOf(r.id),
    name: textOf(r.name),
    cover: textOf(r.cover),
    distance: numberOf(r.distance),
    sales_volume: textOf(r.sales_volume),
    score: numberOf(r.score),
    address: textOf(r.address),
    lat: textOf(r.lat),
    lon: textOf(r.lon),
    status: textOf(r.status),
  };
}

const readNotice = (r: Row): BuyNotice => ({ name: textOf(r.name), value: textOf(r.value) });
const readEvaluation = (r: Row): Evaluation => ({
  headimg: textOf(r.headimg),
  nickname: textOf(r.nickname),
  time: textOf(r.time),
  content: textOf(r.content),
  score: numberOf(r.score),
  store_score: numberOf(r.store_score),
});

export interface SharedDetailState {
  show: boolean;
  failed: boolean;
  loading: boolean;
  id: string;
  productinfo: ProductRecord;
  storeinfo: StoreSummary;
  evaluate: Evaluation[];
  buyNotice: BuyNotice[];
}

export interface ProductDetailOptions<E extends object> {
  /** The screen's own state fields, kept in the same record as the shared ones. */
  extra: E;
  /** Runs once the product has loaded, before the screen shows. */
  onLoaded?: (product: ProductRecord) => void;
}

/** The shared part of a detail screen's view-model. */
export function createProductDetail<E extends object>(page: Page, options: ProductDetailOptions<E>) {
  const state = reactive({
    ...options.extra,
    /** The screen is visible: the product has loaded. */
    show: false,
    /** The load ended without a product (the service client has said why, when it could). */
    failed: false,
    loading: false,
    id: textOf(page.params.id),
    productinfo: readProduct({}),
    storeinfo: readStore({}),
    evaluate: [] as Evaluation[],
    buyNotice: [] as BuyNotice[],
  }) as SharedDetailState & E;
  let carousel: CarouselHandle | null = null;

  function getSwiper() {
    if (carousel) {
      carousel.setImages([...state.productinfo.images]);
      return;
    }
    const { width } = page.device.windowSize();
    carousel = page.carousel.open({
      at: page.address,
      rect: { x: 15, y: BAND_TOP, w: width - 30, h: BAND_HEIGHT },
      fixed: false,
      images: [...state.productinfo.images],
      placeholder: slidePlaceholder,
      interval: BAND_INTERVAL,
      loop: true,
      indicator: 'dots',
      fit: 'cover',
    });
  }

  /** Loads the item, its store, buy notices and evaluations. */
  function getData() {
    if (state.loading) return;
    state.loading = true;
    state.failed = false;
    let loaded = false;
    page.sendAjax({
      url: PRODUCT_INFO,
      method: 'get',
      userinfo: true,
      data: { id: state.id },
      success(ret) {
        const data = recordOf(ret.result.data);
        state.productinfo = readProduct(data.product_info);
        state.storeinfo = readStore(data.store_info);
        state.buyNotice = rowsOf(data.buy_notice).map(readNotice);
        state.evaluate = rowsOf(data.evaluate).map(readEvaluation);
        options.onLoaded?.(state.productinfo);
        state.show = true;
        loaded = true;
        getSwiper();
      },
      complete() {
        state.loading = false;
        if (!loaded) state.failed = !state.show;
      },
    });
  }

  const isOpen = () => state.storeinfo.status === OPEN_FOR_BUSINESS;

  /** The store card: the store's details. */
  function goDetail() {
    const { id, name } = state.storeinfo;
    if (!id) return;
    page.openHost(name, PAGE.merchantDetails, { id });
  }

  /** The address row: riding directions in the map app. */
  function goNavigation() {
    const { lat, lon, address } = state.storeinfo;
    void navigation(page, { lat, lon, address });
  }

  function payMsg() {
    page.toast(STORE_CLOSED);
  }

  /** "立即购买": checkout with these parameters while the store is open, else only the notice. */
  function buy(params: PageParams) {
    if (!isOpen()) {
      payMsg();
      return;
    }
    page.openHost(PAY_TITLE, PAGE.pay, params);
  }

  page.onClose(() => carousel?.close());

  retryOnReconnect(page, state, getData);

  return { state, getData, getSwiper, goDetail, navigation: goNavigation, buy, payMsg, isOpen };
}

/** What the shared layout binds to. */
export interface ProductDetail {
  state: SharedDetailState;
  getData(): void;
  goDetail(): void;
  navigation(): void;
  isOpen(): boolean;
}
