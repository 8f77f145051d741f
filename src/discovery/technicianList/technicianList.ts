/*
 * Loads the technicians of the store named in the page's params and opens the details of a chosen
 * one. The load starts during creation and replaces the whole list when its answer comes; its
 * status and retry reach the view through `parts`.
 */
import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { idOf, rowsOf } from '../../core/answers';
import { storeTechnician, type StoreTechnician } from '../catalogue';
import { createFirstLoad } from '../../core/first-load';

/** "技师": the technicians of one store, in one load. */
export function createTechnicianListScreen(page: Page) {
  const state = reactive({
    id: idOf(page.params.id),
    list: [] as StoreTechnician[],
  });
  const technicians = createFirstLoad(
    page,
    () => ({ url: 'User/getTechnicianList', userinfo: true, data: { store_id: state.id } }),
    (data) => {
      state.list = rowsOf(data).map(storeTechnician);
    },
  );

  function goDetail(t: Pick<StoreTechnician, 'id' | 'nickname'>) {
    page.openHost(t.nickname, PAGE.techncianDetail, { id: t.id });
  }

  // Comes after the state is set up, since both the request and the answer handler use it.
  technicians.load();

  return { state, ...technicians.parts, goDetail };
}

export type TechnicianListScreen = ReturnType<typeof createTechnicianListScreen>;
