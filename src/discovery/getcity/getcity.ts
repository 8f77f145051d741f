import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { FRAME, WIN } from '../../core/places';
import { recordOf, rowsOf, textOf } from '../../core/answers';
import { CHANGE_CITY } from '../city';
import { CITY_CHOICE } from '../header/header';
import { retryOnReconnect } from '../../core/first-load';

export interface RegionRow {
  id: string;
  name: string;
}

/**
 * The city choice: provinces, then the cities of the tapped province; the city's
 * sub-list answer starts the coordinate step, which reports the city and makes it
 * current.
 */
export function createGetcityScreen(page: Page) {
  const state = reactive({
    id: '',
    name: '',
    allName: '',
    info: [] as RegionRow[],
    check: 0,
    page: 0,
    city: null as string | null,
    lat: '',
    lng: '',
    /** The provinces did not come: nothing is shown, a retry is offered. */
    failed: false,
  });

  function getCity() {
    let answered = false;
    state.failed = false;
    page.sendAjax({
      url: 'Index/getCity',
      method: 'get',
      data: { id: state.id },
      success(ret) {
        answered = true;
        if (state.page === 2) setLocation();
        else state.info = rowsOf(ret.result.data).map((r) => ({ id: textOf(r.id), name: textOf(r.name) }));
        state.page += 1;
      },
      complete() {
        // a failure with a list shown leaves it as it was
        if (!answered) state.failed = state.info.length === 0;
      },
    });
  }

  /** After the provinces failed to come: asks for them again. */
  function retry() {
    if (state.failed) getCity();
  }

  function clickNav(row: RegionRow) {
    if (state.check === 1) state.city = row.name;
    state.check += 1;
    state.id = row.id;
    state.name = row.name;
    state.allName += row.name;
    getCity();
  }

  /** The coordinate step: the chosen city's position from its full name. */
  function setLocation() {
    page.sendAjax({
      url: 'Index/getCityCoordinate',
      data: { address: state.allName },
      success(ret) {
        const data = recordOf(ret.result.data);
        state.lat = textOf(data.lat);
        state.lng = textOf(data.lng);
        updateLocation();
      },
    });
  }

  function updateLocation() {
    page.sendAjax({
      url: 'User/updateLocation',
      userinfo: true,
      data: { lat: state.lat, lng: state.lng },
      success: updateCity,
    });
  }

  function updateCity() {
    const city = state.city ?? '';
    page.sendAjax({
      url: CHANGE_CITY,
      userinfo: true,
      data: { city },
      error() {
        page.store.set('city', city);
        page.run({ win: WIN.root, frame: FRAME.indexHeader }, 'setLocation', city);
        page.closeWin(CITY_CHOICE);
        page.broadcast('refresh0');
      },
    });
  }

  getCity();

  retryOnReconnect(page, state, retry);

  return { state, getCity, retry, clickNav, setLocation, updateLocation, updateCity };
}

export type GetcityScreen = ReturnType<typeof createGetcityScreen>;
