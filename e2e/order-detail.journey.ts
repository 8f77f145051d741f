/*
 * Drives an order through the app in a browser: from the Orders list into its detail, the voucher
 * dialog and the evaluation window, with the network cut in one case. Each test starts with
 * `openOrders`, which returns once a card is listed, then picks an order by state with `ordersIn`
 * and from there follows it by number, because the state changes along the way. Details and
 * evaluations open as windows of their own, found by `data-win`, and `back` waits for them to
 * leave the DOM before the test goes on. Selectors passed into `waitForFunction` travel as
 * arguments, since those callbacks run inside the page and cannot see this module's constants.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { generatedPicture } from '../service/core/pictures';
import { ARTIFACTS, expect, test, type App, openSignedIn } from './fixtures';
import { toast } from './steps';

const ORDERS = '[data-group="group"] [data-frame="frame1"]';
const DETAIL = '.app-window[data-win="订单详情"]';
const VOUCHER = '.od-dialog';
const ALERT = '.van-dialog';

/** The demo user's app, started again after signing in (as on a phone), on the Orders tab. */
async function openOrders(app: App): Promise<Page> {
  const page = await openSignedIn(app);
  await page.locator('.tab', { hasText: '订单' }).click();
  // `ordersIn` reads the cards present at that moment without waiting, so the first card has to be
  // there before this returns.
  await page.waitForSelector(`${ORDERS} .order-card`);
  return page;
}

/**
 * Reads the first match once and folds each run of whitespace into one space, so markup
 * indentation does not disturb the regular expressions. A single read does not retry, which is why
 * changing content is checked by wrapping this in `expect.poll`.
 */
const text = async (locator: Locator) =>
  ((await locator.first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** The numbers of the listed orders in a state. */
async function ordersIn(page: Page, status: string): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty array when nothing matches. The numbers come
  // back in list order, so callers can take the first or the last.
  return page
    .locator(`${ORDERS} .order-card[data-status="${status}"]`)
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-no') ?? ''));
}

/**
 * The locator is looked up anew on each use and depends on the order number alone, so it still
 * finds the card after the list has redrawn it in another state.
 */
const card = (page: Page, orderNo: string) =>
  page.locator(`${ORDERS} .order-card[data-order-no="${orderNo}"]`);

/** Taps a listed order and waits for its detail. */
async function openDetail(page: Page, orderNo: string) {
  await card(page, orderNo).locator('.order-card__tap').click();
  await page.waitForSelector(`${DETAIL} .od`);
}

async function back(page: Page, win: string) {
  await page.locator(`.app-window[data-win="${win}"]`).getByRole('button', { name: '返回' }).click();
  // Waiting for the window to be detached keeps a later wait for the same `data-win` from matching
  // the one that is still closing.
  await page.waitForSelector(`.app-window[data-win="${win}"]`, { state: 'detached' });
}

/** Waits until the QR picture of the voucher dialog has been painted. */
async function qrPainted(page: Page) {
  await page.waitForFunction((d) => {
    const img = document.querySelector<HTMLImageElement>(`${d} .od-dialog__qr`);
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was really decoded.
    return !!img && img.complete && img.naturalWidth > 0;
  }, VOUCHER);
}

test(
  'a 待使用 order: the QR dialog, a room, "使用成功", and the list shows it as 待评价',
  { tag: '@gallery' },
  async ({ app }) => {
    const page = await openOrders(app);
    // Destructuring an empty list gives `undefined`, so the check below fails with a readable
    // message rather than a timeout on a card that does not exist.
    const [orderNo] = await ordersIn(page, '待使用');
    expect(orderNo, 'a 待使用 order is listed').toBeTruthy();
    await openDetail(page, orderNo);
    const detail = page.locator(DETAIL);
    await expect(detail.locator('.od-voucher__status').first()).toHaveText('待使用');
    await expect(detail.locator('.od-voucher__note').first()).toHaveText(
      '订单使用后本次所购买的其它同类商品均无法退款',
    );
    // The code is shown as three groups of four digits, for example "1234 5678 9012".
    await expect.poll(() => text(detail.locator('.od-voucher__code'))).toMatch(/^\d{4} \d{4} \d{4}$/);
    await expect.poll(() => text(detail.locator('.od-item__total'))).toMatch(/^小计¥\d+\.\d{2}$/);
    await expect.poll(() => text(detail.locator('.od-store__rank'))).toMatch(/^全城商家第\d+名$/);
    await expect(detail.locator('.order-bar__button').first()).toHaveText('确认使用');
    await page.waitForSelector(`${DETAIL} .od-item__cover.loaded`);
    await app.shot(page, 'detail');

    await detail.getByRole('button', { name: '确认使用' }).click();
    await qrPainted(page);
    const dialog = page.locator(VOUCHER);
    // the QR is half the box wide
    await expect
      .poll(() =>
        dialog.evaluate((d) =>
          Math.abs(
            d.querySelector('.od-dialog__qr')!.getBoundingClientRect().width -
              d.getBoundingClientRect().width / 2,
          ),
        ),
      )
      .toBeLessThan(1);
    // The dialog must show the same code as the detail beneath it, grouping spaces included.
    await expect(dialog.locator('.od-dialog__code').first()).toHaveText(
      await text(detail.locator('.od-voucher__code')),
    );
    await app.shot(page, 'voucher-dialog', { gallery: '4-order-voucher' });

    await dialog.getByRole('button', { name: '选择房间号' }).click();
    // Waits for either outcome, a room or the empty notice. `count()` below does not wait, so
    // without this it could read 0 while the rooms are still loading.
    await page.waitForSelector(`${VOUCHER} .od-rooms__room, ${VOUCHER} .od-rooms__empty`);
    const room = dialog.locator('.od-rooms__room').first();
    if (await room.count()) {
      await room.click();
      await expect(room).toHaveAttribute('aria-checked', 'true');
    }
    await app.shot(page, 'room-picker');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '使用成功');
    await page.waitForSelector(VOUCHER, { state: 'hidden' });
    // the detail asks again at once: the voucher shows as used and "评价" takes the bar
    await page.waitForFunction(
      (d) => document.querySelector(`${d} .od-voucher__status`)?.textContent === '已使用',
      DETAIL,
    );
    await expect(detail.locator('.order-bar__button').first()).toHaveText('评价');
    // The points notice is optional here: `isVisible` answers at once, and a notice that is up
    // must be confirmed before the test can go back to the list.
    if (await page.locator(ALERT).isVisible()) {
      await expect
        .poll(() => text(page.locator(`${ALERT} .van-dialog__message`)))
        .toMatch(/^恭喜您获得.+给您的\d+积分/);
      await page.locator(`${ALERT} .van-dialog__confirm`).click();
      await page.waitForSelector(ALERT, { state: 'hidden' });
    }
    await app.shot(page, 'detail-used');

    await back(page, '订单详情');
    // Looks the card up by number, since a selector on the old state would stop matching as soon
    // as the list is updated. The list is not reloaded by the test; the card has to change by
    // itself.
    await page.waitForFunction(
      ([o, n]) =>
        document.querySelector(`${o} .order-card[data-order-no="${n}"]`)?.getAttribute('data-status') ===
        '待评价',
      [ORDERS, orderNo] as const,
    );
    // Lets the "使用成功" toast go first, so it does not end up in the picture of the list.
    await page.waitForSelector('.app-toast', { state: 'detached' });
    await app.shot(page, 'list-after-use');
  },
);

test('the store marks the voucher used while the detail is open: the points notice within one poll', async ({
  app,
}) => {
  const page = await openOrders(app);
  const waiting = await ordersIn(page, '待使用');
  // Takes the last waiting order, where the other voucher tests take the first; with a single
  // waiting order both are the same.
  const orderNo = waiting.at(-1)!;
  await openDetail(page, orderNo);
  // Drops the grouping spaces for the request: "1234 5678 9012" is sent as "123456789012".
  const code = (await text(page.locator(`${DETAIL} .od-voucher__code`))).replace(/\s/g, '');
  // a poll or two pass before the store acts
  await page.waitForTimeout(3200);
  // Plays the store's side from outside the page, so the open detail can learn of it only by
  // asking again. `return_points` is the 20 that the notice and the amount rows are checked for
  // below.
  const used = await fetch(`${app.baseUrl}/dev/api/voucher/use`, {
    method: 'POST',
    body: new URLSearchParams({ code, room_number: '', return_points: '20' }),
  }).then((r) => r.json() as Promise<{ ok: boolean; msg: string }>);
  expect(used.ok, used.msg).toBeTruthy();
  const started = Date.now();
  // The detail polls every 3000 ms, so 4000 ms allows one full interval plus a second for the
  // answer and the drawing. A notice that needed a second poll could miss this limit.
  await page.waitForSelector(`${ALERT} .van-dialog__message`, { timeout: 4000 });
  const waited = Date.now() - started;
  await expect
    .poll(() => text(page.locator(`${ALERT} .van-dialog__message`)))
    .toMatch(
      /^恭喜您获得.+给您的20积分，您可以在下次购买本店产品的时候使用，请在个人中心我的积分里查看积分详情$/,
    );
  await expect(page.locator(`${ALERT} .van-dialog__header`).first()).toHaveText('提示');
  console.info(`  points notice ${waited} ms after the store's use (poll every 3000 ms)`);
  // the alert is the shared dialog; the detail under it is checked once it is closed
  await page.screenshot({ path: join(ARTIFACTS, 'order-detail--points-notice.png') });
  await page.locator(`${ALERT} .van-dialog__confirm`).click();
  await page.waitForSelector(ALERT, { state: 'hidden' });
  await expect(page.locator(`${DETAIL} .od-voucher__status`).first()).toHaveText('已使用');
  // later polls do not repeat it
  await page.waitForTimeout(3500);
  // `toBeHidden` passes at once when nothing is shown, so the 3500 ms wait before it is what gives
  // the check its meaning: at least one more 3000 ms poll falls within it.
  await expect(page.locator(ALERT)).toBeHidden();
  await expect.poll(() => text(page.locator(`${DETAIL} .od-amount__rows`))).toMatch(/返还积分：20/);
  await app.shot(page, 'detail-points');
});

/** Two photos saved as files for the file chooser. */
function twoPictures(): string[] {
  // `mkdtempSync` adds a random suffix, so repeated or parallel runs do not write over each
  // other's photos.
  const dir = mkdtempSync(join(tmpdir(), 'complaint-'));
  return [0, 1].map((i) => {
    const file = join(dir, `photo${i}.png`);
    writeFileSync(file, generatedPicture(60 + i, 900, 600));
    return file;
  });
}

test('"评价": half stars, a technician, "发布"; a complaint with two photos; revoked', async ({ app }) => {
  const page = await openOrders(app);
  const [orderNo] = await ordersIn(page, '待评价');
  const row = card(page, orderNo);
  // The evaluation window carries the store's name as its `data-win`, so the name is read from the
  // card before its selector can be built.
  const store = await text(row.locator('.order-card__store'));
  await row.locator('.order-card__button').click();
  const EVA = `.app-window[data-win="${store}"]`;
  const eva = page.locator(EVA);
  await page.waitForSelector(`${EVA} .eva`);
  await expect(eva.locator('.title-bar').first()).toHaveText(store);
  await expect(eva.locator('.order-bar__button').first()).toHaveText('发布');
  await app.shot(page, 'evaluate');

  // Publishing with no score chosen must be refused with a toast, leaving the window open for the
  // steps that follow.
  await eva.getByRole('button', { name: '发布' }).click();
  await toast(page, '请选择评价分数');
  const tea = eva.getByRole('group', { name: /^技师整体服务/ });
  const pro = eva.getByRole('group', { name: /^商家整体服务/ });
  // One tap on a star gives half a star less than its number, and a second tap on the same star
  // fills it: "4星" once reads 3.5, "5星" twice reads 5.
  await tea.getByRole('button', { name: '4星' }).click();
  await pro.getByRole('button', { name: '5星' }).click();
  await pro.getByRole('button', { name: '5星' }).click();
  await expect(eva.locator('[data-row="tea"] .eva-score__value').first()).toHaveText('3.5分');
  await expect(eva.locator('[data-row="pro"] .eva-score__value').first()).toHaveText('5分');
  await eva.locator('.eva-tea').nth(1).click();
  await expect(eva.locator('.eva-tea').nth(1)).toHaveAttribute('aria-checked', 'true');
  await page.waitForSelector(`${EVA} .eva-tea .lazy-image.loaded`);
  await app.shot(page, 'evaluate-chosen');

  await eva.getByRole('button', { name: '发布' }).click();
  await page.waitForSelector(`${ALERT} .van-dialog__message`);
  await expect(page.locator(`${ALERT} .van-dialog__message`).first()).toHaveText('您是否确认此次评价？');
  await page.locator(`${ALERT} .van-dialog__confirm`).click();
  await toast(page, '评价成功');
  // The same bar button turns from "发布" into "投诉" once the evaluation is stored, so its text marks
  // the change of state.
  await page.waitForFunction(
    (e) => document.querySelector(`${e} .order-bar__button`)?.textContent?.trim() === '投诉',
    EVA,
  );
  await expect(eva.locator('.eva-teas')).toHaveCount(0);
  await expect(eva.getByRole('img', { name: '技师整体服务3.5分' })).toHaveCount(1);
  await app.shot(page, 'evaluated');

  // the complaint: text, two photos through the file chooser, "投诉"
  await eva.getByRole('button', { name: '是否需要投诉' }).click();
  await eva.getByPlaceholder('请填写投诉建议').fill('技师迟到了二十分钟');
  const pictures = twoPictures();
  // The wait for the chooser is started before the click; begun afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    eva.getByRole('button', { name: '添加图片' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(pictures);
  // The count comes first because `every` is true for an empty list: the check for decoded photos
  // below would pass before any photo was added.
  await page.waitForFunction((e) => document.querySelectorAll(`${e} .eva-photo img`).length === 2, EVA);
  await page.waitForFunction(
    (e) =>
      [...document.querySelectorAll<HTMLImageElement>(`${e} .eva-photo img`)].every(
        (i) => i.naturalWidth > 0,
      ),
    EVA,
  );
  await app.shot(page, 'complaint-form');
  await eva.getByRole('button', { name: '投诉' }).click();
  await page.waitForSelector(`${ALERT} .van-dialog__message`);
  await page.locator(`${ALERT} .van-dialog__confirm`).click();
  await toast(page, '投诉已提交');
  await back(page, store);

  // opened again: the complaint on file with its photos, "撤销投诉"
  await row.locator('.order-card__button').click();
  await page.waitForSelector(`${EVA} .eva`);
  // The button's text tells that the stored complaint has arrived; the text and photos are
  // compared only after that.
  await page.waitForFunction(
    (e) => document.querySelector(`${e} .order-bar__button`)?.textContent?.trim() === '撤销投诉',
    EVA,
  );
  await expect(eva.locator('.eva-complaint__text')).toHaveValue('技师迟到了二十分钟');
  await expect(eva.locator('.eva-photo')).toHaveCount(2);
  await page.waitForSelector(`${EVA} .eva-photo.loaded`);
  await app.shot(page, 'complaint-on-file');
  await eva.getByRole('button', { name: '撤销投诉' }).click();
  await page.waitForSelector(`${ALERT} .van-dialog__message`);
  await expect(page.locator(`${ALERT} .van-dialog__message`).first()).toHaveText('确定要撤销投诉吗？');
  await page.locator(`${ALERT} .van-dialog__confirm`).click();
  await page.waitForFunction(
    (e) => document.querySelector(`${e} .order-bar__button`)?.textContent?.trim() === '投诉',
    EVA,
  );
  await expect(eva.getByRole('button', { name: '是否需要投诉' })).toHaveCount(1);
  await app.shot(page, 'complaint-revoked');
});

test('the voucher shows without network from the kept answer', async ({ app }) => {
  const page = await openOrders(app);
  const waiting = await ordersIn(page, '待使用');
  const orderNo = waiting[0];
  await openDetail(page, orderNo);
  // Read while online, as the reference for what the detail and the dialog must show without
  // network.
  const code = await text(page.locator(`${DETAIL} .od-voucher__code`));
  // the QR picture is kept as data shortly after the first answer
  await page.waitForTimeout(800);
  // Closing the detail makes the offline part open it afresh, rather than look at a window that
  // was already filled.
  await back(page, '订单详情');

  await page.context().setOffline(true);
  await openDetail(page, orderNo);
  const detail = page.locator(DETAIL);
  await expect(detail.locator('.od-voucher__code').first()).toHaveText(code);
  await page.waitForSelector(`${DETAIL} .od-offline`);
  await expect(detail.locator('.od-offline').first()).toHaveText('离线显示');
  await detail.getByRole('button', { name: '确认使用' }).click();
  await qrPainted(page);
  // A data URL holds the picture itself, so the QR needs no request.
  await expect(page.locator(`${VOUCHER} .od-dialog__qr`)).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(page.locator(`${VOUCHER} .od-dialog__code`).first()).toHaveText(code);
  await app.shot(page, 'offline-voucher');
  await page.locator(VOUCHER).getByRole('button', { name: '取消' }).click();

  // back online, the next answer replaces the kept one and the mark goes
  await page.context().setOffline(false);
  // 8000 ms leaves room for two of the 3000 ms polls after the connection returns.
  await page.waitForSelector(`${DETAIL} .od-offline`, { state: 'detached', timeout: 8000 });
  await app.shot(page, 'online-again');
});
