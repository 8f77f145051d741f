// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestPage } from '../../core/testing';
import { mountView, settled } from '../../core/view-testing';
import { deferred, failure, success } from '../../platform/memory';
import { createMerchantDetailsScreen } from './merchantDetails';
import MerchantDetailsScreen from './MerchantDetailsScreen.vue';

/**
 * The one name serves as window, frame, title and store name, so the view's heading can be
 * compared with it directly.
 */
const WIN = '御足堂';

/**
 * Opens the screen with the store's answer held back: the handler returns a promise that stays
 * pending until a test resolves `answer`, which leaves time to look at the view before any data.
 */
function open() {
  const t = createTestPage({ win: WIN, frame: WIN, params: { id: '7', title: WIN } });
  t.platform.storage.secure.set('token', 'tok');
  const answer = deferred<ReturnType<typeof success>>();
  // Registered before the screen is created on the next line, so a request sent during creation
  // already finds this pending answer.
  t.platform.http.once('HomePage/getStoreInfo', () => answer.promise);
  return { ...t, answer, vm: createMerchantDetailsScreen(t.page) };
}

describe('store details before their data', () => {
  it('show nothing of the store while the details are out, then the store', async () => {
    const t = open();
    const view = await mountView(MerchantDetailsScreen, t.vm, t.page);
    expect(view.text()).toBe('');
    // Empty text alone would not notice an empty header or picture box, since neither needs text
    // to take up room; the elements themselves must be absent.
    expect(view.element.querySelector('.merchant__head, .merchant__pictures')).toBeNull();

    t.answer.resolve(success({ store_info: { id: 7, name: WIN, address: '南京路1号' } }));
    await settled();
    expect(view.element.querySelector('.merchant__name')!.textContent!.trim()).toBe(WIN);
    view.unmount();
  });

  it('a failure shows the failure view alone, with no box above it', async () => {
    const t = open();
    const view = await mountView(MerchantDetailsScreen, t.vm, t.page);
    t.answer.resolve(failure('店铺不存在'));
    await settled();
    // Compares the whole text, message and retry label run together, so a leftover piece of the
    // store or the server's own "店铺不存在" would fail here.
    expect(view.text()).toBe('加载失败，请稍后重试重新加载');
    expect(view.element.querySelector('.merchant__pictures')).toBeNull();
    view.unmount();
  });
});
