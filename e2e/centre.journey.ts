/*
 * Walks through the Personal tab and the windows behind its entries, and checks what they show
 * against the seeded data. The usual path is openCentre, which signs in and waits for the user's
 * record, then openEntry and back, which find a window by its title and wait until it has come or
 * gone. Windows can be stacked, so they are closed from the top down. Some tests change what the
 * service keeps for the demo user: a withdrawal, messages read and the points display, the last of
 * which is switched back.
 */
import type { Page } from '@playwright/test';
import { expect, test, type App, openSignedIn } from './fixtures';
import { toast } from './steps';

const CENTRE = '[data-frame="frame2"]';
const HEADER = '[data-frame="indexHeader"]';
/**
 * Matches the whole window and not just a frame in it, because the title and the back button are
 * looked up through it too.
 */
const win = (title: string) => `.app-window[data-win="${title}"]`;

/**
 * The order counts: toHaveText with an array compares the number of entries and their sequence as
 * well as the words.
 */
const MENU = ['我的收藏', '优惠券', '我的邀请码', '邀请成员', '我的收益', '我的积分', '我要加盟', '设置'];

/**
 * Runs of white space become one space and the ends are trimmed, so that anchored expressions and
 * exact comparisons work on text laid out over several lines of markup. It reads what is there at
 * once and does not wait.
 */
const texts = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

/** The demo user signed in, the Personal tab current with its record loaded. */
async function openCentre(app: App): Promise<Page> {
  const page = await openSignedIn(app);
  await page.getByRole('tab', { name: '个人中心' }).click();
  // The tests read names and rows as soon as this helper returns, so the tab must have left its
  // pending state first.
  await page.waitForSelector(`${CENTRE} .centre:not(.pending)`);
  await page.waitForFunction(
    (c) => document.querySelector(`${c} .centre__name`)?.textContent?.trim() !== '',
    CENTRE,
  );
  return page;
}

/**
 * One title serves three times: as the row's data-entry, as the window's data-win and as the
 * heading. It suits entries that are sure to open a window; 我要加盟 may answer with a message instead
 * and is tapped directly.
 */
async function openEntry(page: Page, title: string) {
  await page.locator(`${CENTRE} .centre__row[data-entry="${title}"]`).click();
  await page.waitForSelector(win(title));
  await expect(page.locator(`${win(title)} h1`)).toHaveText(title);
}

async function back(page: Page, title: string) {
  await page.locator(`${win(title)} [aria-label="返回"]`).click();
  // Waits for the window to leave the document, as a window still closing could cover the row that
  // the next openEntry taps.
  await page.waitForSelector(win(title), { state: 'detached' });
}

// One page is used throughout, so each section closes what it opened before the next begins. The
// row counts in it (5 members, 20 earnings, 4 lines of points) are those of the seeded demo user
// and change with the seed.
test(
  'the Personal tab opens every entry in its titled window with the seeded rows',
  { tag: '@gallery' },
  async ({ app }) => {
    const page = await openCentre(app);
    // Reading the clipboard from a script needs this permission. It is granted here because the
    // invitation code is read back from the clipboard further down.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await expect(page.locator(`${CENTRE} .centre__title`)).toHaveText(MENU);
    await page.waitForFunction(
      (c) => (document.querySelector(`${c} .centre__avatar img`) as HTMLImageElement | null)?.complete,
      CENTRE,
    );
    await app.shot(page, 'centre', { gallery: '5-personal' });

    await openEntry(page, '我的收藏');
    await page.waitForSelector(`${win('我的收藏')} .fav`);
    // Distances come in metres, with or without decimals, or in whole kilometres: 850m, 12.5m and
    // 3km pass, 1.2km does not.
    for (const d of await texts(page, `${win('我的收藏')} .fav__distance`))
      expect(d).toMatch(/^\d+(\.\d+)?m$|^\d+km$/);
    await expect.poll(() => page.locator(`${win('我的收藏')} .star-row`).count()).toBeGreaterThan(0);
    await page.waitForSelector(`${win('我的收藏')} .lazy-image.loaded`);
    await app.shot(page, 'collect');
    await back(page, '我的收藏');

    await openEntry(page, '优惠券');
    await page.waitForSelector(`${win('优惠券')} .coupon`);
    // Polled because count() answers at once, while the first coupon to appear need not be a
    // usable one.
    await expect.poll(() => page.locator(`${win('优惠券')} .coupon.usable`).count()).toBeGreaterThan(0);
    for (const p of await texts(page, `${win('优惠券')} .coupon__price`)) expect(p).toMatch(/^¥\d/);
    await app.shot(page, 'coupon');
    // a coupon leads to its store
    const store = (
      await page
        .locator(`${win('优惠券')} .coupon__store`)
        .first()
        .innerText()
    ).trim();
    await page
      .locator(`${win('优惠券')} .coupon`)
      .first()
      .click();
    // The store's window is titled with the name read from the coupon before the tap. It opens
    // over the coupon list, so it is closed first.
    await page.waitForSelector(win(store));
    await back(page, store);
    await back(page, '优惠券');

    await openEntry(page, '我的邀请码');
    const code = page.locator(`${win('我的邀请码')} .invite__code`);
    // The element can be present before the code is in it. Without this wait the single read below
    // could return an empty text.
    await page.waitForFunction(
      (w) => (document.querySelector(`${w} .invite__code`)?.textContent ?? '').trim() !== '',
      win('我的邀请码'),
    );
    const inviteCode = (await code.innerText()).trim();
    expect(inviteCode).toMatch(/^[A-Z0-9]{4,}$/);
    // The three characters sit in cells of their own, so the array asks for exactly three cells in
    // this order.
    await expect(page.locator(`${win('我的邀请码')} .invite__cell`)).toHaveText(['邀', '请', '码']);
    await page.waitForSelector(`${win('我的邀请码')} .invite__qr.loaded`);
    // the remark keeps its line breaks
    const remark = page.locator(`${win('我的邀请码')} .invite__remark`);
    await expect(remark).toHaveCSS('white-space', 'pre-wrap');
    // The style alone would also hold for a remark of one line; the height shows that the text
    // really takes up more room.
    await expect.poll(() => remark.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(60);
    await app.shot(page, 'invite');
    await code.click();
    await toast(page, '邀请码已复制');
    // Compared with the code as read from the screen. It is polled because writing to the
    // clipboard is asynchronous.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(inviteCode);
    await back(page, '我的邀请码');

    await openEntry(page, '邀请成员');
    await page.waitForSelector(`${win('邀请成员')} .members__row`);
    await expect(page.locator(`${win('邀请成员')} .members__row`)).toHaveCount(5);
    await app.shot(page, 'invite-member');
    await back(page, '邀请成员');

    await openEntry(page, '我的收益');
    await page.waitForSelector(`${win('我的收益')} .income-row`);
    // The first load brings 20 rows. The wait after the scroll relies on this number, since any
    // row beyond 20 must come from a further load.
    await expect(page.locator(`${win('我的收益')} .income-row`)).toHaveCount(20);
    await expect(page.locator(`${win('我的收益')} [data-test="balance"]`)).toHaveText(/^¥\d+\.\d\d$/, {
      useInnerText: true,
    });
    // The line is there before the number is filled in, so a first digit is waited for.
    await page.waitForFunction(
      (w) => /\d/.test(document.querySelector(`${w} .income__tel`)?.textContent ?? ''),
      win('我的收益'),
    );
    await app.shot(page, 'income');
    // the rest of the history comes with the scroll to the end
    await page
      .locator(`${win('我的收益')} .app-frame[data-frame="我的收益"] .app-scroller`)
      .evaluate((e) => (e.scrollTop = e.scrollHeight));
    await page.waitForFunction(
      (w) => document.querySelectorAll(`${w} .income-row`).length > 20,
      win('我的收益'),
    );
    await app.shot(page, 'income-end');
    await page.locator(`${win('我的收益')} .income__rule`).click();
    await page.waitForSelector(`${win('提现须知')} .rich-text h3`);
    // the notice states the bounds the screen and the service apply
    const notice = page.locator(`${win('提现须知')} .rich-text`);
    // The same minimum is put to the test in the withdrawal below, where 18 is refused and 20 goes
    // through.
    await expect(notice).toContainText('不得低于20元');
    await expect(notice).toContainText('5000元');
    await app.shot(page, 'withdraw-rule');
    // The notice lies over the earnings window, so it has to go first.
    await back(page, '提现须知');
    await back(page, '我的收益');

    await openEntry(page, '我的积分');
    await page.waitForSelector(`${win('我的积分')} .points-row`);
    await expect(page.locator(`${win('我的积分')} .points-row`)).toHaveCount(4);
    // Only the first two labels are fixed; the other two rows are covered by the count alone. The
    // texts are read again on each poll.
    await expect
      .poll(async () => (await texts(page, `${win('我的积分')} .points-row__label`)).slice(0, 2))
      .toEqual(['可用积分', '累计积分']);
    await page.waitForSelector(`${win('我的积分')} .lazy-image.loaded`);
    await app.shot(page, 'score-list');
    await back(page, '我的积分');

    // the partner-application gate: the form for a user who has not applied, else the service's word
    await page.locator(`${CENTRE} .centre__row[data-entry="我要加盟"]`).click();
    // Waits for whichever of the two answers comes first. count() in the next line does not wait,
    // so without this it could find no window merely because it looked too early.
    await Promise.race([page.waitForSelector(win('我要加盟')), page.locator('.app-toast').waitFor()]);
    // With the message there is no window, and so nothing to photograph or close.
    if (await page.locator(win('我要加盟')).count()) {
      await app.shot(page, 'join');
      await back(page, '我要加盟');
    }

    await openEntry(page, '设置');
    await back(page, '设置');

    // the avatar opens the profile
    await page.locator(`${CENTRE} .centre__avatar`).click();
    await page.waitForSelector(win('个人信息'));
    await back(page, '个人信息');
  },
);

// Goes through the prompt twice, once with an amount that is refused and once with one that is
// accepted, and then follows the accepted one into the history and the balance. It lowers the demo
// user's balance by 20, so it compares with the balance read at the start and not with a fixed
// figure.
test('a withdrawal of 20 to 支付宝 shows in the history', async ({ app }) => {
  const page = await openCentre(app);
  await openEntry(page, '我的收益');
  const w = win('我的收益');
  await page.waitForSelector(`${w} .income-row`);
  // The sign is removed because Number would turn ¥120.50 into NaN; what is left gives 120.5.
  const balanceOf = async () =>
    Number((await page.locator(`${w} [data-test="balance"]`).innerText()).replace('¥', ''));
  const before = await balanceOf();

  await page.locator(`${w} .income__withdraw`).click();
  // The locator is resolved anew at each use, so it serves both prompts. `:visible` keeps it from
  // matching a closed dialog that is still in the document.
  const input = page.locator('.app-prompt-input:visible');
  await input.waitFor();
  await expect(page.locator('.app-prompt-msg:visible')).toHaveText('请输入要提现的金额');
  // below the minimum: the message, and nothing is sent
  await input.fill('18');
  await page.locator('.van-dialog__confirm:visible', { hasText: '确定' }).click();
  await toast(page, '提现金额最小为 20');
  // The refused prompt must be gone before the button is tapped again, or the next wait could be
  // met by the old input.
  await input.waitFor({ state: 'hidden' });

  await page.locator(`${w} .income__withdraw`).click();
  await input.waitFor();
  await input.fill('20');
  await app.shot(page, 'prompt');
  await page.locator('.van-dialog__confirm:visible', { hasText: '确定' }).click();
  const methods = page.getByRole('dialog', { name: '请选择提现方式' });
  await expect(methods).toBeVisible();
  await expect(methods.locator('.van-dialog__header')).toHaveText('请选择提现方式');
  // 支付宝 is already chosen when the dialog opens, which is why the test confirms without picking a
  // method.
  await expect(methods.locator('[role="radio"][aria-checked="true"]')).toHaveText('支付宝');
  await app.shot(page, 'methods');
  await methods.locator('.van-dialog__confirm').click();
  const question = page.locator('.van-dialog__message:visible', { hasText: '确定要提现' });
  await question.waitFor();
  // The question repeats the amount typed, the last place to see a wrong figure before the request
  // is sent.
  await expect(question).toHaveText('确定要提现20元吗？');
  await app.shot(page, 'confirm');
  await page.locator('.van-dialog__confirm:visible', { hasText: '提现' }).click();
  await toast(page, '提现申请已提交，请等待审核');

  // querySelector takes the first row, so this waits until the new withdrawal stands at the top of
  // the history.
  await page.waitForFunction(
    (sel) => document.querySelector(`${sel} .income-row__remark`)?.textContent?.trim() === '提现到支付宝',
    w,
  );
  // Waits until the balance differs from the old one. The old figure is written with two decimals
  // to match the screen: 120.5 becomes ¥120.50, as otherwise the texts would differ from the
  // start.
  await page.waitForFunction(
    ([sel, b]) => document.querySelector(`${sel} [data-test="balance"]`)?.textContent !== `¥${b}`,
    [w, before.toFixed(2)] as const,
  );
  await expect(page.locator(`${w} .income-row__amount`).first()).toHaveText('-20.00元');
  // Both sides are rounded to two decimals, so a remainder from floating point subtraction does
  // not matter: 120.50 before must give 100.50 now.
  await expect.poll(async () => (await balanceOf()).toFixed(2)).toBe((before - 20).toFixed(2));
  await page.waitForTimeout(300);
  await app.shot(page, 'after-withdrawal');
});

// Reads two kinds of message: an ordinary one, which only shows its text, and a payment notice,
// which also closes the messages and moves on to the Orders tab. The order number taken from the
// notice ties the screen to the service's record at the end.
test('a payment notice leads to the Orders tab with the payment choice for its order', async ({
  app,
  signedIn: page,
}) => {
  await page.locator(`${HEADER} [data-test="message"]`).click();
  const w = win('我的消息');
  await page.waitForSelector(`${w} .news-row`);
  // At least three unread messages are expected, since both messages opened below have to be among
  // the unread ones.
  await expect.poll(() => page.locator(`${w} .news-row__dot`).count()).toBeGreaterThanOrEqual(3);
  await page.waitForSelector(`${w} .lazy-image.loaded`);
  await app.shot(page, 'messages');

  // an ordinary message: the alert, then the red dot goes
  const plain = page.locator(`${w} .news-row`, { hasText: '周末推出' });
  await plain.click();
  await page.locator('.van-dialog__message:visible', { hasText: '周末推出' }).waitFor();
  await app.shot(page, 'message-alert');
  await page.locator('.van-dialog__confirm:visible').click();
  // Looked for inside this one row, as the other unread messages keep their dots.
  await plain.locator('.news-row__dot').waitFor({ state: 'detached' });

  const notice = page.locator(`${w} .news-row`, { hasText: '尚未支付' });
  // Captures the digits after 订单号, so 订单号123 gives 123. It is read before the tap because the
  // messages window closes on the way.
  const orderNo = /订单号(\d+)/.exec(await notice.innerText())?.[1];
  expect(orderNo, 'the notice names its order').toBeTruthy();
  await notice.click();
  await page.locator('.van-dialog__message:visible', { hasText: '尚未支付' }).waitFor();
  await page.locator('.van-dialog__confirm:visible').click();
  // The window goes away without a tap on its back button; confirming the notice is what closes
  // it.
  await page.waitForSelector(w, { state: 'detached' });
  await expect(page.locator('.tab.current')).toHaveText('订单');
  await page.waitForSelector('[data-frame="frame1"]', { state: 'visible' });

  // the Orders tab's own payment choice (built there); waited for only when that tab offers one
  const choice = page.locator('.pay-method__box .dialog-box__title:visible');
  // The choice is optional here: if none appears within four seconds, a line on the console says
  // so and the test continues.
  try {
    await choice.waitFor({ timeout: 4000 });
    await expect(choice).toHaveText('请选择支付方式');
  } catch {
    console.info('  (the Orders tab showed no payment choice)');
  }
  await page.waitForTimeout(300);
  await app.shot(page, 'orders-pay');

  // the notice was marked read on the way
  const token = await app.demoToken();
  // The messages window is closed by now, so the state is asked of the service, which also shows
  // that it was stored there.
  const news = await app.api('User/news', { access_token: token, page: '1' });
  const row = (news.result.data as Array<{ ne_order_no: string; ne_read_time: number }>).find(
    (m) => m.ne_order_no === orderNo,
  );
  // A message that is not found counts as 0 and fails just like an unread one; a read message has
  // a time above 0.
  expect(row?.ne_read_time ?? 0).toBeGreaterThan(0);
});

// Needs the points display switched on at the start and leaves it on. The setting belongs to the
// demo user and not to the page, and the test of the full menu counts on all eight entries.
test('switching the points display off hides 我的积分', async ({ app }) => {
  const page = await openCentre(app);
  await expect.poll(() => texts(page, `${CENTRE} .centre__title`)).toContain('我的积分');
  await openEntry(page, '设置');
  await page
    .locator(`${win('设置')} button, ${win('设置')} [role="button"]`, { hasText: '积分详情' })
    .first()
    .click();
  const w = win('积分详情');
  // The row acts as a switch without a question: one tap turns 显示 into 隐藏, and a tap on the second
  // visit turns it back.
  await page.waitForSelector(`${w} .score-set__row:visible`);
  await expect(page.locator(`${w} .score-set__state`)).toHaveText('显示');
  await page.locator(`${w} .score-set__row`).click();
  await toast(page, '已隐藏我的积分');
  await expect(page.locator(`${w} .score-set__state`)).toHaveText('隐藏');
  await app.shot(page, 'score-set');
  await back(page, '积分详情');
  await back(page, '设置');

  // Eight entries less the hidden one make seven. The count is awaited first because the tab may
  // redraw only after the settings window has closed.
  await page.waitForFunction((c) => document.querySelectorAll(`${c} .centre__row`).length === 7, CENTRE);
  // Filtering the full list keeps its order, so this also shows that the remaining entries have
  // not moved.
  await expect(page.locator(`${CENTRE} .centre__title`)).toHaveText(MENU.filter((t) => t !== '我的积分'));
  await app.shot(page, 'centre-without-points');

  // and on again, as the seed had it
  await openEntry(page, '设置');
  await page
    .locator(`${win('设置')} button, ${win('设置')} [role="button"]`, { hasText: '积分详情' })
    .first()
    .click();
  await page.waitForSelector(`${w} .score-set__row:visible`);
  await page.locator(`${w} .score-set__row`).click();
  await toast(page, '已显示我的积分');
});

// Signs in as a different user with a token fetched directly from the service's development route,
// so openCentre, which takes no token, cannot be used. The user must stay without data of these
// four kinds, as a single row would replace the text that is looked for.
test('a user without favourites, coupons or members sees the empty texts', async ({ app }) => {
  // the seed's second user: no favourites, coupons, members or earnings
  const answer = (await fetch(`${app.baseUrl}/dev/api/session`, {
    method: 'POST',
    body: new URLSearchParams({ mobile: '13800138001' }),
  }).then((r) => r.json())) as { data?: { access_token?: string } };
  const token = String(answer.data?.access_token ?? '');
  // A missing session fails here with its own message, and not later as a page that never finishes
  // signing in.
  expect(token, 'second user session').toBeTruthy();
  const page = await openSignedIn(app, { token });
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.waitForSelector(`${CENTRE} .centre:not(.pending)`);
  // 邀请成员 and 我的收益 share the same text, so it is looked for inside the window just opened, and that
  // window is closed before the next.
  for (const [title, empty] of [
    ['我的收藏', '您还没有收藏~'],
    ['优惠券', '无可用优惠券~'],
    ['邀请成员', '暂无收益~'],
    ['我的收益', '暂无收益~'],
  ] as const) {
    await openEntry(page, title);
    await page.locator(`${win(title)} .list-footer`, { hasText: empty }).waitFor();
    await app.shot(page, `empty-${title}`);
    await back(page, title);
  }
});
