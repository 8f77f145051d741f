/**
 * The personal lists the service sends whole, in one answer (favourites,
 * coupons, invited members): the rows, and `loaded` once the service answered,
 * whatever the answer. The empty text shows only when the service said the list
 * is empty: a failure while no rows are shown sets `failed` (the view offers
 * `retry`); with rows shown the rows stay as they were.
 */
import { reactive } from 'vue';
import type { Page } from '../core/page';
import { PAGE } from '../core/places';
import { rowsOf, type Row } from '../core/answers';

export interface WholeListState<T> {
  list: T[];
  /** The service has answered (also with a failure) since the last load began with no rows. */
  loaded: boolean;
  /** The last load failed while no rows were shown. */
  failed: boolean;
  /** A load is outstanding. */
  loading: boolean;
}

export function createWholeList<T>(page: Page, url: string, read: (r: Row) => T) {
  const state = reactive({ list: [], loaded: false, failed: false, loading: false }) as WholeListState<T>;
  function ready() {
    let answered = false;
    state.loading = true;
    state.failed = false;
    page.sendAjax({
      url,
      userinfo: true,
      success(ret) {
        answered = true;
        state.list = rowsOf(ret.result.data).map(read);
      },
      complete() {
        if (!answered) state.failed = state.list.length === 0;
        state.loading = false;
        state.loaded = true;
      },
    });
  }

  /** Loads again after a failure (a second tap while loading asks for nothing). */
  function retry() {
    if (state.loading) return;
    state.loaded = false;
    ready();
  }

  page.onReconnect(() => {
    if (state.failed) retry();
  });

  return { state, ready, retry };
}

/** A screen that is one list sent whole, loaded on open. */
export function createWholeListScreen<T>(page: Page, url: string, read: (r: Row) => T) {
  const list = createWholeList(page, url, read);
  list.ready();
  return { list, state: list.state };
}

interface StoreRef {
  store_id: string;
  store_name: string;
}

/**
 * A whole-list screen whose rows each lead to their store, under the store's name;
 * a row without a store opens nothing.
 */
export function createStoreListScreen<T extends StoreRef>(page: Page, url: string, read: (r: Row) => T) {
  function goDetail(row: StoreRef) {
    if (!row.store_id) return;
    page.openHost(row.store_name, PAGE.merchantDetails, { id: row.store_id });
  }
  return { ...createWholeListScreen(page, url, read), goDetail };
}
