/*
 * Drives the earnings screen through an in-memory platform and checks the requests, dialogs,
 * toasts and state that come out. `start` registers the service's answers and builds the screen,
 * which loads at once; `enter` and `withdrawOnce` then play the user's part by answering the
 * newest prompt or confirmation. Flows that wait on a dialog are started without awaiting them,
 * and `flush` lets the pending promises settle before the next step or check. An answer registered
 * again later applies to the requests sent after it, which is how a test changes the second page,
 * the reload or the outcome of a withdrawal.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, failure, success, type MemoryPlatform } from '../../platform/memory';
import { amountKind, amountText, createIncomeScreen } from './income';

/**
 * `from` shifts the numbering so that a second page continues the first: `rows(19, 20)` gives 收益20
 * to 收益38.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    cd_remark: `收益${from + i}`,
    add_time: '2026-12-01 10:00',
    cd_integral: '12.50',
  }));

/**
 * The token and the answers have to be in place before `createIncomeScreen`, because creating the
 * screen already asks for the service number and page 1. Callers flush once before they look at
 * the balance.
 */
function start(balance: unknown = '30.00', list: unknown[] = rows(3)) {
  const t = createTestPage({ win: '我的收益', frame: '我的收益' });
  t.platform.storage.secure.set('token', 'tok');
  t.platform.http.on('Index/getSystemTel', success('400-820-6688'));
  t.platform.http.on('User/selfIntegral', success({ self_integral: balance, list }));
  t.platform.http.on('User/withdrawal', success(undefined, '提现申请已提交，请等待审核'));
  return { ...t, vm: createIncomeScreen(t.page) };
}

/**
 * Undefined while no prompt has been opened.
 */
const lastPrompt = (p: MemoryPlatform) => p.dialogs.prompts[p.dialogs.prompts.length - 1];
const lastConfirm = (p: MemoryPlatform) => p.dialogs.confirms[p.dialogs.confirms.length - 1];

/** Runs "提现" with an entry; answers the prompt with "确定". */
async function enter(t: ReturnType<typeof start>, text: string) {
  // Not awaited: the promise settles only after the prompt is answered, which happens two lines
  // further down, so awaiting it here would hang.
  void t.vm.confirmWithdraw();
  await flush();
  lastPrompt(t.platform).answer({ buttonIndex: 1, text });
  await flush();
}

describe('earnings screen', () => {
  it('opens with the service number and page 1, which also brings the balance', async () => {
    const { vm, platform } = start('88.80');
    await flush();
    // The service number is asked for without `userinfo`, so no access token goes along, unlike
    // the history request below.
    expect(platform.http.sentTo('Index/getSystemTel')[0].fields).toEqual({});
    expect(platform.http.sentTo('User/selfIntegral')[0].fields).toEqual({ page: 1, access_token: 'tok' });
    expect(vm.state).toMatchObject({ service: '400-820-6688', info: { self_integral: '88.80' } });
    expect(vm.state.history.list).toHaveLength(3);
    vm.call();
    expect(platform.device.calls).toEqual(['400-820-6688']);
    vm.goRule();
    expect(platform.container.calls.at(-1)).toMatchObject({
      op: 'openWin',
      options: { name: '提现须知', pageParam: { title: '提现须知', url: 'login/rule', type: '提现须知' } },
    });
  });

  it('20 rows let the bottom event ask for page 2 with the number again; 19 rows end the paging', async () => {
    const { vm, platform } = start('30', rows(20));
    await flush();
    // The differing balance of 999 would show up in the state if a later page were allowed to
    // overwrite it.
    platform.http.on('User/selfIntegral', success({ self_integral: '999', list: rows(19, 20) }));
    platform.container.emit('scrolltobottom', { win: '我的收益', frame: '我的收益' });
    await flush();
    expect(platform.http.sentTo('User/selfIntegral').map((r) => r.fields!.page)).toEqual([1, 2]);
    // The bottom handler goes through `ready`, which asks for the service number and the next page
    // together.
    expect(platform.http.sentTo('Index/getSystemTel')).toHaveLength(2);
    // 20 rows of page 1 plus 19 of page 2: pages are appended, not replaced.
    expect(vm.state.history.list).toHaveLength(39);
    // the balance comes from the first page only
    expect(vm.state.info.self_integral).toBe('30');
    expect(vm.state.history.allLoad).toBe(true);
    platform.container.emit('scrolltobottom', { win: '我的收益', frame: '我的收益' });
    await flush();
    // `allLoad` makes the bottom handler return early, so the count stays at two.
    expect(platform.http.sentTo('User/selfIntegral')).toHaveLength(2);
  });

  // The sign is decided on the parsed number but the text is kept as sent: "12.5" gains a plus,
  // "-0.00" parses to negative zero, which equals 0 and so counts as neither in nor out. Text that
  // is no number still gets the unit; only an empty amount stays empty.
  it.each([
    ['12.5', '+12.5元', 'in'],
    ['0', '0元', 'none'],
    ['0.00', '0.00元', 'none'],
    ['-50', '-50元', 'out'],
    ['-0.00', '-0.00元', 'none'],
    ['待结算', '待结算元', 'none'],
    ['', '', 'none'],
  ])('amount %j shows as %j, drawn as %s', (amount, text, kind) => {
    expect(amountText(amount)).toBe(text);
    expect(amountKind(amount)).toBe(kind);
  });
});

describe('before the first answer', () => {
  it('shows nothing and refuses "提现" until page 1 brought the balance', async () => {
    const t = createTestPage({ win: '我的收益', frame: '我的收益' });
    // Holds the first page back so that the state before the balance arrives can be looked at.
    const first = deferred<ReturnType<typeof success>>();
    t.platform.http.on('User/selfIntegral', () => first.promise);
    const vm = createIncomeScreen(t.page);
    await flush();
    expect(vm.state.balanceShown).toBe(false);
    // Can be awaited, since the call returns at the `balanceShown` check before it opens a prompt.
    await vm.confirmWithdraw();
    expect(t.platform.dialogs.toasts).toEqual([]);
    expect(t.platform.dialogs.prompts).toEqual([]);
    first.resolve(success({ self_integral: '30.00', list: [] }));
    await flush();
    expect(vm.state.balanceShown).toBe(true);
    void vm.confirmWithdraw();
    // No flush is needed: everything up to the prompt runs synchronously within the call.
    expect(t.platform.dialogs.prompts).toHaveLength(1);
  });
});

describe('withdrawal', () => {
  // The cases fix the order of the checks: minimum, then balance, then maximum. 18 against a
  // balance of 15 breaks two rules and reports the minimum; 5200 against 4000 also breaks two and
  // reports the balance. "abc" and an empty entry count as 0 and so fail the minimum.
  it.each([
    ['15', '18', '提现金额最小为 20'],
    ['15', '25', '可提现金额不足'],
    ['6000', '5000.01', '单次最多提现 5000'],
    ['4000', '5200', '可提现金额不足'],
    ['30', 'abc', '提现金额最小为 20'],
    ['30', '', '提现金额最小为 20'],
    ['30', '19.99', '提现金额最小为 20'],
  ])('balance %s, entry %j: "%s", nothing sent', async (balance, entry, msg) => {
    const t = start(balance);
    await flush();
    expect(lastPrompt(t.platform) ?? null).toBeNull();
    await enter(t, entry);
    expect(lastPrompt(t.platform).options).toMatchObject({
      msg: '请输入要提现的金额',
      type: 'number',
      buttons: ['确定', '取消'],
    });
    expect(t.platform.dialogs.toasts).toEqual([{ msg, duration: 2000, location: 'middle' }]);
    expect(t.vm.state.showWithdraw).toBe(false);
    expect(t.platform.http.sentTo('User/withdrawal')).toEqual([]);
    // the flow ended: the next tap asks again
    void t.vm.confirmWithdraw();
    expect(t.platform.dialogs.prompts).toHaveLength(2);
  });

  // An empty balance counts as 0. This refusal comes before `busy` is set, so there is no flow to
  // end.
  it.each([
    ['0.00', '可提现收益不足'],
    ['-3', '可提现收益不足'],
    ['', '可提现收益不足'],
  ])('balance %j: "%s" and no prompt', async (balance, msg) => {
    const t = start(balance);
    await flush();
    await t.vm.confirmWithdraw();
    expect(t.platform.dialogs.toastTexts()).toEqual([msg]);
    expect(t.platform.dialogs.prompts).toHaveLength(0);
  });

  // All bounds are inclusive: 5000 is the maximum, 20 the minimum, and 30 may empty a balance of
  // 30. " 20.50 " is trimmed and parsed, so the question shows 20.5.
  it.each([
    ['6000', '5000', '确定要提现5000元吗？'],
    ['30', '30', '确定要提现30元吗？'],
    ['30.00', '20', '确定要提现20元吗？'],
    ['100', ' 20.50 ', '确定要提现20.5元吗？'],
  ])('balance %s, entry %j passes: %s', async (balance, entry, question) => {
    const t = start(balance);
    await flush();
    await enter(t, entry);
    expect(t.vm.state.showWithdraw).toBe(true);
    void t.vm.confirm();
    await flush();
    expect(t.vm.state.showWithdraw).toBe(false);
    expect(lastConfirm(t.platform).options).toEqual({
      title: '提示',
      msg: question,
      buttons: ['提现', '取消'],
    });
  });

  it('sends the amount and the method once, shows the message and reloads from page 1', async () => {
    const t = start('30', rows(20));
    await flush();
    t.platform.container.emit('scrolltobottom', { win: '我的收益', frame: '我的收益' });
    await flush();
    // The counter names the page to load next, so two full pages leave it at 3; the reload has to
    // bring it back to 1.
    expect(t.vm.state.history.page).toBe(3);

    await enter(t, '30');
    t.vm.chooseType(1);
    void t.vm.confirm();
    void t.vm.confirm(); // a second tap on "确定" finds the dialog closed
    await flush();
    expect(t.platform.dialogs.confirms).toHaveLength(1);
    // Keeps the withdrawal unanswered so that `isPay` and `busy` are still set when the extra taps
    // come.
    const gate = deferred<{ json: unknown }>();
    t.platform.http.on('User/withdrawal', () => gate.promise);
    // Registered before the gate opens, because the reload starts from the withdrawal's success
    // handler.
    t.platform.http.on('User/selfIntegral', success({ self_integral: '0.00', list: rows(1) }));
    lastConfirm(t.platform).answer(1);
    await flush();
    // taps while the withdrawal is out start nothing
    t.vm.withdraw();
    void t.vm.confirmWithdraw();
    await flush();
    // The direct `withdraw` call is stopped by `isPay`, the tap on "提现" by `busy`.
    expect(t.platform.http.sentTo('User/withdrawal')).toHaveLength(1);
    expect(t.platform.dialogs.prompts).toHaveLength(1);
    expect(t.platform.http.sentTo('User/withdrawal')[0].fields).toEqual({
      withdrawal_integral: '30',
      type: '微信',
      access_token: 'tok',
    });

    gate.resolve(success(undefined, '提现申请已提交，请等待审核'));
    await flush();
    expect(t.platform.dialogs.toastTexts()).toEqual(['提现申请已提交，请等待审核']);
    // The last 1 is the reload; being a first page, it also replaces the balance.
    expect(t.platform.http.sentTo('User/selfIntegral').map((r) => r.fields!.page)).toEqual([1, 2, 1]);
    expect(t.vm.state.info.self_integral).toBe('0.00');
    expect(t.vm.state.history.list).toHaveLength(1);
    expect(t.vm.state).toMatchObject({ busy: false, isPay: false });
  });

  it('a refused withdrawal keeps balance and history and ends the flow', async () => {
    const t = start('30');
    await flush();
    t.platform.http.on('User/withdrawal', () => ({
      json: { status: 'ERROR', errorCode: '1', result: { msg: '请先绑定微信账号' } },
    }));
    await enter(t, '25');
    void t.vm.confirm();
    await flush();
    lastConfirm(t.platform).answer(1);
    await flush();
    expect(t.platform.dialogs.toastTexts()).toEqual(['请先绑定微信账号']);
    // Only a success reloads, so the single request is the one made on opening. `busy` is cleared
    // in `complete`, which runs for a refusal too.
    expect(t.platform.http.sentTo('User/selfIntegral')).toHaveLength(1);
    expect(t.vm.state.history.list).toHaveLength(3);
    expect(t.vm.state.busy).toBe(false);
  });

  it('"微信" stays chosen after "取消" in the method dialog, and after "取消" in the confirmation', async () => {
    const t = start('30');
    await flush();
    await enter(t, '20');
    t.vm.chooseType(1);
    t.vm.cancelWithdraw();
    expect(t.vm.state).toMatchObject({ showWithdraw: false, busy: false, typeIndex: 1 });

    // A second entry works only because cancelling cleared `busy`; otherwise the prompt would not
    // open again.
    await enter(t, '20');
    expect(t.vm.state).toMatchObject({ showWithdraw: true, typeIndex: 1 });
    void t.vm.confirm();
    await flush();
    lastConfirm(t.platform).answer(2);
    await flush();
    expect(t.platform.http.sentTo('User/withdrawal')).toEqual([]);
    expect(t.vm.state).toMatchObject({ busy: false, typeIndex: 1 });
  });

  it('"取消" in the prompt ends the flow; a double tap on "提现" asks only once', async () => {
    const t = start('30');
    await flush();
    void t.vm.confirmWithdraw();
    void t.vm.confirmWithdraw();
    await flush();
    expect(t.platform.dialogs.prompts).toHaveLength(1);
    // The text 50 exceeds the balance of 30 and would raise a toast if it were read, so the empty
    // toast list shows that "取消" is decided before the amount is looked at.
    lastPrompt(t.platform).answer({ buttonIndex: 2, text: '50' });
    await flush();
    expect(t.platform.dialogs.toasts).toEqual([]);
    expect(t.vm.state.busy).toBe(false);
  });
});

describe('withdrawal key', () => {
  // `i` counts the withdrawal requests from 0 in the order they were sent.
  const key = (p: MemoryPlatform, i: number) =>
    p.http.sentTo('User/withdrawal')[i].headers?.['Idempotency-Key'];

  /** One withdrawal of `amount` by the chosen method, through prompt, dialog and confirmation. */
  async function withdrawOnce(t: ReturnType<typeof start>, amount: string) {
    // Needs an idle flow and an amount within the balance, otherwise there is no confirmation to
    // answer.
    await enter(t, amount);
    void t.vm.confirm();
    await flush();
    lastConfirm(t.platform).answer(1);
    await flush();
  }

  it('a try again after a lost answer carries the same key; an answer or another amount makes a new one', async () => {
    const t = start('100');
    await flush();
    // A rejected request stands for a lost answer: the service may have carried the withdrawal
    // out, so the key must survive.
    t.platform.http.on('User/withdrawal', () => Promise.reject(new Error('offline')));
    await withdrawOnce(t, '30');
    await withdrawOnce(t, '30');
    expect(key(t.platform, 0)).toMatch(/^[0-9a-f-]{36}$/);
    expect(key(t.platform, 1)).toBe(key(t.platform, 0));
    // the same amount by another method is another withdrawal
    t.vm.chooseType(1);
    await withdrawOnce(t, '30');
    // This request is lost as well, so its new key is kept for the next try.
    expect(key(t.platform, 2)).not.toBe(key(t.platform, 1));
    // once answered, the same amount again is a new withdrawal
    t.platform.http.on('User/withdrawal', failure('提现申请过于频繁'));
    await withdrawOnce(t, '30');
    await withdrawOnce(t, '30');
    // Request 3 repeats the lost request 2 and keeps its key. It is answered with a refusal, which
    // counts as an answer too, so request 4 starts with a fresh key although amount and method are
    // unchanged.
    expect(key(t.platform, 3)).toBe(key(t.platform, 2));
    expect(key(t.platform, 4)).not.toBe(key(t.platform, 3));
    expect(t.platform.http.sentTo('User/withdrawal')).toHaveLength(5);
  });
});
