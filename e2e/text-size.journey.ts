/**
 * Text that grows: the eight main screens opened with the browser's text size at its default
 * and at twice that (Chromium's own font size setting, as a phone's larger text reaches a web
 * view), each checked for text that is cut at an edge and shot to be looked at.
 */
import { expect, type Page } from '@playwright/test';
import { test, type App, openSignedIn } from './fixtures';
import { CHECKOUT, HOME, settled } from './steps';

const ORDERS = '[data-group="group"] [data-frame="frame1"]';
const CENTRE = '[data-frame="frame2"]';
const win = (title: string) => `.app-window[data-win="${title}"]`;

/** Chromium's default font size setting: 16 px, the root size the theme's rem sizes follow. */
async function setTextSize(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

/**
 * The text of the top window (and of the dialogs over it) that does not show whole: a box
 * whose text overflows it, text cut by a box around it that hides what overflows, or text
 * beyond the sides of the screen. A name that ends in an ellipsis or a clamped line is cut by
 * design, unless it is the whole label of a button. What a scroller holds is not cut: it scrolls.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const windows = [...document.querySelectorAll<HTMLElement>('.app-window')];
    const roots: Element[] = [
      windows[windows.length - 1],
      ...document.querySelectorAll('.van-popup, .van-dialog'),
    ];
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const block = (el: Element): HTMLElement => {
      let box = el as HTMLElement;
      while (
        box.parentElement &&
        getComputedStyle(box).display.startsWith('inline') &&
        box.tagName !== 'BUTTON'
      )
        box = box.parentElement;
      return box;
    };
    const cutByDesign = (el: HTMLElement, style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const root of roots) {
      if (!root || !(root as HTMLElement).checkVisibility?.({ visibilityProperty: true })) continue;
      const texts = [...root.querySelectorAll<HTMLElement>('*')].filter(
        (el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      );
      // a field holds its text inside: the field itself stays on the screen
      for (const field of root.querySelectorAll<HTMLElement>('input, textarea')) {
        const r = field.getBoundingClientRect();
        if (field.checkVisibility() && r.width && (r.left < -1 || r.right > width + 1))
          found.push(
            `${name(field)} runs past the screen's side (${Math.round(r.left)}–${Math.round(r.right)})`,
          );
      }
      const seen = new Set<Element>();
      for (const el of texts) {
        const box = block(el);
        if (seen.has(box)) continue;
        seen.add(box);
        const rect = box.getBoundingClientRect();
        if (!rect.width || !rect.height) continue;
        const style = getComputedStyle(box);
        const button = box.closest('button, [role="button"], [role="tab"]');
        // a tile or a row with a picture names a thing, and a long name may end in an ellipsis
        const wholeLabel =
          !!button &&
          button.textContent?.trim() === box.textContent?.trim() &&
          !button.querySelector('img, [role="img"], .lazy-image');
        if (cutByDesign(box, style) && !wholeLabel) continue;
        const range = document.createRange();
        range.selectNodeContents(box);
        const text = range.getBoundingClientRect();
        if (
          box.scrollWidth > box.clientWidth + 1 &&
          style.overflowX !== 'auto' &&
          style.overflowX !== 'scroll'
        )
          found.push(`${name(box)} is wider than its box (${box.scrollWidth} > ${box.clientWidth})`);
        else if (
          box.scrollHeight > box.clientHeight + 1 &&
          style.overflowY !== 'auto' &&
          style.overflowY !== 'scroll'
        )
          found.push(`${name(box)} is taller than its box (${box.scrollHeight} > ${box.clientHeight})`);
        let horizontalScroller = false;
        for (let up = box.parentElement; up; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (s.overflowX === 'auto' || s.overflowX === 'scroll') horizontalScroller = true;
          if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = up.getBoundingClientRect();
          if (
            text.bottom > r.bottom + 1 ||
            text.top < r.top - 1 ||
            text.right > r.right + 1 ||
            text.left < r.left - 1
          ) {
            found.push(`${name(box)} is cut by ${up.tagName.toLowerCase()}.${[...up.classList].join('.')}`);
            break;
          }
        }
        if (!horizontalScroller && (text.left < -1 || text.right > width + 1))
          found.push(
            `${name(box)} runs past the screen's side (${Math.round(text.left)}–${Math.round(text.right)})`,
          );
      }
    }
    return found;
  });
}

async function look(app: App, page: Page, scale: number, name: string) {
  await settled(page);
  await expect.poll(() => cutTexts(page), { message: `text cut on ${name} at ${scale}x` }).toEqual([]);
  await app.shot(page, `${scale}x-${name}`);
}

/** A text as it stands inside a regular expression. */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function back(page: Page, title: string) {
  await page.locator(win(title)).getByRole('button', { name: '返回' }).click();
  await expect(page.locator(win(title))).toHaveCount(0);
}

for (const scale of [1, 2])
  test(`at ${scale}x text the eight main screens show their text whole`, async ({ app }) => {
    const page = await openSignedIn(app);
    // pinch zoom stays allowed
    await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute(
      'content',
      /user-scalable=(no|0)|maximum-scale=1(\D|$)/,
    );
    await setTextSize(page, scale);
    if (scale !== 1) {
      // the phone's text size is read when the app starts
      await page.reload();
      await expect(page.locator(`${HOME} .nearby-item`).first()).toBeVisible();
    }
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe(`${16 * scale}px`);
    // the text follows: the tiles' 13 px titles, the 16 px of checkout's button below
    await expect(page.locator(`${HOME} .home__tile`).first()).toHaveCSS('font-size', `${13 * scale}px`);
    await expect(page.locator(`${HOME} .app-carousel-slide.loaded`).first()).toBeVisible();
    await look(app, page, scale, 'home');

    // a store of the points ranking
    const store = page.locator(`${HOME} .home__store`).first();
    const storeName = ((await store.textContent()) ?? '').trim();
    await store.click();
    const details = page.locator(win(storeName));
    await expect(details.locator('.merchant')).toBeVisible();
    const coupons = page.locator('[data-frame="storeCoupon"]');
    if (await coupons.isVisible()) await coupons.getByRole('button', { name: '关闭' }).click();
    await expect(details.locator('.app-carousel-slide.loaded').first()).toBeVisible();
    await look(app, page, scale, 'store-details');
    // the map apps' sheet over it
    await details.locator('[data-test="address"]').click();
    const sheet = page.locator('.van-action-sheet', { hasText: '百度地图' });
    await expect(sheet).toBeVisible();
    await look(app, page, scale, 'map-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    await back(page, storeName);

    // a nearby item, and its checkout
    const item = page.locator(`${HOME} .nearby-item`).first();
    const itemName = ((await item.locator('.nearby-item__name').textContent()) ?? '').trim();
    await item.click();
    const detail = page.locator(win(itemName));
    await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible();
    await look(app, page, scale, 'item-details');
    await detail.getByRole('button', { name: '立即购买' }).click();
    await expect(page.locator(`${CHECKOUT} .points__text`)).toBeVisible();
    const submit = page.locator(CHECKOUT).getByRole('button', { name: '提交订单' });
    await expect(submit).toHaveCSS('font-size', `${16 * scale}px`);
    await expect(submit).toBeInViewport({ ratio: 1 });
    await expect(page.locator(CHECKOUT).getByRole('button', { name: '增加数量' })).toBeInViewport({
      ratio: 1,
    });
    await look(app, page, scale, 'checkout');
    await back(page, '确认支付');
    await back(page, itemName);

    // the Orders tab and an order
    await page.getByRole('tab', { name: '订单' }).click();
    await expect(page.locator(`${ORDERS} .order-card`).first()).toBeVisible();
    await look(app, page, scale, 'orders');
    // the payment choice over it
    await page
      .locator(`${ORDERS} .order-card[data-status="待付款"]`)
      // a group buy not yet formed answers with a toast instead
      .filter({ hasNotText: '拼团' })
      .first()
      .getByRole('button', { name: '付款', exact: true })
      .click();
    const choice = page.locator('.pay-method__box');
    await expect(choice).toBeVisible();
    await look(app, page, scale, 'payment-choice');
    await choice.getByRole('button', { name: '取消' }).click();
    await expect(choice).toBeHidden();
    await page.locator(`${ORDERS} .order-card[data-status="待使用"] .order-card__tap`).first().click();
    await expect(page.locator(`${win('订单详情')} .od`)).toBeVisible();
    await look(app, page, scale, 'order-detail');
    // the voucher over it
    await page.locator(win('订单详情')).getByRole('button', { name: '确认使用' }).click();
    const voucher = page.locator('.od-dialog');
    await expect(voucher.locator('.od-dialog__code')).toBeVisible();
    await look(app, page, scale, 'voucher');
    await voucher.getByRole('button', { name: '取消' }).click();
    await expect(voucher).toBeHidden();
    await back(page, '订单详情');

    // 个人中心 and 设置
    await page.getByRole('tab', { name: '个人中心' }).click();
    await expect(page.locator(`${CENTRE} .centre:not(.pending)`)).toBeVisible();
    await expect(page.locator(`${CENTRE} .centre__name`)).not.toHaveText('');
    await look(app, page, scale, 'centre');
    await page.locator(`${CENTRE} .centre__row[data-entry="设置"]`).click();
    await expect(page.locator(`${win('设置')} .set-page`)).toBeVisible();
    await look(app, page, scale, 'settings');
  });

test('rows name their parts in reading order: the former price as 原价, the stars as 评分', async ({
  app,
}) => {
  const page = await openSignedIn(app);
  // Home's nearby row: name, store, 原价 and the price now, the points, the distance, the sales
  const row = page.locator(`${HOME} .nearby-item__tap`).first();
  const name = ((await row.locator('.nearby-item__name').textContent()) ?? '').trim();
  const store = ((await row.locator('.nearby-item__store').textContent()) ?? '').trim();
  await expect(row).toHaveAccessibleName(
    new RegExp(
      `^${literal(name)} ${literal(store)} 原价 ¥\\d+\\.\\d\\d ¥\\d+\\.\\d\\d (返\\d+积分 )?[\\d.]+k?m 销量：\\d+$`,
    ),
  );
  // the struck price still shows only the amount
  await expect(row.locator('.app-price-was')).toHaveText(/^¥\d+\.\d\d$/);
  await expect(page.locator(`${HOME} .home__discount`).first()).toHaveAccessibleName(
    /^原价 ¥[\d.]+ ¥[\d.]+ \S/,
  );

  // the item's store card: its name once, the stars as a score, not the score again
  await row.click();
  const detail = page.locator(win(name));
  const card = detail.locator('.pd-store__card');
  await expect(card).toHaveAccessibleName(
    new RegExp(`^${literal(store)} 评分 [\\d.]+ 年销量 \\d+ [\\d.]+k?m$`),
  );
  await expect(card.locator('img')).toHaveAttribute('alt', '');
  await back(page, name);

  // a technician's photo says who it shows: the row writes no name of its own
  await page.locator(`${HOME} .home__store`).first().click();
  const member = page.locator('.catalogue-staff__member').first();
  const nickname = await member.locator('img').getAttribute('alt');
  expect(nickname).toBeTruthy();
  await expect(member).toHaveAccessibleName(new RegExp(`^${literal(nickname!)} 工号：`));
});

type Locator = ReturnType<Page['locator']>;

test("at 2x text the title bar, the tab bar and Home's header grow, with their labels whole", async ({
  app,
}) => {
  const page = await openSignedIn(app);
  const header = page.locator('[data-frame="indexHeader"] .index-header');
  const tabBar = page.locator('.tab-bar');
  const tile = page.locator(`${HOME} .home__tile`).first();
  const title = ((await tile.textContent()) ?? '').trim();
  const host = page.locator(win(title));
  const titleBar = host.locator('.title-bar');
  const top = async (el: Locator) => (await el.boundingBox())?.y;
  const height = async (el: Locator) => (await el.boundingBox())?.height ?? 0;

  /** Each label of a bar, and whether it lies whole inside the bar and on the screen. */
  const labelsOf = (bar: Locator, selector: string) =>
    bar.evaluate((el, labels) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>(labels)].map((label) => {
        const r = label.getBoundingClientRect();
        const inside =
          r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.left >= 0 && r.right <= innerWidth;
        const whole = inside && label.scrollWidth <= label.clientWidth + 1;
        return `${label.textContent?.trim() || label.getAttribute('aria-label')}: ${whole ? 'whole' : 'cut'}`;
      });
    }, selector);

  /** The bars' heights at the default size, to which those at 2x compare. */
  const at1 = { header: 0, tabBar: 0, titleBar: 0 };
  const grown = async (bar: Locator, name: keyof typeof at1, scale: number) => {
    if (scale === 1) at1[name] = await height(bar);
    else await expect.poll(() => height(bar), `${name} at ${scale}x`).toBeGreaterThan(at1[name]);
    return height(bar);
  };

  for (const scale of [1, 2]) {
    if (scale !== 1) {
      await setTextSize(page, scale);
      await page.reload();
    }
    await expect(page.locator(`${HOME} .nearby-item`).first()).toBeVisible();
    await expect(header).toBeVisible();
    await settled(page);
    const tabBarHeight = await grown(tabBar, 'tabBar', scale);
    const headerHeight = await grown(header, 'header', scale);
    await expect
      .poll(() => labelsOf(tabBar, '.tab-label'))
      .toEqual(['首页: whole', '订单: whole', '个人中心: whole']);
    await expect
      .poll(() => labelsOf(header, '.index-header__city-name, .index-header__message'))
      .toEqual([expect.stringMatching(/^\S+: whole$/), '我的消息: whole']);
    await expect(header.getByRole('searchbox', { name: '搜索' })).toBeInViewport({ ratio: 1 });
    // the tab frames end on the tab bar, Home's banners lie under the header
    await expect.poll(async () => height(page.locator('[data-group="group"]'))).toBe(844 - tabBarHeight);
    await expect.poll(() => top(page.locator(`${HOME} .app-carousel`))).toBe(headerHeight);

    await tile.click();
    await expect(titleBar).toBeVisible();
    await settled(page);
    const titleBarHeight = await grown(titleBar, 'titleBar', scale);
    await expect
      .poll(() => labelsOf(titleBar, '.title-bar__back, .title-bar__title'))
      .toEqual(['返回: whole', `${title}: whole`]);
    // the sub-page lies right under the bar
    await expect.poll(() => top(host.locator(`[data-frame="${title}"]`))).toBe(titleBarHeight);
    await app.shot(page, `${scale}x-bars`);
    await back(page, title);
  }
  // at the default size every bar keeps its 50 px
  expect(at1).toEqual({ header: 50, tabBar: 50, titleBar: 50 });
});
