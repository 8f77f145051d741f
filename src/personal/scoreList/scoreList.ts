import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { numberOf, rowsOf, textOf, type Row } from '../../core/answers';
import { createPagedList } from '../../core/paged-list';

export interface StorePoints {
  store_id: string;
  st_name: string;
  st_cover: string;
  /** The store's rating, 0-5. */
  score: number;
  us_integral: string;
  us_total_integral: string;
}

const storePoints = (r: Row): StorePoints => ({
  store_id: textOf(r.store_id),
  st_name: textOf(r.st_name),
  st_cover: textOf(r.st_cover),
  score: numberOf(r.score) ?? 0,
  us_integral: textOf(r.us_integral),
  us_total_integral: textOf(r.us_total_integral),
});

/**
 * "我的积分": the user's points at every store. The list ends only on an empty page; the
 * page counter moves once a page has arrived, so a failed page is asked for again.
 */
export function createScoreListScreen(page: Page) {
  const list = createPagedList<StorePoints>(page, {
    request: (pageNo) => ({ url: 'User/getIntegral', userinfo: true, data: { page: pageNo } }),
    rows: (ret) => rowsOf(ret.result.data).map(storePoints),
    endsOn: 'empty',
  });
  const state = reactive({ points: list.state });

  function goDetail(row: Pick<StorePoints, 'store_id' | 'st_name'>) {
    if (!row.store_id) return;
    page.openHost(row.st_name, PAGE.merchantDetails, { id: row.store_id });
  }

  list.getList();
  return { state, list, getList: list.getList, retry: list.retry, goDetail };
}

export type ScoreListScreen = ReturnType<typeof createScoreListScreen>;
