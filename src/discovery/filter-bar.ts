/**
 * The filter bar of the catalogue lists: service type, distance and good rating,
 * with their panels. It is a view-model of its own: a list screen holds one,
 * binds `FilterBar.vue` to it, and reloads in the change callback; each list
 * names how it sends the filter (`kind`) and its differences (panels, labels).
 */
import { reactive } from 'vue';
import type { Page } from '../core/page';
import { rowsOf, textsOf, type Row } from '../core/answers';
import { createPagedList } from '../core/paged-list';
import type { FieldValue } from '../platform/http/types';

export const CLASSIFY_TITLE = '服务类型';
export const DISTANCE_TITLE = '距离';
export const ALL = '全部';
export const GOOD = '好评';

export interface DistanceChoice {
  title: string;
  /** What a tap puts into `params.distance`. */
  number: string;
}

/** The distance choices, in panel order. `allNumber` is the number of "全部" ("0", or "" on some lists). */
export function distanceChoices(allNumber: '0' | '' = '0'): DistanceChoice[] {
  return [
    { title: ALL, number: allNumber },
    { title: '500m以内', number: '500' },
    { title: '1km以内', number: '1000' },
    { title: '5km以内', number: '5000' },
    { title: '10km以内', number: '10000' },
  ];
}

export interface FilterParams {
  classify: string;
  fraction: string;
  distance: string;
}

/** The filter bar's state. */
export interface FilterFields {
  params: FilterParams;
  /** Service type names from `Index/getClassify`. */
  info: string[];
  distanceList: DistanceChoice[];
  classifyTitle: string;
  distanceTitle: string;
  classStatus: boolean;
  distanceStatus: boolean;
  fracStatus: boolean;
}

/** Initial filter fields. */
export function filterFields(options: { allDistance?: '0' | '' } = {}): FilterFields {
  return {
    params: { classify: '', fraction: '', distance: '' },
    info: [],
    distanceList: distanceChoices(options.allDistance ?? '0'),
    classifyTitle: CLASSIFY_TITLE,
    distanceTitle: DISTANCE_TITLE,
    classStatus: false,
    distanceStatus: false,
    fracStatus: false,
  };
}

/**
 * How each list sends the filter: the home feed blanks the distance while none is
 * chosen; the store and technician lists send "距离"; the technician list sends
 * "全部" for all types; the item lists name the type `classify` and add `fraction`.
 */
export type FilterRequestKind = 'home' | 'stores' | 'technicians' | 'products';

export interface FilterBarOptions {
  kind: FilterRequestKind;
  /** Runs after a filter value really changed: the list reloads. */
  onChange: () => void;
  /**
   * "one": opening one panel closes the other (home, stores, technicians);
   * "both": each control toggles only its own panel (promotions, search results).
   */
  panels?: 'one' | 'both';
  /** Text of the good-rating control: "好评", or "评价积分" on the technician list. */
  goodLabel?: string;
  /** Number of the distance choice "全部". */
  allDistance?: '0' | '';
}

/** "是" while the good-rating filter is on, else "否". */
export const favourableComment = (state: FilterFields) => (state.params.fraction === GOOD ? '是' : '否');

export function filterRequest(state: FilterFields, kind: FilterRequestKind): Record<string, string> {
  const favourable_comment = favourableComment(state);
  const { classify, fraction } = state.params;
  switch (kind) {
    case 'home':
      return {
        service_type: classify,
        distance: state.distanceTitle === DISTANCE_TITLE ? '' : state.distanceTitle,
        favourable_comment,
      };
    case 'stores':
      return { service_type: classify, distance: state.distanceTitle, favourable_comment };
    case 'technicians':
      return { service_type: classify || ALL, distance: state.distanceTitle, favourable_comment };
    case 'products':
      return { classify, fraction, distance: state.distanceTitle, favourable_comment };
  }
}

/** The filter bar's view-model: its state, the taps, the request fields and the type list. */
export function createFilterBar(options: FilterBarOptions) {
  const state = reactive(filterFields({ allDistance: options.allDistance })) as FilterFields;
  const both = options.panels === 'both';

  function setClassify(value: string) {
    if (state.params.classify === value) return;
    state.params.classify = value;
    state.classifyTitle = value || CLASSIFY_TITLE;
    options.onChange();
  }

  function setDistance(value: string) {
    if (state.params.distance === value) return;
    state.params.distance = value;
    const choice = state.distanceList.find((c) => c.number === value);
    state.distanceTitle = value === '0' || value === '' || !choice ? DISTANCE_TITLE : choice.title;
    options.onChange();
  }

  function setFraction(on: boolean) {
    if (state.fracStatus === on) return;
    state.fracStatus = on;
    state.params.fraction = on ? GOOD : '';
    options.onChange();
  }

  return {
    state,
    goodLabel: options.goodLabel ?? GOOD,
    toggleClassify() {
      state.classStatus = !state.classStatus;
      if (!both) state.distanceStatus = false;
    },
    toggleDistance() {
      state.distanceStatus = !state.distanceStatus;
      if (!both) state.classStatus = false;
    },
    toggleFraction() {
      setFraction(!state.fracStatus);
    },
    /** A tap in the service-type panel: "" for "全部", else a type name. */
    pickClassify(name: string) {
      state.classStatus = false;
      setClassify(name === ALL ? '' : String(name ?? ''));
    },
    /** A tap in the distance panel. */
    pickDistance(choice: DistanceChoice) {
      state.distanceStatus = false;
      setDistance(choice.number);
    },
    /** Closes both panels (a tap on the shade below them). */
    closePanels() {
      state.classStatus = false;
      state.distanceStatus = false;
    },
    /** The filter's request fields, as this list sends them. */
    request: () => filterRequest(state, options.kind),
    /** Loads the service type names into `info`; on failure the panel lists only "全部". */
    getClassify(page: Pick<Page, 'sendAjax'>) {
      page.sendAjax({
        url: 'Index/getClassify',
        method: 'get',
        success(ret) {
          state.info = classifyNames(ret.result.data);
        },
      });
    },
  };
}

export type FilterBar = ReturnType<typeof createFilterBar>;

/** Reads the service type names of `Index/getClassify`: texts only. */
export const classifyNames = textsOf;

export interface FilteredListOptions<T> {
  /** The filter bar's options besides the change callback (every change starts at page 1). */
  filter: Omit<FilterBarOptions, 'onChange'>;
  url: string;
  /** Request fields besides the filter's and `page`. */
  fields?: () => Record<string, FieldValue>;
  read: (row: Row) => T;
  key: (row: T) => string;
}

/**
 * A paged catalogue list under the filter bar (stores, technicians): every change
 * of the filter starts it again at page 1. Its actions: the service types of the
 * filter (`getClassify`), the page the list stands at (`getList`), both (`ready`,
 * run at once), pull-to-refresh (page 1 again) and the retry after a failure.
 */
export function createFilteredList<T>(page: Page, options: FilteredListOptions<T>) {
  const filter = createFilterBar({ ...options.filter, onChange: () => list.reload() });
  const list = createPagedList<T>(page, {
    request: (pageNo) => ({
      url: options.url,
      userinfo: true,
      data: { ...filter.request(), page: pageNo, ...options.fields?.() },
    }),
    rows: (ret) => rowsOf(ret.result.data).map(options.read),
    key: options.key,
  });
  const getClassify = () => filter.getClassify(page);
  const getList = () => list.getList();
  function ready() {
    getClassify();
    getList();
  }

  ready();
  return { state: list.state, filter, ready, getClassify, getList, refresh: list.refresh, retry: list.retry };
}
