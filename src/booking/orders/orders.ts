import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { recordOf, rowsOf, textOf, type Row } from '../../core/answers';
import { createPagedList } from '../../core/paged-list';
import type { TimerId } from '../../platform/clock/types';
import { PAY_TYPES, createPayHandoff } from '../payment';

/** The tabs; each tab's text travels as the filter `type`. */
export const NAV = ['全部订单', '待支付', '待使用', '待评价'] as const;
export const LONG_PRESS_MS = 1500;
export const GROUP_TOAST_MS = 3000;
export const GROUP_TEXT = '已参与拼团，拼团成功后方可支付';
export const GROUP_UNFORMED_TEXT = '拼团成功后方可支付';
/** Group states in which the group has not formed, so its order cannot be paid yet. */
const UNFORMED = new Set(['待审核', '已拒绝']);

export interface OrderRow {
  order_no: string;
  order_status: string;
  order_type: string;
  team_status: string;
  store_id: string;
  store_name: string;
  product_name: string;
  product_cover: string;
  /** Order total in yuan, as the service formats it. */
  price: string;
  number: string;
  time: string;
  write_off_id: string;
  write_off_code: string;
}

const orderRow = (r: Row): OrderRow => ({
  order_no: textOf(r.order_no),
  order_status: textOf(r.order_status),
  order_type: textOf(r.order_type),
  team_status: textOf(r.team_status),
  store_id: textOf(r.store_id),
  store_name: textOf(r.store_name),
  product_name: textOf(r.product_name),
  product_cover: textOf(r.product_cover),
  price: textOf(r.price),
  number: textOf(r.number),
  time: textOf(r.time),
  write_off_id: textOf(r.write_off_id),
  write_off_code: textOf(r.write_off_code),
});

/** What a tap leads to. */
export type OrderAction = 'pay' | 'detail' | 'evaluate' | 'none';

export interface StateLook {
  /** The button's text. */
  button: string;
  /** The state text is drawn red. */
  red: boolean;
  /** The button is drawn grey. */
  grey: boolean;
  /** What a tap on the row does. */
  row: OrderAction;
  /** What a tap on the button does. */
  tap: OrderAction;
}

const LOOKS: Record<string, Omit<StateLook, 'button'>> = {
  待付款: { red: true, grey: false, row: 'pay', tap: 'pay' },
  待使用: { red: true, grey: false, row: 'detail', tap: 'detail' },
  待评价: { red: false, grey: false, row: 'detail', tap: 'evaluate' },
  已评价: { red: false, grey: true, row: 'detail', tap: 'evaluate' },
  已完成: { red: false, grey: false, row: 'evaluate', tap: 'evaluate' },
  已退款: { red: false, grey: true, row: 'none', tap: 'none' },
};
const WHOLE_TEXT = new Set(['已评价', '已退款']);

/** How the list draws an order state and what taps on its row and button do. */
export function stateLook(status: string): StateLook {
  const chars = [...status];
  const button = WHOLE_TEXT.has(status) ? status : chars.slice(1, 3).join('');
  const look = Object.hasOwn(LOOKS, status)
    ? LOOKS[status]
    : { red: false, grey: false, row: 'none' as const, tap: 'none' as const };
  return { button, ...look };
}

/** The Orders tab (`frame1`): orders by state, search, payment, deletion by a long press. */
export function createOrdersScreen(page: Page) {
  const state = reactive({
    active: 0,
    nav: NAV,
    params: { type: '', skey: '' },
    orderNo: '',
    typeList: PAY_TYPES,
    typeIndex: 0,
    showWithdraw: false,
    /** The next load runs without the progress indicator. */
    isRefresh: false,
    isPay: false,
  });

  const list = createPagedList<OrderRow>(page, {
    request(pageNo) {
      const quiet = state.isRefresh;
      state.isRefresh = false;
      return {
        url: 'Order/getList',
        method: 'get',
        userinfo: true,
        slient: !quiet,
        data: { type: state.params.type, page: pageNo, skey: state.params.skey },
      };
    },
    rows: (ret) => rowsOf(ret.result.data).map(orderRow),
    key: (r) => r.order_no,
  });

  const handoff = createPayHandoff(page, {
    finish: () => clearSearch(),
    release() {
      state.isPay = false;
      // what the service says about the order, whatever the SDK reported
      state.isRefresh = true;
      list.refresh();
    },
  });

  let loop: TimerId | null = null;
  /** The long press fired during the current touch: the tap that ends it opens nothing. */
  let pressed = false;
  let deleting = false;

  function getList() {
    list.getList();
  }

  /** Clear-and-reload: the search is cleared and page 1 replaces the list when it arrives. */
  function clearSearch() {
    state.params.skey = '';
    state.isPay = false;
    list.refresh();
  }

  function quietReload() {
    state.isRefresh = true;
    clearSearch();
  }

  /** The Enter key of the search field. */
  function searchGoods() {
    state.params.skey = state.params.skey.trim();
    list.replace();
  }

  function chooseTab(index: number) {
    if (index === state.active || index < 0 || index >= NAV.length) return;
    state.active = index;
    state.params.type = NAV[index];
    list.replace();
  }

  function openDetail(row: OrderRow) {
    page.openHost('订单详情', PAGE.orderDetail, {
      write_off_id: row.write_off_id,
      store_id: row.store_id,
      storeName: row.store_name,
      orderStatus: row.order_status,
    });
  }

  function goEva(row: OrderRow) {
    page.openHost(row.store_name || '评价', PAGE.evaComplete, {
      write_off_id: row.write_off_id,
      write_off_code: row.write_off_code,
      store_id: row.store_id,
    });
  }

  function askPay(row: OrderRow) {
    if (row.order_type === '拼团' && UNFORMED.has(row.team_status)) {
      page.toast(GROUP_UNFORMED_TEXT, 2000);
      return;
    }
    state.orderNo = row.order_no;
    state.showWithdraw = true;
  }

  function act(action: OrderAction, row: OrderRow) {
    if (action === 'pay') askPay(row);
    else if (action === 'detail') openDetail(row);
    else if (action === 'evaluate') goEva(row);
  }

  function itemClick(row: OrderRow) {
    if (pressed) {
      pressed = false;
      return;
    }
    act(stateLook(row.order_status).row, row);
  }

  /** The button on a row (its tap does not reach the row). */
  function buttonClick(row: OrderRow) {
    if (pressed) {
      pressed = false;
      return;
    }
    act(stateLook(row.order_status).tap, row);
  }

  function cancelPress() {
    page.clearTimer(loop);
    loop = null;
  }

  function touchStart(row: OrderRow) {
    cancelPress();
    pressed = false;
    loop = page.setTimeout(() => {
      loop = null;
      pressed = true;
      void removeOrder(row);
    }, LONG_PRESS_MS);
  }

  /** The finger moved or lifted, or the list scrolled. */
  function touchEnd() {
    cancelPress();
  }

  async function removeOrder(row: OrderRow) {
    const { buttonIndex } = await page.dialogs.confirm({
      title: '提示',
      msg: '确定要删除该订单吗',
      buttons: ['确定', '取消'],
    });
    if (buttonIndex !== 1 || deleting || page.closed) return;
    deleting = true;
    page.sendAjax({
      url: 'Order/del',
      userinfo: true,
      data: { order_no: row.order_no },
      success(ret) {
        const msg = textOf(recordOf(ret.result).msg);
        if (msg) page.toast(msg);
        list.remove((r) => r.order_no === row.order_no);
      },
      complete() {
        deleting = false;
      },
    });
  }

  function chooseType(index: number) {
    if (index >= 0 && index < state.typeList.length) state.typeIndex = index;
  }

  function closeDialog() {
    state.showWithdraw = false;
  }

  /** "确定" of the payment method dialog: pays `orderNo` with the chosen method. */
  function pay() {
    state.showWithdraw = false;
    if (state.isPay || !state.orderNo) return;
    state.isPay = true;
    handoff.pay(state.orderNo, state.typeIndex);
  }

  function ready() {
    // a new sign-in: rows of whoever was signed in before go at once
    state.params.skey = '';
    state.isPay = false;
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
  page.on('payOrder', (extra) => {
    const orderNo = textOf(extra?.order).trim();
    if (!orderNo) return;
    state.orderNo = orderNo;
    state.showWithdraw = true;
  });
  page.on('scrolltobottom', cancelPress);

  // the tab is not on screen at start-up, so its first page loads without the modal indicator
  page.store.whenTokenReady(() => {
    if (!page.store.getToken()) return;
    state.isRefresh = true;
    getList();
  });

  return {
    state,
    paging: list.state,
    getList,
    retry: list.retry,
    clearSearch,
    searchGoods,
    chooseTab,
    itemClick,
    buttonClick,
    goEva,
    touchStart,
    touchEnd,
    cancelPress,
    removeOrder,
    chooseType,
    closeDialog,
    pay,
  };
}

export type OrdersScreen = ReturnType<typeof createOrdersScreen>;
