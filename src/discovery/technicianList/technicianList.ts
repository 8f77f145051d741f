import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { idOf, rowsOf } from '../../core/answers';
import { storeTechnician, type StoreTechnician } from '../catalogue';

/** "技师": the technicians of one store, in one load. */
export function createTechnicianListScreen(page: Page) {
  const state = reactive({
    id: idOf(page.params.id),
    list: [] as StoreTechnician[],
    /** The list has answered (success or failure). */
    loaded: false,
  });

  function ready() {
    page.sendAjax({
      url: 'User/getTechnicianList',
      userinfo: true,
      data: { store_id: state.id },
      success(ret) {
        state.list = rowsOf(ret.result.data).map(storeTechnician);
      },
      complete() {
        state.loaded = true;
      },
    });
  }

  function goDetail(t: Pick<StoreTechnician, 'id' | 'nickname'>) {
    page.openHost(t.nickname, PAGE.techncianDetail, { id: t.id });
  }

  ready();

  return { state, ready, goDetail };
}

export type TechnicianListScreen = ReturnType<typeof createTechnicianListScreen>;
