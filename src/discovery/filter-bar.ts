/**
 * The filter bar of the catalogue lists: service type, distance and good rating,
 * with their panels. The filter fields live in the screen's own state (so each
 * screen's state carries `params`, `classifyTitle`, `distanceTitle` and the rest);
 * `useFilterBar` adds the taps and the reactions that reload the list.
 */
import type { Page } from '../core/page';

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

/** The filter fields of a screen's state. */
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

export interface FilterOptions {
  /** Number of the distance choice "全部". */
  allDistance?: '0' | '';
}

/** Initial filter fields, to spread into a screen's `reactive` state. */
export function filterFields(options: FilterOptions = {}): FilterFields {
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

export interface FilterBarOptions {
  /** Runs after a filter value really changed: the list reloads. */
  onChange: () => void;
  /**
   * "one": opening one panel closes the other (home, stores, technicians);
   * "both": each control toggles only its own panel (promotions, search results).
   */
  panels?: 'one' | 'both';
  /** Text of the good-rating control: "好评", or "评价积分" on the technician list. */
  goodLabel?: string;
}

export interface FilterBar {
  readonly goodLabel: string;
  toggleClassify(): void;
  toggleDistance(): void;
  toggleFraction(): void;
  /** A tap in the service-type panel: "" for "全部", else a type name. */
  pickClassify(name: string): void;
  /** A tap in the distance panel. */
  pickDistance(choice: DistanceChoice): void;
}

/** The taps and reactions of the filter bar over a screen's filter fields. */
export function useFilterBar(state: FilterFields, options: FilterBarOptions): FilterBar {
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
    pickClassify(name) {
      state.classStatus = false;
      setClassify(name === ALL ? '' : String(name ?? ''));
    },
    pickDistance(choice) {
      state.distanceStatus = false;
      setDistance(choice.number);
    },
  };
}

/** "是" while the good-rating filter is on, else "否". */
export const favourableComment = (state: FilterFields) => (state.params.fraction === GOOD ? '是' : '否');

/**
 * How each list sends the filter: the home feed blanks the distance while none is
 * chosen; the store and technician lists send "距离"; the technician list sends
 * "全部" for all types; the item lists name the type `classify` and add `fraction`.
 */
export type FilterRequestKind = 'home' | 'stores' | 'technicians' | 'products';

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

/** Loads the service type names into `info`; on failure the panel lists only "全部". */
export function getClassify(page: Pick<Page, 'sendAjax'>, state: FilterFields): void {
  page.sendAjax({
    url: 'Index/getClassify',
    method: 'get',
    success(ret) {
      state.info = classifyNames(ret.result.data);
    },
  });
}

/** Reads the service type names of `Index/getClassify`: texts only. */
export function classifyNames(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((n) => typeof n === 'string' || typeof n === 'number')
    .map(String)
    .filter((n) => n !== '');
}
