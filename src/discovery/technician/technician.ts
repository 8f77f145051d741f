/*
 * Configures the shared filtered list for technicians and adds the step to a technician's details.
 * Filter state, requests and paging come from `createFilteredList` and are passed on unchanged, so
 * a change to them there reaches this screen too.
 */
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { createFilteredList } from '../filter-bar';
import { technicianCard, type TechnicianCard } from '../catalogue';

/** The good-rating control of this list. */
export const GOOD_LABEL = '评价积分';

/** "优秀技师": the technicians near the user, filtered and paged. */
export function createTechnicianScreen(page: Page) {
  const list = createFilteredList<TechnicianCard>(page, {
    filter: { kind: 'technicians', goodLabel: GOOD_LABEL },
    url: 'User/getAllTechnicianList',
    read: technicianCard,
    key: (t) => t.id,
  });

  function goDetail(t: Pick<TechnicianCard, 'id' | 'name'>) {
    page.openHost(t.name, PAGE.techncianDetail, { id: t.id });
  }

  return { ...list, goDetail };
}

export type TechnicianScreen = ReturnType<typeof createTechnicianScreen>;
