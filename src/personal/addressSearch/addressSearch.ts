import { reactive } from 'vue';
import type { Page } from '../../core/page';
import type { Place } from '../../platform/location/types';
import { returnPick } from '../../core/shell/pick';

/** Searched for while the input is empty. */
export const DEFAULT_KEYWORD = '足疗';
/** The region of every search: any city. */
export const SEARCH_REGION = '市';

export interface Suggestion {
  /** The address text shown, and handed back. */
  address: string;
  lon: number;
  lat: number;
}

/**
 * A suggestion's line: its address, or its city and district when it has none, then
 * its place name. Null for a suggestion without a position, which cannot be chosen.
 */
export function suggestionOf(place: Place): Suggestion | null {
  if (!place || !Number.isFinite(place.lat) || !Number.isFinite(place.lon)) return null;
  const where = place.address || `${place.city ?? ''}${place.district ?? ''}`;
  return { address: `${where}${place.name ?? ''}`, lon: place.lon, lat: place.lat };
}

/** The place search: suggestions at each change of the input; a choice goes back to the opener. */
export function createAddressSearchScreen(page: Page) {
  const state = reactive({ keyword: '', list: [] as Suggestion[], chosen: false });
  // only the answer to the latest search may fill the list
  let latest = 0;

  async function search() {
    const run = ++latest;
    const keyword = state.keyword || DEFAULT_KEYWORD;
    const places = await page.location.suggest({ keyword, region: SEARCH_REGION }).catch(() => null);
    if (run !== latest || page.closed || !Array.isArray(places)) return;
    state.list = places
      .slice(1)
      .map(suggestionOf)
      .filter((s): s is Suggestion => s !== null);
  }

  /** The input changed. */
  function input(text: string) {
    state.keyword = text;
    void search();
  }

  /** The clear icon: no new search runs. */
  function deleteSearch() {
    latest++;
    state.list = [];
    state.keyword = '';
  }

  function choice(item: Suggestion) {
    if (state.chosen || !Number.isFinite(item?.lon) || !Number.isFinite(item?.lat)) return;
    state.chosen = true;
    returnPick(page, { address: item.address, lon: item.lon, lat: item.lat });
  }

  void search();
  return { state, search, input, deleteSearch, choice };
}

export type AddressSearchScreen = ReturnType<typeof createAddressSearchScreen>;
