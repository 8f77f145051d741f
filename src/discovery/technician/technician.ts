import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { rowsOf } from '../../core/answers';
import { createPagedList } from '../../core/paged-list';
import { createFilterBar, filteredListActions } from '../filter-bar';
import { technicianCard, type TechnicianCard } from '../catalogue';

/** The good-rating control of this list. */
export const GOOD_LABEL = '评价积分';

/** "优秀技师": the technicians near the user, filtered and paged. */
export function createTechnicianScreen(page: Page) {
  const filter = createFilterBar({
    kind: 'technicians',
    goodLabel: GOOD_LABEL,
    onChange: () => list.reload(),
  });
  const list = createPagedList<TechnicianCard>(page, {
    request: (pageNo) => ({
      url: 'User/getAllTechnicianList',
      userinfo: true,
      data: { ...filter.request(), page: pageNo },
    }),
    rows: (ret) => rowsOf(ret.result.data).map(technicianCard),
    key: (t) => t.id,
  });

  const { ready, getClassify, getList, refresh, retry } = filteredListActions(page, filter, list);

  function goDetail(t: Pick<TechnicianCard, 'id' | 'name'>) {
    page.openHost(t.name, PAGE.techncianDetail, { id: t.id });
  }

  ready();

  return { state: list.state, filter, ready, getClassify, getList, goDetail, refresh, retry };
}

export type TechnicianScreen = ReturnType<typeof createTechnicianScreen>;
