import { markRaw, reactive, toRaw } from 'vue';
import type { Page } from '../../core/page';
import type { TimerId } from '../../platform/clock/types';
import { clock } from '../../core/countdown';
import { createTabbedItemList, openItem, type CatalogueItem } from '../item-list';

export const TABS = ['秒杀', '拼团'] as const;
export type SeckillTab = (typeof TABS)[number];
export const FLASH_SALE = TABS[0];
export const TICK_MS = 1000;

/** The flash sales and group buys by tab; flash-sale rows count down to their end once a second. */
export function createSeckillScreen(page: Page) {
  const state = reactive({
    params: { type: FLASH_SALE as SeckillTab },
    tabs: TABS,
    /** The countdown text of each row of the list, by position (replaced as a whole). */
    endTimeList: markRaw([]) as readonly string[],
  });
  let timer: TimerId | null = null;

  const list = createTabbedItemList(page, {
    tabs: TABS,
    params: state.params,
    fields: () => ({ type: state.params.type }),
    onPage: () => {
      countDown();
      // one timer for the screen's whole life, from the first page on
      timer ??= page.setInterval(countDown, TICK_MS);
    },
    onTab: () => countDown(),
  });

  /**
   * The countdown texts of every row, from its `pr_end_time` and the time now.
   * The list of texts is replaced as a whole (one change, not one per row), and
   * only when a text changed; each row's view writes its own text only when it
   * differs.
   */
  function countDown() {
    const now = page.now();
    const rows = toRaw(list.items.list);
    const before = state.endTimeList;
    const texts = new Array<string>(rows.length);
    let changed = rows.length !== before.length;
    for (let i = 0; i < rows.length; i++) {
      texts[i] = clock(rows[i].pr_end_time, undefined, now);
      if (texts[i] !== before[i]) changed = true;
    }
    if (changed) state.endTimeList = markRaw(texts);
  }

  function getdetail(item: CatalogueItem) {
    openItem(page, 'produceDetail', item.pr_id, {
      pr_stock: item.pr_stock,
      pr_end_time: item.pr_end_time,
      type: state.params.type,
    });
  }

  return { state, ...list, getdetail, countDown };
}

export type SeckillScreen = ReturnType<typeof createSeckillScreen>;
