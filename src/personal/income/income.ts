import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { numberOf, recordOf, rowsOf, textOf, type Row } from '../../core/answers';
import { createPagedList } from '../../core/paged-list';
import { createIntent } from '../../core/intent';

/** Withdrawal bounds in yuan, both allowed. */
export const WITHDRAW_MIN = 20;
export const WITHDRAW_MAX = 5000;
export const WITHDRAW_TYPES = ['支付宝', '微信'] as const;
export const RULE_TYPE = '提现须知';

export interface IncomeRow {
  cd_remark: string;
  add_time: string;
  /** Yuan as the service sent it; negative for money going out. */
  cd_integral: string;
}

const incomeRow = (r: Row): IncomeRow => ({
  cd_remark: textOf(r.cd_remark),
  add_time: textOf(r.add_time),
  cd_integral: textOf(r.cd_integral),
});

/** "+12.5元" for money coming in, "-50元" and "0元" as sent; an amount that is no number shows as sent. */
export function amountText(amount: string): string {
  const text = amount.trim();
  if (!text) return '';
  const n = numberOf(text);
  return `${n !== null && n > 0 ? '+' : ''}${text}元`;
}

/** How a history amount is drawn: money in (above 0), money out (below 0), or neither (0, or no number). */
export function amountKind(amount: string): 'in' | 'out' | 'none' {
  const n = numberOf(amount.trim());
  if (n === null || n === 0) return 'none';
  return n > 0 ? 'in' : 'out';
}

/**
 * The amount typed into the prompt: a number, or 0 for an empty entry or one that is no
 * number (both then fail the minimum).
 */
export function enteredAmount(text: unknown): number {
  return numberOf(typeof text === 'string' ? text.trim() : text) ?? 0;
}

/** "我的收益": the withdrawable balance, its history, and withdrawals to Alipay or WeChat. */
export function createIncomeScreen(page: Page) {
  const list = createPagedList<IncomeRow>(page, {
    request: (pageNo) => ({ url: 'User/selfIntegral', userinfo: true, data: { page: pageNo } }),
    rows(ret) {
      const data = recordOf(ret.result.data);
      // the first page also carries the balance
      if (list.state.page === 1) {
        state.info = { self_integral: textOf(data.self_integral) };
        state.balanceShown = true;
      }
      return rowsOf(data.list).map(incomeRow);
    },
    // a bottom event asks for the next page together with the service number (below)
    listenBottom: false,
  });

  const state = reactive({
    info: { self_integral: '' },
    /** A first page has brought the balance: the screen shows, and "提现" works, from then on. */
    balanceShown: false,
    history: list.state,
    showWithdraw: false,
    typeList: WITHDRAW_TYPES,
    typeIndex: 0,
    service: '',
    /** The amount that passed the checks and waits for the confirmation. */
    money: 0,
    /** A withdrawal flow is running (prompt, method choice or confirmation open, or the request out). */
    busy: false,
    /** The withdrawal request is out. */
    isPay: false,
  });

  function getSystemTel() {
    page.sendAjax({
      url: 'Index/getSystemTel',
      success(ret) {
        state.service = textOf(ret.result.data).trim();
      },
    });
  }

  /** The service number and the page of history that the counter names. */
  function ready() {
    getSystemTel();
    list.getList();
  }

  /** The failure state's "重新加载": the service number and page 1 again. */
  function retry() {
    if (list.state.loading) return;
    getSystemTel();
    list.retry();
  }

  function bottom() {
    const h = list.state;
    if (h.allLoad || h.page === 1 || h.loading) return;
    ready();
  }

  function call() {
    if (state.service) page.device.call(state.service);
  }

  function goRule() {
    page.openHost(RULE_TYPE, PAGE.rule, { type: RULE_TYPE });
  }

  function endFlow() {
    state.busy = false;
  }

  /** The button "提现": checks the balance, asks for the amount and opens the method choice. */
  async function confirmWithdraw() {
    if (state.busy || !state.balanceShown) return;
    const balance = numberOf(state.info.self_integral) ?? 0;
    if (balance <= 0) {
      page.dialogs.toast({ msg: '可提现收益不足', location: 'middle' });
      return;
    }
    state.busy = true;
    const answer = await page.dialogs.prompt({
      msg: '请输入要提现的金额',
      type: 'number',
      buttons: ['确定', '取消'],
    });
    if (page.closed) return;
    if (answer.buttonIndex !== 1) return endFlow();
    const amount = enteredAmount(answer.text);
    const refusal =
      amount < WITHDRAW_MIN
        ? '提现金额最小为 20'
        : amount > balance
          ? '可提现金额不足'
          : amount > WITHDRAW_MAX
            ? '单次最多提现 5000'
            : '';
    if (refusal) {
      page.toast(refusal, 2000);
      return endFlow();
    }
    state.money = amount;
    state.showWithdraw = true;
  }

  function chooseType(index: number) {
    if (index >= 0 && index < state.typeList.length) state.typeIndex = index;
  }

  /** The method dialog's "取消": the choice stays for the next withdrawal. */
  function cancelWithdraw() {
    if (!state.showWithdraw) return;
    state.showWithdraw = false;
    endFlow();
  }

  /** The method dialog's "确定": asks once more, with the amount in its shortest form. */
  async function confirm() {
    if (!state.showWithdraw) return;
    state.showWithdraw = false;
    const { buttonIndex } = await page.dialogs.confirm({
      title: '提示',
      msg: `确定要提现${String(state.money)}元吗？`,
      buttons: ['提现', '取消'],
    });
    if (page.closed) return;
    if (buttonIndex === 1) withdraw();
    else endFlow();
  }

  const withdrawal = createIntent(page);

  /**
   * Sends the withdrawal once; afterwards the balance and the history load again from page 1.
   * A try again of the same amount and method after a lost answer is the same withdrawal.
   */
  function withdraw() {
    if (state.isPay) return;
    state.isPay = true;
    state.busy = true;
    withdrawal.send({
      url: 'User/withdrawal',
      userinfo: true,
      data: {
        withdrawal_integral: String(state.money),
        type: state.typeList[state.typeIndex] ?? WITHDRAW_TYPES[0],
      },
      success(ret) {
        const msg = textOf(ret.result.msg);
        if (msg) page.toast(msg);
        getSystemTel();
        list.replace();
      },
      complete() {
        state.isPay = false;
        endFlow();
      },
    });
  }

  page.on('scrolltobottom', bottom);
  ready();

  return {
    state,
    list,
    ready,
    retry,
    bottom,
    call,
    goRule,
    confirmWithdraw,
    chooseType,
    cancelWithdraw,
    confirm,
    withdraw,
  };
}

export type IncomeScreen = ReturnType<typeof createIncomeScreen>;
