/**
 * The catalogue item lists over `HomePage/getProduct` (promotions, search
 * results, discounted items, flash sales): the row reader, the paged request and
 * the two ways out of a row (its details, checkout).
 */
import type { Page } from '../core/page';
import { PAGE } from '../core/places';
import { createPagedList } from '../core/paged-list';
import { numberOf, rowsOf, textOf, type Row } from '../core/answers';
import type { FieldValue } from '../platform/http/types';
import { createFilterBar } from './filter-bar';

export const ITEMS = 'HomePage/getProduct';
export const DETAIL_TITLE = '商品详情';
export const PAY_TITLE = '确认支付';
export const EMPTY_TEXT = '暂无内容~';

/** A catalogue item, as the lists show it. */
export interface CatalogueItem {
  pr_id: string;
  pr_name: string;
  pr_cover: string;
  st_name: string;
  /** Metres; null when the service sent no number. */
  distance: number | null;
  sales_volume: string;
  pr_price: string;
  pr_now_price: string;
  integral: string;
  /** Service types of the item, joined with ",". */
  pr_classify: string;
  /** Service types of a "私人定制" item, joined with ",". */
  classify: string;
  /** End of a flash sale, as the countdown formatter takes it. */
  pr_end_time: string;
  /** Group size on "拼团". */
  pr_stock: string;
}

/** A list of names joined with "," (no blanks); a single name unchanged; anything else "". */
export function typesText(value: unknown): string {
  if (Array.isArray(value)) return value.map(textOf).filter(Boolean).join(',');
  return textOf(value);
}

export function readItem(r: Row): CatalogueItem {
  return {
    pr_id: textOf(r.pr_id),
    pr_name: textOf(r.pr_name),
    pr_cover: textOf(r.pr_cover),
    st_name: textOf(r.st_name),
    distance: numberOf(r.distance),
    sales_volume: textOf(r.sales_volume),
    pr_price: textOf(r.pr_price),
    pr_now_price: textOf(r.pr_now_price),
    integral: textOf(r.integral),
    pr_classify: typesText(r.pr_classify),
    classify: typesText(r.classify),
    pr_end_time: textOf(r.pr_end_time),
    pr_stock: textOf(r.pr_stock),
  };
}

export interface ItemListOptions {
  /** The request fields besides `page`, as they stand when the request is made. */
  fields: () => Record<string, FieldValue>;
  onPage?: (rows: CatalogueItem[], pageNo: number) => void;
}

/** The paged list of one item screen: page 1 replaces, later pages append, a short page ends it. */
export function createItemList(page: Page, options: ItemListOptions) {
  return createPagedList<CatalogueItem>(page, {
    request: (pageNo) => ({
      url: ITEMS,
      method: 'get',
      userinfo: true,
      data: { page: pageNo, ...options.fields() },
    }),
    rows: (ret) => rowsOf(ret.result.data).map(readItem),
    onPage: options.onPage,
  });
}

export type ItemList = ReturnType<typeof createItemList>;

/** What every item screen hands its view besides its own state: the rows, paging, refresh, retry and "购买". */
export function itemScreenParts(page: Page, items: ItemList) {
  return {
    items: items.state,
    getList: items.getList,
    refresh: items.refresh,
    /** Loads again after a failure that left nothing to show. */
    retry: items.retry,
    /** "购买": checkout for the item (the row is not opened). */
    pay: (id: string) => payItem(page, id),
  };
}

export type ItemScreenParts = ReturnType<typeof itemScreenParts>;

/**
 * An item list under the filter bar (service type and distance panels, both may
 * be open): every change of the filter starts the list again at page 1. It
 * starts at once with `ready`: the first page, then the service types.
 */
export function createFilteredItemList(page: Page, fields: () => Record<string, FieldValue>) {
  const filter = createFilterBar({
    kind: 'products',
    panels: 'both',
    allDistance: '',
    onChange: () => items.reload(),
  });
  const items = createItemList(page, { fields: () => ({ ...fields(), ...filter.request() }) });

  function ready() {
    items.getList();
    filter.getClassify(page);
  }

  ready();
  return { filter, ready, ...itemScreenParts(page, items) };
}

export interface TabbedItemListOptions<T extends string> {
  tabs: readonly T[];
  /** The screen's request values; `type` is the tab in force. */
  params: { type: T };
  /** The request fields besides `page`. */
  fields: () => Record<string, FieldValue>;
  onPage?: (rows: CatalogueItem[], pageNo: number) => void;
  /** Runs after the tab changed (the list has started again at page 1). */
  onTab?: () => void;
}

/**
 * An item list under two tabs: a tap on the other tab starts the list again at
 * page 1; the tab in force, or a name that is no tab, does nothing. It asks for
 * page 1 of the first tab at once.
 */
export function createTabbedItemList<T extends string>(page: Page, options: TabbedItemListOptions<T>) {
  const items = createItemList(page, { fields: options.fields, onPage: options.onPage });

  function setType(type: T) {
    const { params, tabs } = options;
    if (params.type === type || !tabs.includes(type)) return;
    params.type = type;
    items.reload();
    options.onTab?.();
  }

  items.getList();
  return { setType, ...itemScreenParts(page, items) };
}

/** Checkout for one item ("购买"). */
export function payItem(page: Page, id: string) {
  page.openHost(PAY_TITLE, PAGE.pay, { id });
}

/** Opens an item's details ("商品详情") on one of the three detail screens. */
export function openItem(
  page: Page,
  target: 'lineItemDetail' | 'customDetail' | 'produceDetail',
  id: string,
  extra: Record<string, string> = {},
) {
  page.openHost(DETAIL_TITLE, PAGE[target], { id, ...extra });
}
