/*
 * Signs in by each route the login window offers: SMS code, registration, WeChat and guest, and
 * reads the privacy agreement. Every test starts signed out at a fixed position and reaches the
 * window through openLogin. The SMS forms share sendCode, and a successful sign-in ends in
 * landedOnHome. Refusals are provoked first on the same form that is later sent, so the order of
 * fills, ticks and presses matters.
 */
import type { Page } from '@playwright/test';
import { expect, test, DEMO_MOBILE } from './fixtures';

const LOGIN = '.app-window[data-win="login"]';
/** A fixed position in Tianjin, so the home header's location fix does not ask for a permission. */
const TIANJIN = { pos: '39.1256,117.1909' };
const REGISTER = '.app-window[data-win="register"]';
const BIND = '.app-window[data-win="bind"]';

/** The login window, opened as a signed-out user does: by pressing 订单. */
async function openLogin(page: Page) {
  await page.waitForSelector('.tab');
  // count() below takes a single look without retrying, so Home's first load gets half a second to
  // bring up login by itself. Pressing the tab while that window is appearing could hit a covered
  // button.
  await page.waitForTimeout(500);
  // (the login window may already be open, when Home's first load asked for a sign-in)
  if (!(await page.locator(LOGIN).count())) await page.getByRole('tab', { name: '订单' }).click();
  await page.waitForSelector(`${LOGIN} .signin-submit`);
  await page.waitForTimeout(300);
}

async function toast(page: Page, text: string) {
  // Matches part of the toast's text, so a longer message containing these words passes too.
  await page.locator('.app-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

/** Sends a code from a form's send button and reads it from the service's SMS outbox. */
async function sendCode(
  page: Page,
  win: string,
  app: { smsCode(m: string): Promise<string> },
  mobile: string,
) {
  // Scoped to the given window because login stays open beneath the register and bind windows and
  // has a mobile field of its own.
  await page.locator(`${win} input[name="mobile"]`).fill(mobile);
  await page.locator(`${win} .code-button`).click();
  await toast(page, '验证码发送成功');
  // The success toast and the countdown must both show before the outbox is read, so the code
  // belongs to this request.
  await page.waitForFunction(
    (sel) => /\d+s后重试/.test(document.querySelector(sel)?.textContent ?? ''),
    `${win} .code-button`,
  );
  return app.smsCode(mobile);
}

/**
 * Shows that the login window has closed over the Home tab. Callers check the signed-in state
 * themselves where they need it.
 */
async function landedOnHome(page: Page) {
  await page.waitForSelector('.app-window[data-win="login"]', { state: 'detached', timeout: 5000 });
  await expect(page.locator('.tab.current')).toHaveText('首页');
}

test('sign in with an SMS code and land on Home', async ({ app }) => {
  const page = await app.open({ query: TIANJIN });
  await openLogin(page);
  await app.shot(page, 'login-android');
  // Here guest login is absent and WeChat is offered; the iOS test expects the reverse.
  await expect(page.locator(`${LOGIN} .route.guest`)).toHaveCount(0);
  await expect(page.locator(`${LOGIN} .route.wechat`)).toHaveText('微信账号登录');

  // checks first: a bad number, then a missing code, then the agreement
  await page.locator(`${LOGIN} .signin-submit`).click();
  await toast(page, '请输入正确的手机号');
  // Kept for later: the same code is used for the missing-agreement check and for the final
  // sign-in.
  const code = await sendCode(page, LOGIN, app, DEMO_MOBILE);
  await app.shot(page, 'code-sent');
  await page.locator(`${LOGIN} .signin-submit`).click();
  await toast(page, '请输入验证码');
  await page.locator(`${LOGIN} input[name="code"]`).fill(code);
  await page.locator(`${LOGIN} .signin-submit`).click();
  await toast(page, '请先阅读隐私协议');

  // a wrong code leaves the screen as it was
  await page.locator(`${LOGIN} input[name="code"]`).fill('000000' === code ? '111111' : '000000');
  // With the box ticked, the wrong code is the only thing left that can be refused.
  await page.locator(`${LOGIN} .agreement-line .tick`).click();
  await page.locator(`${LOGIN} .signin-submit`).click();
  // The window is there already, so the check below would pass at once; the wait gives a mistaken
  // sign-in time to close it.
  await page.waitForTimeout(600);
  await expect(page.locator(LOGIN)).toHaveCount(1);
  await expect(page.locator(`${LOGIN} input[name="mobile"]`)).toHaveValue(DEMO_MOBILE);

  // The right code still works after one failed attempt.
  await page.locator(`${LOGIN} input[name="code"]`).fill(code);
  await page.locator(`${LOGIN} .signin-submit`).click();
  await landedOnHome(page);
  // signed in: the Orders tab opens now
  await page.getByRole('tab', { name: '订单' }).click();
  // Gives a login window time to appear, because a count of zero would pass straight away.
  await page.waitForTimeout(300);
  await expect(page.locator(LOGIN)).toHaveCount(0);
  await expect(page.locator('.tab.current')).toHaveText('订单');
  await app.shot(page, 'signed-in');
});

test('register a new number', async ({ app }) => {
  const page = await app.open({ query: TIANJIN });
  await openLogin(page);
  await page.locator(`${LOGIN} .create`).click();
  await page.waitForSelector(`${REGISTER} .signin-submit`);
  await expect(page.locator(`${REGISTER} .signin-submit`)).toHaveText('注册');
  await expect(page.locator(`${REGISTER} input[placeholder="请输入邀请码（选填）"]`)).toHaveCount(1);

  // a number that already has an account gets no code
  await page.locator(`${REGISTER} input[name="mobile"]`).fill(DEMO_MOBILE);
  await page.locator(`${REGISTER} .code-button`).click();
  await toast(page, '该手机号已注册');
  // The label has not turned into a countdown, so a code for another number can be requested right
  // away.
  await expect(page.locator(`${REGISTER} .code-button`)).toHaveText('发送验证码');

  // Has to be a number without an account when the test starts, or the service refuses it as it
  // did the demo number.
  const mobile = '13912345678';
  const code = await sendCode(page, REGISTER, app, mobile);
  await page.locator(`${REGISTER} input[name="code"]`).fill(code);
  await page.locator(`${REGISTER} .signin-submit`).click();
  await toast(page, '请先阅读用户协议');
  await page.locator(`${REGISTER} .agreement-line .tick`).click();
  await app.shot(page, 'register-filled');
  await page.locator(`${REGISTER} .signin-submit`).click();
  await toast(page, '注册成功');
  await app.shot(page, 'registered');
  await page.waitForSelector(REGISTER, { state: 'detached', timeout: 3000 });
  // Registering also signs the user in: the login window beneath closes without another form.
  await landedOnHome(page);
  // Asks the service directly, so the account is confirmed apart from what the screen shows.
  const again = await app.api('User/check', { mobile });
  expect(again.result.data.register_status).toBe(true);
});

test('WeChat login of an unknown identity, then bind a number', async ({ app }) => {
  const page = await app.open({ query: TIANJIN });
  await openLogin(page);
  await page.locator(`${LOGIN} .route.wechat`).click();
  await page.locator('.van-action-sheet__item', { hasText: '微风' }).waitFor();
  await app.shot(page, 'wechat-sheet');
  await page.locator('.van-action-sheet__item', { hasText: '微风' }).click();
  await page.waitForSelector(`${BIND} .signin-submit`);
  // Login stays open under the bind window until binding succeeds, and then both close.
  await expect(page.locator(LOGIN)).toHaveCount(1);
  // Unlike the register form, this one has no field for an invitation code.
  await expect(page.locator(`${BIND} input[name="invitation_code"]`)).toHaveCount(0);

  const mobile = '13711112222';
  const code = await sendCode(page, BIND, app, mobile);
  await page.locator(`${BIND} input[name="code"]`).fill(code);
  await page.locator(`${BIND} .signin-submit`).click();
  await toast(page, '请先同意用户协议');
  await page.locator(`${BIND} .agreement-line .tick`).click();
  await app.shot(page, 'bind-filled');
  await page.locator(`${BIND} .signin-submit`).click();
  await page.waitForSelector(BIND, { state: 'detached', timeout: 3000 });
  await landedOnHome(page);

  // the identity now belongs to an account: a second WeChat login signs in at once
  const identities = await fetch(`${app.baseUrl}/sandbox/wechat/identities`).then((r) => r.json());
  expect(identities.list.find((i: { nickname: string }) => i.nickname === '微风').bound).toBe(true);
});

test('WeChat not installed shows the alert', async ({ app }) => {
  // The wechat entry is added to the position for this start, and the button then raises the alert
  // instead of the identity sheet.
  const page = await app.open({ query: { ...TIANJIN, wechat: '0' } });
  await openLogin(page);
  await page.locator(`${LOGIN} .route.wechat`).click();
  await page.locator('.van-dialog', { hasText: '当前设备未安装微信' }).waitFor();
  await app.shot(page, 'wechat-missing');
});

test('guest login with the system set to iOS', { tag: '@ios' }, async ({ app }) => {
  const page = await app.open({ query: TIANJIN });
  await openLogin(page);
  // The separator goes together with the WeChat route, leaving guest login as the alternative.
  await expect(page.locator(`${LOGIN} .route.wechat`)).toHaveCount(0);
  await expect(page.locator(`${LOGIN} .separator`)).toHaveCount(0);
  await expect(page.locator(`${LOGIN} .route.guest`)).toHaveText('游客登录');
  await app.shot(page, 'login-ios');
  await page.locator(`${LOGIN} .route.guest`).click();
  await landedOnHome(page);
  await app.shot(page, 'guest-home');
  // a guest pressing 订单 is signed out and sent to the login screen again
  await page.getByRole('tab', { name: '订单' }).click();
  await page.waitForSelector(LOGIN);
});

test('open and accept the privacy agreement', async ({ app }) => {
  const page = await app.open({ query: TIANJIN });
  await openLogin(page);
  const box = page.locator(`${LOGIN} [role="checkbox"]`);
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await page.locator(`${LOGIN} .agreement-line .link`).click();
  const host = '.app-window[data-win="隐私协议"]';
  await page.locator(`${host} .rich-text h3`).waitFor();
  await expect(page.locator(`${host} .title-bar__title`)).toHaveText('隐私协议');
  await app.shot(page, 'privacy');
  // the buttons never cover the text: the end of the text lies above them
  await page.locator(`${host} .rule-text`).evaluate((el) => el.scrollIntoView({ block: 'end' }));
  // Polled because the scroll and the layout may still be settling when the boxes are first
  // measured.
  await expect
    .poll(async () => {
      const text = (await page.locator(`${host} .rule-text`).boundingBox())!;
      const buttons = (await page.locator(`${host} .rule-buttons`).boundingBox())!;
      // Allows one pixel for rounding. With the buttons at 700, text ending at 700.6 gives 0.4 and
      // passes, while text ending at 702 gives -1 and fails.
      return buttons.y + 1 - (text.y + text.height);
    }, 'the space between the end of the text and the buttons')
    .toBeGreaterThanOrEqual(0);
  await app.shot(page, 'privacy-end');
  await page.locator(`${host} .agree`).click();
  await page.waitForSelector(host, { state: 'detached' });
  // Agreeing ticks the box from the agreement window itself, without a tap on the line.
  await expect(box).toHaveAttribute('aria-checked', 'true');

  await page.locator(`${LOGIN} .agreement-line .link`).click();
  await page.locator(`${host} .disagree`).click();
  await page.waitForSelector(host, { state: 'detached' });
  // The box was ticked going in, so this shows that declining clears an earlier acceptance and
  // does not merely leave the box alone.
  await expect(box).toHaveAttribute('aria-checked', 'false');
  // a tap on the line still toggles it
  await page.locator(`${LOGIN} .agreement-line .tick`).click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await app.shot(page, 'agreed');
});
