import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { FRAME, PAGE, STORE_DETAILS_TITLE, type PageName, type PagePath } from '../../core/places';
import type { CarouselHandle } from '../../platform/carousel/types';
import { createFilterBar, DISTANCE_TITLE } from '../filter-bar';
import { countOf, recordOf, rowsOf, textOf, type Row } from '../../core/answers';
import bannerPlaceholder from '../assets/banner-placeholder.png';
import { keepFeed, readKeptFeed, type FeedReaders } from './kept-feed';
import { retryOnReconnect } from '../../core/first-load';
import { liveFeedPainted, markStartPainted } from '../../core/start-paint';

/** The city the feed asks for until the header or the city choice stores another. */
export const DEFAULT_CITY = '天津市';
export const BANNER_HEIGHT = 220;
export const BANNER_INTERVAL = 3000;

export interface BannerEntry {
  image: string;
  url: string;
  store_id: string;
}

export interface RankingStore {
  store_id: string;
  store_name: string;
  store_cover: string;
}

export interface DiscountItem {
  product_id: string;
  product_name: string;
  product_cover: string;
  price: string;
  now_price: string;
  store_name: string;
}

export interface NearbyItem extends DiscountItem {
  distance: string;
  sales_volume: string;
  integral: string;
}

export interface NavTile {
  title: string;
  page: PagePath;
  icon: 'preferential' | 'store' | 'technician' | 'seckill' | 'custom' | 'promotion';
}

export const NAV: readonly NavTile[] = [
  { title: '优惠项目', page: PAGE.preferentialItem, icon: 'preferential' },
  { title: '优秀商家', page: PAGE.storeList, icon: 'store' },
  { title: '优秀技师', page: PAGE.technician, icon: 'technician' },
  { title: '拼团/秒杀', page: PAGE.seckill, icon: 'seckill' },
  { title: '项目定制', page: PAGE.Promotion, icon: 'custom' },
  { title: '精品促销', page: PAGE.Promotion, icon: 'promotion' },
];

const banner = (r: Row): BannerEntry => ({
  image: textOf(r.image),
  url: textOf(r.url).trim(),
  store_id: textOf(r.store_id),
});
const rankingStore = (r: Row): RankingStore => ({
  store_id: textOf(r.store_id),
  store_name: textOf(r.store_name),
  store_cover: textOf(r.store_cover),
});
const discountItem = (r: Row): DiscountItem => ({
  product_id: textOf(r.product_id),
  product_name: textOf(r.product_name),
  product_cover: textOf(r.product_cover),
  price: textOf(r.price),
  now_price: textOf(r.now_price),
  store_name: textOf(r.store_name),
});
const nearbyItem = (r: Row): NearbyItem => ({
  ...discountItem(r),
  distance: textOf(r.distance),
  sales_volume: textOf(r.sales_volume),
  integral: textOf(r.integral),
});

const readers: FeedReaders<BannerEntry, RankingStore, DiscountItem, NearbyItem> = {
  banner,
  store: rankingStore,
  discount: discountItem,
  nearby: nearbyItem,
};

/** "返N积分" for an item that returns points; empty when it returns none. */
export function integralText(integral: unknown): string {
  const text = textOf(integral).trim();
  return text && Number(text) !== 0 ? `返${text}积分` : '';
}

/** The Home tab: banners, tiles, ranking stores, discounted items and the filtered nearby items. */
export function createHomeScreen(page: Page) {
  const state = reactive({
    bannerList: [] as BannerEntry[],
    imgList: [] as string[],
    store_list: [] as RankingStore[],
    discount_product_list: [] as DiscountItem[],
    product_list: [] as NearbyItem[],
    nav: NAV,
    /** A feed is shown: the kept one or the first answer (the screen stays hidden until then). */
    loaded: false,
    /** No feed is shown and the loads so far ended without one: the screen offers a retry. */
    failed: false,
    /** What is shown is the feed kept from an earlier start, not yet a live answer. */
    kept: false,
    /** A pull-to-refresh is running. */
    refreshing: false,
    barHeight: page.barHeight,
  });
  const filter = createFilterBar({ kind: 'home', onChange: () => getList() });
  let carousel: CarouselHandle | null = null;
  /** The text of the feed kept now, so an unchanged feed is not written again. */
  let keptText = '';
  /**
   * A live answer that came before the kept feed was painted: it waits for that paint, so the
   * start shows the kept rows at once instead of laying out two feeds before its first frame.
   */
  let keptPainted = true;
  let afterKept: (() => void) | null = null;

  function getSwiper() {
    carousel?.close();
    carousel = page.carousel.open({
      at: page.address,
      rect: { x: 0, y: page.barHeight, h: BANNER_HEIGHT },
      fixed: false,
      images: [],
      placeholder: bannerPlaceholder,
      interval: BANNER_INTERVAL,
      loop: true,
      indicator: 'dots',
      fit: 'cover',
      onTap: tapBanner,
    });
  }

  function tapBanner(index: number) {
    const entry = state.bannerList[index];
    if (!entry) return;
    if (entry.url) {
      // only http(s) addresses open; nothing else happens for a banner with a link
      page.carousel.openWebWindow({ name: 'title', url: entry.url });
      return;
    }
    const storeId = parseInt(entry.store_id, 10);
    if (Number.isFinite(storeId) && storeId !== 0)
      goDetail(entry.store_id, STORE_DETAILS_TITLE, 'merchantDetails');
  }

  function getClassify() {
    filter.getClassify(page);
  }

  /** Feed requests on their way. */
  let loading = 0;

  /** Paints the feed kept at an earlier start, unless a live one is already shown. */
  function showKept() {
    if (state.loaded) return;
    const kept = readKeptFeed(page.store, page.store.get('city') ?? '', readers);
    if (!kept) return;
    keptText = kept.text;
    Object.assign(state, kept.feed);
    state.imgList = state.bannerList.map((b) => b.image);
    carousel?.setImages([...state.imgList]);
    state.kept = true;
    state.loaded = true;
    state.failed = false;
    keptPainted = false;
    page.afterPaint(() => {
      markStartPainted();
      keptPainted = true;
      afterKept?.();
      afterKept = null;
    });
  }

  function getList() {
    const fields = filter.request();
    const city = page.store.get('city') ?? '';
    // only the feed a start asks for is kept: no filter
    const unfiltered = !fields.service_type && !fields.distance && fields.favourable_comment === '否';
    let token = '';
    let answered = false;
    page.store.whenTokenReady(() => (token = page.store.getToken()));
    loading += 1;
    page.sendAjax({
      url: 'HomePage/init',
      userinfo: true,
      data: { ...fields, city },
      success(ret) {
        // a feed that is no record (null, a list) is no answer: what is shown stays
        const feed = ret.result.data;
        if (!feed || typeof feed !== 'object' || Array.isArray(feed)) return;
        answered = true;
        const data = recordOf(feed);
        page.broadcast('refreshMsg', { news_num: countOf(data.news_num) });
        const show = () => showLive(data, unfiltered, token, city);
        if (keptPainted) show();
        else afterKept = show;
      },
      // on every other outcome the answer policy has already spoken; the screen keeps what it showed,
      // or, with nothing shown yet, offers a retry
      complete() {
        loading -= 1;
        state.refreshing = false;
        if (answered) {
          state.loaded = true;
          state.failed = false;
        } else if (!state.loaded && loading === 0) state.failed = true;
        page.afterPaint(markStartPainted);
      },
    });
  }

  /** The failure view's "重新加载": the feed again (a tap while one is on its way asks for nothing). */
  function retry() {
    if (loading > 0) return;
    getList();
  }

  /** Shows a live feed answer (and keeps it when it is the unfiltered one). */
  function showLive(data: Row, unfiltered: boolean, token: string, city: string) {
    if (filter.state.distanceTitle === DISTANCE_TITLE) {
      state.bannerList = rowsOf(data.banner_list).map(banner);
      state.imgList = state.bannerList.map((b) => b.image);
      state.store_list = rowsOf(data.store_list).map(rankingStore);
      state.discount_product_list = rowsOf(data.discount_product_list).map(discountItem);
    }
    state.product_list = rowsOf(data.product_list).map(nearbyItem);
    state.kept = false;
    carousel?.setImages([...state.imgList]);
    if (unfiltered) {
      keptText = keepFeed(page.store, token, city, state, keptText);
      page.afterPaint(liveFeedPainted);
    }
  }

  function ready() {
    getSwiper();
    if (!page.store.get('city')) page.store.set('city', DEFAULT_CITY);
    page.store.whenTokenReady(showKept);
    page.openFrame({
      name: FRAME.indexHeader,
      url: PAGE.indexHeader,
      rect: { x: 0, y: 0, h: page.barHeight },
      bounces: false,
    });
    getClassify();
    getList();
  }

  /** Pull-to-refresh: reloads the feed as `refresh0` does. */
  function refresh() {
    state.refreshing = true;
    getList();
  }

  function navClick(tile: Pick<NavTile, 'title' | 'page'>) {
    page.openHost(tile.title, tile.page);
  }

  function goStore() {
    page.openHost('优秀商家', PAGE.storeList, { type: '积分' });
  }

  function goSeckill() {
    navClick(NAV[3]);
  }

  function goDetail(id: string, title: string, target: PageName) {
    page.openHost(title, PAGE[target], { id });
  }

  page.on('ready', ready);
  page.on('refresh0', () => getList());
  retryOnReconnect(page, state, retry);
  page.onClose(() => carousel?.close());
  ready();

  return {
    state,
    filter,
    ready,
    getList,
    retry,
    getClassify,
    getSwiper,
    tapBanner,
    refresh,
    navClick,
    goStore,
    goSeckill,
    goDetail,
  };
}

export type HomeScreen = ReturnType<typeof createHomeScreen>;
