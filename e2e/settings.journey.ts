/*
 * Drives what a signed-in user does from 个人中心: editing the profile, clearing the cache, binding
 * and unbinding accounts, applying as a partner and signing out. The tests get their page from
 * openCentre and move between windows with the shared helpers, which wait for a window to appear
 * or leave before the next step. SMS codes come back through app.smsCode, and pictures are written
 * to disk for the file chooser. Steps within a test build on each other, because the saved
 * profile, the bindings and the half-filled form carry forward.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type App, openSignedIn } from './fixtures';
import { generatedPicture } from '../service/core/pictures';

const CENTRE = '[data-frame="frame2"]';
const LOGIN = '.app-window[data-win="login"]';
const DIALOG = '.van-dialog';
const win = (title: string) => `.app-window[data-win="${title}"]`;
/** The Alipay account bound in these journeys (its code comes from the service's SMS outbox). */
const ALIPAY_MOBILE = '13700137000';

/**
 * Runs of whitespace become one space, so line breaks in the markup don't affect a comparison. The
 * locator waits for the element, so a missing one times out instead of giving an empty string.
 */
const text = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/**
 * Returns once the tab has lost its pending class, so callers don't press rows while it is still
 * loading.
 */
async function openCentre(app: App): Promise<Page> {
  const page = await openSignedIn(app);
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.waitForSelector(`${CENTRE} .centre:not(.pending)`);
  return page;
}

/** Opens a host window from a row of the page at `from`, and waits for its title. */
async function openRow(page: Page, from: string, row: string, title = row) {
  // The loose name match finds a row whose accessible name also holds its current value, such as
  // 支付宝 followed by a phone number.
  await page.locator(from).getByRole('button', { name: row, exact: false }).first().click();
  await page.waitForSelector(win(title));
  await expect(page.locator(`${win(title)} h1`).first()).toHaveText(title);
  // the window's entrance
  await page.waitForTimeout(300);
}

/**
 * Can be called again once the window has been closed with back, as the profile test does.
 */
async function openSettings(page: Page) {
  await page.locator(`${CENTRE} .centre__row[data-entry="设置"]`).click();
  await page.waitForSelector(`${win('设置')} .set-page`);
  await page.waitForTimeout(300);
}

/**
 * Waits for removal from the DOM. A window still on its way out would match win(title) and end the
 * wait early if the same title were opened again.
 */
async function back(page: Page, title: string) {
  await page.locator(`${win(title)} button[aria-label="返回"]`).click();
  await page.waitForSelector(win(title), { state: 'detached' });
}

/**
 * Looks through every toast on the page for one whose trimmed text equals msg exactly, so several
 * may be showing at once. A toast left over from an earlier step with the same words also counts.
 */
async function toast(page: Page, msg: string) {
  await page.waitForFunction(
    (m) => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent?.trim() === m),
    msg,
    { timeout: 8000 },
  );
}

async function confirmDialog(page: Page, message: string) {
  await page.waitForSelector(`${DIALOG} .van-dialog__message`);
  // The message is checked before the button is pressed, so an unexpected dialog fails the test
  // instead of being confirmed.
  await expect(page.locator(`${DIALOG} .van-dialog__message`).first()).toHaveText(message);
  await page.locator(`${DIALOG} .van-dialog__confirm`).click();
}

/** Pictures made like the service's own, saved as files for the file chooser. */
function pictureFiles(count: number): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  // With a count of 2 this writes picture0.png from 40 and picture1.png from 41, so the two files
  // are made from different inputs.
  return Array.from({ length: count }, (_, i) => {
    const file = join(dir, `picture${i}.png`);
    writeFileSync(file, generatedPicture(40 + i, 900, 600));
    return file;
  });
}

async function chooseFile(page: Page, open: () => Promise<void>, file: string) {
  // waitForEvent has to be listening before open() clicks. Awaiting the click first could let the
  // chooser event pass unseen and leave the wait to time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
}

test('settings → profile: a new nickname and avatar; the Personal tab shows both', async ({ app }) => {
  const page = await openCentre(app);
  await openSettings(page);
  const SET = win('设置');
  // Given an array, toHaveText checks the number of rows and their order as well as their words.
  await expect(page.locator(`${SET} .setting-row__title`)).toHaveText([
    '个人信息',
    '账号与安全',
    '通用',
    '积分详情',
    '关于我们',
    '账号注销',
  ]);
  await app.shot(page, 'settings');

  await openRow(page, SET, '个人信息');
  const PROFILE = win('个人信息');
  const nickname = page.locator(`${PROFILE} input[name="nickname"]`);
  // The field is filled after the window appears. Typing before the stored nickname arrives could
  // see the new text replaced by the old.
  await page.waitForFunction((w) => {
    const input = document.querySelector<HTMLInputElement>(`${w} input[name="nickname"]`);
    return !!input && input.value !== '';
  }, PROFILE);
  // A missing image gives undefined, so the wait goes on until the element exists. An image that
  // failed to load also counts as complete, which is enough for a steady screenshot.
  await page.waitForFunction(
    (w) => document.querySelector<HTMLImageElement>(`${w} .avatar`)?.complete === true,
    PROFILE,
  );
  await app.shot(page, 'profile');

  // a nickname with markup travels as text; the avatar pick saves at once with it
  const newName = '<i>足疗达人</i>';
  await nickname.fill(newName);
  const [picture] = pictureFiles(1);
  await chooseFile(page, () => page.locator(`${PROFILE} .avatar-row`).click(), picture);
  await toast(page, '修改成功');
  // A blob: address shows that the avatar now displays a picture held in the browser, not the one
  // it started with.
  await page.waitForFunction(
    (w) => document.querySelector<HTMLImageElement>(`${w} .avatar`)?.src.startsWith('blob:'),
    PROFILE,
  );
  await app.shot(page, 'profile-saved');
  // The profile window closes by itself after saving, so there is no back() here.
  await page.waitForSelector(PROFILE, { state: 'detached', timeout: 4000 });

  // the service keeps both, and the Personal tab shows both
  const record = await app.api('User/getInfo', { access_token: await app.demoToken() });
  expect(record.result.data.nickname).toBe(newName);
  // The stored address contains a literal "/./" segment, which matters for the comparison with the
  // image further down.
  expect(record.result.data.headimg).toMatch(/\/\.\/Uploads\//);
  await back(page, '设置');
  await page.waitForFunction(
    ([c, name]) => document.querySelector(`${c} .centre__name`)?.textContent?.trim() === name,
    [CENTRE, newName] as const,
  );
  await page.waitForFunction(
    ([c, src]) => {
      const img = document.querySelector<HTMLImageElement>(`${c} .centre__avatar img`);
      // getAttribute gives the address as written. The src property would resolve it and turn
      // "/./Uploads/" into "/Uploads/", which never equals the record. naturalWidth above zero
      // rules out a broken image, since that is complete too.
      return img?.getAttribute('src') === src && img.complete && img.naturalWidth > 0;
    },
    [CENTRE, record.result.data.headimg as string] as const,
  );
  // Had the nickname been inserted as HTML, its <i> would be an element here.
  await expect(page.locator(`${CENTRE} .centre__name i`)).toHaveCount(0);
  await app.shot(page, 'centre-after-profile');

  // general: the compressed avatar copy is in the cache until it is cleared; the sign-in stays
  await openSettings(page);
  await openRow(page, win('设置'), '通用');
  const CURRENCY = win('通用');
  // The size is filled in after the window opens; the wait accepts two decimals and a unit, such
  // as 12.34KB.
  await page.waitForFunction(
    (w) =>
      /^\d+\.\d\d(KB|MB)$/.test(
        document.querySelector(`${w} .setting-row__value`)?.textContent?.trim() ?? '',
      ),
    CURRENCY,
  );
  // 0.00KB also fits the pattern above, so an empty cache has to be ruled out separately. After
  // clearing, the row reads 0kB, spelled differently.
  await expect(page.locator(`${CURRENCY} .setting-row__value`).first()).not.toHaveText('0.00KB');
  await app.shot(page, 'currency');
  await page.locator(`${CURRENCY} .cache-row`).click();
  await toast(page, '清除成功');
  await expect(page.locator(`${CURRENCY} .setting-row__value`).first()).toHaveText('0kB');
  await back(page, '通用');

  // about: the logo, the version, the four agreements
  await openRow(page, win('设置'), '关于我们');
  const ABOUT = win('关于我们');
  // Polled because the version may be filled in after the window is shown. The pattern has no end
  // anchor, so a suffix after the three numbers is accepted.
  await expect.poll(() => text(page, `${ABOUT} .version`)).toMatch(/^v\d+\.\d+\.\d+/);
  await expect(page.locator(`${ABOUT} .setting-row__title`)).toHaveText([
    '用户服务协议',
    '经营人同意书',
    '提现须知',
    '隐私协议',
  ]);
  await app.shot(page, 'about');
  await openRow(page, ABOUT, '提现须知');
  // Waits for an element inside the rich text, because the container alone could be there before
  // the agreement's content.
  await page.waitForSelector(`${win('提现须知')} .rule-text .rich-text *`);
  await back(page, '提现须知');
  await back(page, '关于我们');

  // signed in still: the Personal tab reloads its record
  await back(page, '设置');
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '个人中心' }).click();
  // A count of zero passes at once, so the reload needs this time to bring up a login window if
  // the sign-in had been lost.
  await page.waitForTimeout(300);
  await expect(page.locator(LOGIN)).toHaveCount(0);
});

test('account and security → bind Alipay with an SMS code → unbind', async ({ app }) => {
  const page = await openCentre(app);
  await openSettings(page);
  await openRow(page, win('设置'), '账号与安全');
  const ACCOUNT = win('账号与安全');
  // Four asterisks mean the masked number has arrived; before that the row may be empty.
  await page.waitForFunction(
    (w) => /\*{4}/.test(document.querySelector(`${w} .mobile-row .setting-row__value`)?.textContent ?? ''),
    ACCOUNT,
  );
  await app.shot(page, 'account');

  await openRow(page, ACCOUNT, '修改手机号码');
  const EDIT = win('修改手机号码');
  // The account row masks the number, but this form shows it in full. Entering the same number as
  // the new one makes the send button answer with the refusal below.
  await expect(page.locator(`${EDIT} input[name="real_mobile"]`)).toHaveValue('13800138000');
  await page.locator(`${EDIT} input[name="mobile"]`).fill('13800138000');
  await page.locator(`${EDIT} .code-button`).click();
  await toast(page, '新手机号不能与旧手机号相同');
  await app.shot(page, 'edit-mobile');
  await back(page, '修改手机号码');

  await openRow(page, ACCOUNT, '账号绑定管理');
  const BIND = win('账号绑定管理');
  const ALI = win('支付宝');
  const aliValue = page.locator(`${BIND} .ali-row .setting-row__value`).first();
  await expect(page.locator(`${BIND} .wx-row .setting-row__value`).first()).not.toHaveText('未绑定');
  await app.shot(page, 'account-bind');

  /** Alipay, bound: read-only, no code row; removal asks without a code. */
  async function unbindAlipay(shot?: string) {
    await openRow(page, BIND, '支付宝');
    // The same window serves both states, and its main button tells them apart: 解除绑定 when bound,
    // 绑定 when not.
    await expect(page.locator(`${ALI} .main-button`).first()).toHaveText('解除绑定');
    await expect(page.locator(`${ALI} input[name="code"]`)).toHaveCount(0);
    await expect(page.locator(`${ALI} input[name="ali_name"]`)).toHaveAttribute('readonly', '');
    if (shot) await app.shot(page, shot);
    await page.locator(`${ALI} .main-button`).click();
    await confirmDialog(page, '确认要解绑吗？');
    await toast(page, '解绑成功');
    await page.waitForSelector(ALI, { state: 'detached', timeout: 4000 });
    // The row behind the closed window updates on its own, and the next openRow on 支付宝 relies on
    // it being unbound by then.
    await page.waitForFunction(
      (w) => document.querySelector(`${w} .ali-row .setting-row__value`)?.textContent?.trim() === '未绑定',
      BIND,
    );
  }

  // the demo user starts with an Alipay account bound
  await expect(aliValue).toHaveText('13800138000');
  await unbindAlipay('alipay-bound');

  // Alipay, unbound: the checks, the code from the SMS outbox, "确认绑定吗？"
  await openRow(page, BIND, '支付宝');
  await expect(page.locator(`${ALI} .main-button`).first()).toHaveText('绑定');
  // Pressed with the form empty, so the name is the first thing it asks for.
  await page.locator(`${ALI} .main-button`).click();
  await toast(page, '请输入支付宝姓名');
  await page.locator(`${ALI} input[name="ali_name"]`).fill('张三');
  await page.locator(`${ALI} input[name="ali_mobile"]`).fill(ALIPAY_MOBILE);
  await page.locator(`${ALI} .code-button`).click();
  await toast(page, '验证码发送成功');
  // The button turns into a countdown, such as 59s后重试, once the code has gone out.
  await page.waitForFunction(
    (w) => /s后重试/.test(document.querySelector(`${w} .code-button`)?.textContent ?? ''),
    ALI,
  );
  // Read after the success toast, so the service has already issued a code for this number.
  const code = await app.smsCode(ALIPAY_MOBILE);
  await page.locator(`${ALI} input[name="code"]`).fill(code);
  await app.shot(page, 'alipay-bind');
  await page.locator(`${ALI} .main-button`).click();
  await confirmDialog(page, '确认绑定吗？');
  await toast(page, '绑定成功');
  await page.waitForSelector(ALI, { state: 'detached', timeout: 4000 });
  // The row showed 13800138000 at the start, so 13700137000 here can only come from the new
  // binding.
  await page.waitForFunction(
    ([w, m]) => document.querySelector(`${w} .ali-row .setting-row__value`)?.textContent?.trim() === m,
    [BIND, ALIPAY_MOBILE] as const,
  );
  await app.shot(page, 'account-bind-alipay');
  // Removes the binding made in this test, which shows that it can be undone just like the one the
  // demo user started with.
  await unbindAlipay();

  // WeChat, bound: removal needs a code, typed in the dialog
  await openRow(page, BIND, '微信');
  const WX = win('微信');
  await expect(page.locator(`${WX} .main-button`).first()).toHaveText('解除绑定');
  await page.locator(`${WX} .main-button`).click();
  const unbind = page.getByRole('dialog', { name: '解除微信绑定' });
  await unbind.waitFor();
  // Pressed without a code: the dialog asks for one and stays open. It is then closed, so no
  // removal is sent from here.
  await unbind.locator('.confirm-button').click();
  await toast(page, '请输入验证码');
  await app.shot(page, 'wechat-unbind');
  await unbind.getByRole('button', { name: '关闭' }).click();
  await back(page, '微信');
});

test(
  "partner application from empty, two pictures and a place → the service's message",
  { tag: '@gallery' },
  async ({ app }) => {
    // The map sandbox answers nothing for the region "市" (filed as a service request):
    // until it does, the journey asks it for every city, which is what "市" means.
    const probe = await fetch(`${app.baseUrl}/sandbox/map/suggest?query=%E8%B6%B3%E7%96%97&region=%E5%B8%82`);
    // Undefined when the answer has no list and 0 when the list is empty. Both are falsy, and then
    // the rewriting route below is installed.
    const regionWorks = ((await probe.json()) as { list?: unknown[] }).list?.length;
    const page = await openCentre(app);
    if (!regionWorks)
      await page.route('**/sandbox/map/suggest?**', (route) => {
        const url = new URL(route.request().url());
        // Other regions pass through unchanged. searchParams decodes the value, so it can be
        // compared with the plain character.
        if (url.searchParams.get('region') === '市') url.searchParams.set('region', '');
        return route.continue({ url: url.toString() });
      });

    await page.locator(`${CENTRE} .centre__row[data-entry="我要加盟"]`).click();
    await page.waitForSelector(`${win('我要加盟')} .join-page`);
    await page.waitForTimeout(300);
    const JOIN = win('我要加盟');
    // Fifteen rows in order, with 身份证 appearing twice: once for the applicant and once for the
    // legal person.
    await expect(page.locator(`${JOIN} .join-row > .label`)).toHaveText([
      '经营人姓名',
      '营业执照',
      '经营人电话',
      '验证码',
      '身份证',
      '门头照',
      '地址',
      '店铺名称',
      '法人',
      '法人电话',
      '身份证',
      '登录账号',
      '登录密码',
      '确认密码',
      '邀请码',
    ]);
    await expect(page.locator(`${JOIN} .join-row > .label.required`)).toHaveCount(9);
    await app.shot(page, 'join-empty');

    // Pressed several times along the way. A refused press leaves the form open with its values,
    // and the test then supplies what the toast asked for.
    const submit = () => page.locator(`${JOIN} .submit-button`).click();
    await submit();
    await toast(page, '请填写名字');

    // Addresses fields by input name, because labels such as 身份证 are not unique in this form.
    const fill = (name: string, value: string) => page.locator(`${JOIN} input[name="${name}"]`).fill(value);
    await fill('user_name', '李四');
    const [licence, cover] = pictureFiles(2);
    await chooseFile(page, () => page.getByRole('button', { name: '选择营业执照' }).click(), licence);
    await chooseFile(page, () => page.getByRole('button', { name: '选择门头照' }).click(), cover);
    // Both boxes must show an image before going on, since a chosen file is not displayed at once.
    await page.waitForFunction(
      (w) => document.querySelectorAll(`${w} .picture-box.filled img`).length === 2,
      JOIN,
    );
    const mobile = '13600136000';
    await fill('user_mobile', mobile);
    await page.locator(`${JOIN} .code-button`).click();
    await toast(page, '验证码发送成功');
    await fill('code', await app.smsCode(mobile));
    await fill('user_idcard', '120101199001011234');

    // the place search: suggestions, then a choice that fills the address line
    await page.locator(`${JOIN} .address-row`).click();
    const SEARCH = win('店铺地址');
    await page.waitForSelector(SEARCH);
    // Suggestions are listed before anything is typed, so the wait after filling the keyword looks
    // for its text. Without it, the choice could fall on an entry from the first list.
    await page.waitForSelector(`${SEARCH} .suggestion`);
    await page.locator(`${SEARCH} input[name="keyword"]`).fill('南京路');
    await page.waitForFunction(
      (w) =>
        [...document.querySelectorAll(`${w} .suggestion`)].some((s) => s.textContent?.includes('南京路')),
      SEARCH,
    );
    await app.shot(page, 'address-search');
    // Read before the click, because choosing closes the search window and takes the suggestion
    // with it.
    const chosen = (await page.locator(`${SEARCH} .suggestion`).first().textContent())!.trim();
    await page.locator(`${SEARCH} .suggestion`).first().click();
    await page.waitForSelector(SEARCH, { state: 'detached' });
    await expect(page.locator(`${JOIN} .address`).first()).toHaveText(chosen);
    await expect(page.locator(`${JOIN} .address.chosen`)).toHaveCount(1);

    await fill('store_name', '李四足道');
    await fill('legal_person_name', '李四');
    await fill('login_account', 'lisi2024');
    await fill('login_password', 'pass-1234');
    // One character longer than the password, so only the comparison of the two fields can object.
    await fill('confirmPassword', 'pass-12345');
    await submit();
    await toast(page, '密码不一致');
    await fill('confirmPassword', 'pass-1234');
    // the link opens the agreement and does not tick the box
    await page.locator(`${JOIN} .agreement-link`).click();
    await page.waitForSelector(win('经营人同意书'));
    await page.waitForTimeout(300);
    await back(page, '经营人同意书');
    await submit();
    // This refusal also proves that opening the agreement left the box unticked.
    await toast(page, '请先确认经营人同意书');
    await page.locator(`${JOIN} .tick`).click();
    await app.shot(page, 'join-filled', { gallery: '6-partner-application' });

    // a double tap sends one application
    const applied: string[] = [];
    // Listening starts before the clicks so that neither request can be missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/Store/apply')) applied.push(r.url());
    });
    // Both clicks run in one synchronous call, so the second lands before any answer can arrive.
    // Two separate locator clicks would leave time between them for the form to react.
    await page.locator(`${JOIN} .submit-button`).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await toast(page, '提交成功，请等待审核');
    await page.waitForSelector(JOIN, { state: 'detached', timeout: 5000 });
    // Counted after the window has closed, when a second request would already have been recorded.
    expect(applied).toHaveLength(1);

    // the gate now answers with the service's status text and opens nothing
    await page.locator(`${CENTRE} .centre__row[data-entry="我要加盟"]`).click();
    await toast(page, '审核中');
    await expect(page.locator(JOIN)).toHaveCount(0);
  },
);

test('"退出登录" → the login screen over Home', async ({ app }) => {
  const page = await openCentre(app);
  await openSettings(page);
  await page.locator(`${win('设置')} .exit-button`).click();
  await page.waitForSelector(LOGIN);
  // The settings window goes away by itself, behind the login window that now covers it.
  await page.waitForSelector(win('设置'), { state: 'detached', timeout: 3000 });
  await expect(page.locator('.tab.current').first()).toHaveText('首页');
  // getItem gives null only for a key that does not exist, so this means the token was removed,
  // not blanked. It is polled because the removal may come after the login window.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app.secure.token'))).toBe(null);
  await page.waitForTimeout(300);
  await app.shot(page, 'signed-out');
});
