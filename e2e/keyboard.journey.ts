/**
 * The road to the payment choice and back by the keyboard alone: Tab moves, Enter opens,
 * Escape (the back key) closes one layer and gives focus back to what opened it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './fixtures';
import { HOME } from './steps';

const win = (name: string) => `.app-window[data-win="${name}"]`;

/** Presses Tab until `target` has focus (at most `max` presses). */
async function tabTo(page: Page, target: Locator, max = 80) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** The window on top, by its name. */
async function topWindow(page: Page): Promise<Locator> {
  await expect(page.locator('.app-window')).not.toHaveCount(1);
  const name = await page.locator('.app-window').last().getAttribute('data-win');
  return page.locator(win(name!));
}

test('store → item → checkout → payment choice and back out, by Tab, Enter and Escape', async ({
  signedIn: page,
}) => {
  const tile = page.locator(`${HOME} .home__store`).first();
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  const store = await topWindow(page);
  await expect(store.locator('.title-bar__title')).toBeFocused();

  const item = store.locator('.merchant__item-tap').first();
  await tabTo(page, item);
  await page.keyboard.press('Enter');
  await expect(page.locator('.app-window')).toHaveCount(3);
  const detail = await topWindow(page);
  await expect(detail.locator('.title-bar__title')).toBeFocused();

  const buy = detail.getByRole('button', { name: '立即购买' });
  await tabTo(page, buy);
  await page.keyboard.press('Enter');
  const checkout = page.locator(win('确认支付'));
  await expect(checkout.locator('.title-bar__title')).toBeFocused();
  await expect(checkout.locator('.points__text')).toBeVisible();

  const submit = checkout.getByRole('button', { name: '提交订单' });
  await tabTo(page, submit);
  await page.keyboard.press('Enter');
  const choice = page.getByRole('dialog', { name: '请选择支付方式' });
  await expect(choice).toBeVisible();
  await expect(choice.getByRole('heading', { name: '请选择支付方式' })).toBeFocused();
  // Tab goes round the dialog's controls and never out of it
  const seen = new Set<string>();
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    const inside = await choice.evaluate((d) => d.contains(document.activeElement));
    expect(inside).toBe(true);
    seen.add(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.dataset.method ?? el?.textContent?.trim() ?? '';
      }),
    );
  }
  expect([...seen]).toEqual(expect.arrayContaining(['支付宝', '微信', '取消', '确定']));

  // and back out, one layer at a time, focus going back to what opened each
  await page.keyboard.press('Escape');
  await expect(choice).toBeHidden();
  await expect(submit).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(checkout).toHaveCount(0);
  await expect(buy).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect(item).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(store).toHaveCount(0);
  await expect(tile).toBeFocused();
  await expect(page.locator('.app-window')).toHaveCount(1);
});
