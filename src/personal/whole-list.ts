/**
 * The personal lists the service sends whole, in one answer (favourites,
 * coupons, invited members): the rows, and `loaded` once the service answered,
 * whatever the answer, so the empty text shows only when the list is known to
 * be empty.
 */
import { reactive } from 'vue';
import type { Page } from '../core/page';
import { PAGE } from '../core/places';
import { rowsOf, type Row } from '../core/answers';

export function createWholeList<T>(page: Page, url: string, read: (r: Row) => T) {
  const state = reactive({ list: [], loaded: false }) as { list: T[]; loaded: boolean };

  function ready() {
    page.sendAjax({
      url,
      userinfo: true,
      success(ret) {
        state.list = rowsOf(ret.result.data).map(read);
      },
      complete() {
        state.loaded = true;
      },
    });
  }

  return { state, ready };
}

/** A row's store, under the store's name; a row without a store opens nothing. */
export function openStore(page: Page, row: { store_id: string; store_name: string }) {
  if (!row.store_id) return;
  page.openHost(row.store_name, PAGE.merchantDetails, { id: row.store_id });
}
