import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { rowsOf } from '../../core/answers';
import { createPagedList } from '../../core/paged-list';
import { readOrderRow, type OrderRow } from './order-row';

/** The tabs; each tab's text travels as the filter `type`. */
export const NAV = ['全部订单', '待支付', '待使用', '待评价'] as const;
export const GROUP_TOAST_MS = 3000;
export const GROUP_TEXT = '已参与拼团，拼团成功后方可支付';

/**
 * The orders of the chosen tab and search, page by page, and the events that reload them.
 * A load that fails keeps what was shown: the rows, their paging and the tab they belong to.
 */
export function createOrderList(page: Page, hooks: { cleared(): void }) {
  const state = reactive({
    active: 0,
    nav: NAV,
    params: { type: '', skey: '' },
    /** The next load runs without the progress indicator. */
    isRefresh: false,
    /** Counts the lists asked for by a tab or a search: each is shown from its top. */
    newLists: 0,
  });

  /** The query of the rows shown, and of the last first page asked for. Later pages follow the rows. */
  let shown = { type: '', skey: '' };
  let asked = shown;

  const list = createPagedList<OrderRow>(page, {
    request(pageNo) {
      const quiet = state.isRefresh;
      state.isRefresh = false;
      if (pageNo === 1) asked = { type: state.params.type, skey: state.params.skey };
      const query = pageNo === 1 ? asked : shown;
      return {
        url: 'Order/getList',
        method: 'get',
        userinfo: true,
        slient: !quiet,
        data: { type: query.type, page: pageNo, skey: query.skey },
      };
    },
    rows: (ret) => rowsOf(ret.result.data).map(readOrderRow),
    key: (r) => r.order_no,
    onPage(_rows, pageNo) {
      if (pageNo === 1) shown = asked;
    },
  });

  function getList() {
    list.getList();
  }

  /** Clear-and-reload: the search is cleared and page 1 replaces the list when it arrives. */
  function clearSearch() {
    state.params.skey = '';
    hooks.cleared();
    list.refresh();
  }

  function quietReload() {
    state.isRefresh = true;
    clearSearch();
  }

  /** The Enter key of the search field. */
  function searchGoods() {
    state.params.skey = state.params.skey.trim();
    state.newLists += 1;
    list.replace();
  }

  function chooseTab(index: number) {
    if (index === state.active || index < 0 || index >= NAV.length) return;
    const before = { active: state.active, type: state.params.type };
    state.active = index;
    state.params.type = NAV[index];
    state.newLists += 1;
    // should the tab's first page fail, the rows shown stay, and so does their tab
    list.replace(() => {
      state.active = before.active;
      state.params.type = before.type;
    });
  }

  function ready() {
    // a new sign-in: rows of whoever was signed in before go at once
    state.params.skey = '';
    hooks.cleared();
    state.isRefresh = true;
    list.reload();
  }

  page.on('ready', ready);
  page.on('refresh', () => clearSearch());
  page.on('refresh1', quietReload);
  page.on('resume', quietReload);
  // checkout sends this after a payment: show what the service now says about the order
  page.on('showOrder', quietReload);
  page.on('group', () => {
    clearSearch();
    page.toast(GROUP_TEXT, GROUP_TOAST_MS);
  });

  // the tab is not on screen at start-up, so its first page loads without the modal indicator
  page.store.whenTokenReady(() => {
    if (!page.store.getToken()) return;
    state.isRefresh = true;
    list.getList();
  });

  return {
    state,
    paging: list.state,
    getList,
    clearSearch,
    quietReload,
    searchGoods,
    chooseTab,
    /** "重新加载" of the failure state. */
    retry: list.retry,
    remove: list.remove,
  };
}

export type OrderList = ReturnType<typeof createOrderList>;
