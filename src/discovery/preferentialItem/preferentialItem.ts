/*
 * Builds the discounted-items screen on the shared tabbed list. The tab in force lives in
 * `state.params`, which the list, the request fields and the view share, and a tapped row goes on
 * to the item details.
 */
import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { createTabbedItemList, openItem, type CatalogueItem } from '../item-list';

export const TABS = ['单项', '套餐'] as const;
export type PreferentialTab = (typeof TABS)[number];
export const DISCOUNTED = '优惠项目';

/** The discounted items, single items or packages by tab. */
export function createPreferentialItemScreen(page: Page) {
  const state = reactive({
    params: { type: TABS[0] as PreferentialTab, product_type: DISCOUNTED },
    tabs: TABS,
  });
  const list = createTabbedItemList(page, {
    tabs: TABS,
    params: state.params,
    // A function, so the type is read when the fields are asked for: after a change to "套餐" it
    // gives "套餐", where a fixed object would still say "单项".
    fields: () => ({ type: state.params.type, product_type: state.params.product_type }),
  });

  function getdetail(item: CatalogueItem) {
    openItem(page, 'lineItemDetail', item.pr_id);
  }

  return { state, ...list, getdetail };
}

export type PreferentialItemScreen = ReturnType<typeof createPreferentialItemScreen>;
