/*
 * Builds the view model of one technician's page. A single request, keyed by the id in the page's
 * params, fills the reactive state, and the returned functions open further pages or the map from
 * it. Small converters turn the answer's rows into typed records first, so the view reads no raw
 * fields. Until the answer comes, the two records are null and the lists empty, and the store
 * actions do nothing.
 */
import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE, type PageName } from '../../core/places';
import { idOf, recordOf, rowsOf, textOf, type Row } from '../../core/answers';
import { navigation as mapHandOff } from '../../core/device/navigation';
import { createFirstLoad } from '../../core/first-load';
import {
  evaluationEntry,
  goCert as showCert,
  metresOf,
  scoreOf,
  type EvaluationEntry,
  type Score,
} from '../catalogue';

export interface TechnicianProfile {
  nickname: string;
  headimgurl: string;
  sex: string;
  work_no: string;
  score: Score;
  sort: string;
}

/** The store where the technician works. */
export interface TechnicianStore {
  id: string;
  name: string;
  cover: string;
  /**
   * May be null, so a reader has to handle that before formatting or comparing the distance.
   */
  distance: number | null;
  sales_volume: string;
  score: Score;
  sort: string;
  min_price: string;
  address: string;
  lat: string;
  lon: string;
}

export interface Colleague {
  id: string;
  headimgurl: string;
  work_no: string;
}

const technicianProfile = (r: Row): TechnicianProfile => ({
  nickname: textOf(r.nickname),
  headimgurl: textOf(r.headimgurl),
  sex: textOf(r.sex),
  work_no: textOf(r.work_no),
  score: scoreOf(r.score),
  sort: textOf(r.sort),
});

/**
 * Empty sales text becomes '0', so the count has something to show; the other text fields stay as
 * `textOf` gives them.
 */
const technicianStore = (r: Row): TechnicianStore => ({
  id: idOf(r.id),
  name: textOf(r.name),
  cover: textOf(r.cover),
  distance: metresOf(r.distance),
  sales_volume: textOf(r.sales_volume) || '0',
  score: scoreOf(r.score),
  sort: textOf(r.sort),
  min_price: textOf(r.min_price),
  address: textOf(r.address),
  lat: textOf(r.lat),
  lon: textOf(r.lon),
});

const colleague = (r: Row): Colleague => ({
  id: idOf(r.id),
  headimgurl: textOf(r.headimgurl),
  work_no: textOf(r.work_no),
});

/** The technician details: the technician, the store, colleagues, evaluations naming the technician. */
export function createTechncianDetailScreen(page: Page) {
  const state = reactive({
    id: idOf(page.params.id),
    technicianInfo: null as TechnicianProfile | null,
    storeInfo: null as TechnicianStore | null,
    technicianList: [] as Colleague[],
    evaluateList: [] as EvaluationEntry[],
  });

  // The request is a function, so `state.id` is read when it is called, not when the load is set
  // up.
  const details = createFirstLoad(
    page,
    () => ({ url: 'HomePage/getTechnicianInfo', userinfo: true, data: { id: state.id } }),
    (answer) => {
      const data = recordOf(answer);
      state.storeInfo = technicianStore(recordOf(data.store_info));
      state.technicianInfo = technicianProfile(recordOf(data.technician_info));
      state.technicianList = rowsOf(data.technician_list).map(colleague);
      state.evaluateList = rowsOf(data.evaluate_list).map(evaluationEntry);
    },
  );

  function goCert() {
    showCert(page);
  }

  // One check covers a store that has not come yet and a store with an empty id: neither opens a
  // window.
  function goStore() {
    const store = state.storeInfo;
    if (!store?.id) return;
    page.openHost(store.name, PAGE.merchantDetails, { id: store.id });
  }

  // `target` is a key of `PAGE`, not a path; `goTechnicians` passes 'technicianList' and the path
  // is looked up here.
  function goDetail(id: string, title: string, target: PageName) {
    page.openHost(title, PAGE[target], { id });
  }

  /** "更多" of the colleagues: the store's technicians. */
  function goTechnicians() {
    if (state.storeInfo?.id) goDetail(state.storeInfo.id, '技师', 'technicianList');
  }

  // Shares its name with the device function, which is why that one is imported as `mapHandOff`.
  // The hand-off is not awaited.
  function navigation() {
    const store = state.storeInfo;
    if (!store) return;
    void mapHandOff(page, { lat: store.lat, lon: store.lon, address: store.address });
  }

  details.load();

  // The spread adds the load status and the retry; a key written after it would replace a part of
  // the same name.
  return {
    state,
    ...details.parts,
    goCert,
    goStore,
    goDetail,
    goTechnicians,
    navigation,
  };
}

export type TechncianDetailScreen = ReturnType<typeof createTechncianDetailScreen>;
