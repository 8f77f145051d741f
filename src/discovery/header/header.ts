import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { getLocation, type LocationFix } from '../../core/device';
import { countOf } from '../../core/answers';
import { PAGE } from '../../core/places';
import { CHANGE_CITY, shortCity } from '../city';

export const CITY_CHOICE = '选择城市';
export const MESSAGES = '我的消息';
export const SEARCH_RESULTS = '商品列表';
export const SEARCH_PLACEHOLDER = '请输入搜索内容';

/** The home header: current city, message mark and search box; it owns the position step. */
export function createIndexHeaderScreen(page: Page) {
  const { store } = page;
  const state = reactive({
    location: shortCity(store.get('city')),
    news_num: 0,
    search: '',
    barHeight: page.barHeight,
    barInset: page.barInset,
    isIOS: page.isIOS,
  });

  function getCity() {
    page.openHost(CITY_CHOICE, PAGE.getcity);
  }

  function message() {
    page.openHost(MESSAGES, PAGE.message);
  }

  function goSearch() {
    page.openHost(SEARCH_RESULTS, PAGE.produceList, { search: state.search });
  }

  function clearSearch() {
    state.search = '';
  }

  /** The search box's keys: Enter (13) searches. */
  function onKey(keyCode: number) {
    if (keyCode === 13) goSearch();
  }

  function changeCity() {
    page.sendAjax({
      url: CHANGE_CITY,
      userinfo: true,
      data: { city: store.get('city') ?? '' },
      error: () => page.broadcast('refresh0'),
    });
  }

  function updateLocation(fix: LocationFix) {
    page.sendAjax({
      url: 'User/updateLocation',
      userinfo: true,
      data: { lat: fix.lat, lng: fix.lon },
      success: changeCity,
    });
  }

  /** The position step: the device's city becomes the current city and the service hears of it. */
  function ready() {
    void getLocation(page, (fix) => {
      // a fix without a city name keeps the city as it was
      if (typeof fix.city !== 'string' || !fix.city) return;
      store.set('city', fix.city);
      store.set('lat', String(fix.lat));
      store.set('lng', String(fix.lon));
      state.location = shortCity(fix.city);
      updateLocation(fix);
    });
  }

  function setLocation(city: unknown) {
    state.location = shortCity(city);
  }

  page.on('ready', ready);
  page.on('refreshMsg', (extra) => (state.news_num = countOf(extra?.news_num)));
  page.on('clearNews', () => (state.news_num = 0));
  page.expose('setLocation', setLocation);
  ready();

  return { state, getCity, message, goSearch, clearSearch, onKey, ready, setLocation };
}

export type IndexHeaderScreen = ReturnType<typeof createIndexHeaderScreen>;
