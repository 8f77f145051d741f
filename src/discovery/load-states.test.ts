// @vitest-environment jsdom
/**
 * What the catalogue screens show while their first load is on its way, after it
 * failed, and after a retry: never the empty text for a failure, never a failure
 * for a slow answer.
 */
import { createApp, nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { pages } from '../pages';
import type { PagePath } from '../core/places';
import { viewLayout } from '../core/page';
import { createTestPage, flush } from '../core/testing';
import { failure, success, type MemoryPlatform } from '../platform/memory';

/**
 * Taken from the second parameter of `http.on`, so a canned answer and a function that returns a
 * promise both fit.
 */
type Reply = Parameters<MemoryPlatform['http']['on']>[1];

const FAILED = '加载失败，请稍后重试';
const EMPTY = '暂无内容~';

afterEach(() => document.body.replaceChildren());

/**
 * Both answers are registered before the screen is created, since screens such as the store
 * details ask for their data on creation. `first` serves the opening request, `then` the ones
 * after it, such as a retry. The element comes back already settled, so a case can read its text
 * at once.
 */
async function mount(
  path: PagePath,
  endpoint: string,
  first: Reply,
  then: Reply,
  params: Record<string, string> = {},
) {
  // `params` is spread after the default `id`, so a case can add parameters or replace the id
  // itself.
  const { page, platform } = createTestPage({
    win: 'w',
    frame: 'w',
    url: path,
    params: { id: '7', ...params },
  });
  platform.http.on(endpoint, then);
  platform.http.once(endpoint, first);
  // The `pages` table imports a screen on demand; its default export carries the `create` and
  // `view` used below.
  const { default: screen } = await pages[path]();
  const element = document.createElement('div');
  document.body.appendChild(element);
  createApp(screen.view!, { vm: screen.create(page), layout: viewLayout(page) }).mount(element);
  // The order matters: `flush` lets the answer reach the screen's state, and only then can
  // `nextTick` wait for Vue to write that state to the DOM.
  await flush();
  await nextTick();
  return element;
}

/**
 * Looks the button up by its whole trimmed label. When no retry is offered the lookup gives
 * undefined and the click throws, which fails the case.
 */
const retry = async (element: HTMLElement) => {
  [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')!.click();
  await flush();
  await nextTick();
};

describe('first load of the catalogue screens', () => {
  // Each row gives the screen, its endpoint, the answer to the retry and a text that proves the
  // answer was shown. The "produce/seckill" row answers with no items, so there the empty text is
  // right, but only after the retry.
  it.each([
    [
      'produce/merchantDetails',
      'HomePage/getStoreInfo',
      success({ store_info: { name: '御足堂' } }),
      '御足堂',
    ],
    [
      'produce/techncianDetail',
      'HomePage/getTechnicianInfo',
      success({ technician_info: { nickname: '王芳' } }),
      '王芳',
    ],
    ['produce/technicianList', 'User/getTechnicianList', success([{ id: 1, work_code: '12' }]), '工号：12号'],
    [
      'produce/storeCoupon',
      'HomePage/getCoupons',
      success([{ status: '未领取', coupon_total_num: 1, coupon_name: '立减10元' }]),
      '立减10元',
    ],
    ['assembly/getcity', 'Index/getCity', success([{ id: 1, name: '天津市' }]), '天津市'],
    ['produce/storeList', 'Store/getList', success([{ store_id: 1, store_name: '御足堂' }]), '御足堂'],
    ['produce/technician', 'User/getAllTechnicianList', success([{ id: 1, name: '王芳' }]), '王芳'],
    ['produce/seckill', 'HomePage/getProduct', success([]), EMPTY],
    ['produce/produceList', 'HomePage/getProduct', success([{ pr_id: 1, pr_name: '足疗' }]), '足疗'],
  ] as const)(
    '%s: a failure offers a retry, which shows the answer',
    async (path, endpoint, answer, shown) => {
      const element = await mount(path, endpoint, failure('服务器繁忙'), answer);
      expect(element.textContent).toContain(FAILED);
      expect(element.textContent).not.toContain(EMPTY);
      await retry(element);
      expect(element.textContent).not.toContain(FAILED);
      expect(element.textContent).toContain(shown);
    },
  );

  it.each([
    ['produce/merchantDetails', 'HomePage/getStoreInfo'],
    ['produce/technicianList', 'User/getTechnicianList'],
    ['assembly/getcity', 'Index/getCity'],
    ['produce/Promotion', 'HomePage/getProduct'],
  ] as const)('%s: a slow first answer shows neither a failure nor emptiness', async (path, endpoint) => {
    // This promise never settles, so the screen stays in its first load for the whole case.
    const element = await mount(path, endpoint, () => new Promise<never>(() => {}), success([]));
    expect(element.textContent).not.toContain(FAILED);
    expect(element.textContent).not.toContain(EMPTY);
  });

  it('the store details show nothing of the store before the details come, not even the name the opener gave', async () => {
    const element = await mount(
      'produce/merchantDetails',
      'HomePage/getStoreInfo',
      failure('服务器繁忙'),
      success({ store_info: { name: '御足堂（南开店）', address: '天津市南开区' } }),
      { title: '御足堂' },
    );
    // A function, because the head does not exist until the retry succeeds and has to be looked up
    // afresh each time.
    const head = () => element.querySelector('.merchant__head');
    // the failed first load shows the failure alone
    expect(head()).toBeNull();
    // The opener's title is also the start of the full store name, so this one check rules out
    // both.
    expect(element.textContent).not.toContain('御足堂');
    expect(element.textContent).toContain(FAILED);
    await retry(element);
    expect(head()!.textContent).toContain('御足堂（南开店）');
    expect(head()!.textContent).toContain('天津市南开区');
    expect(element.textContent).not.toContain(FAILED);
  });

  it('store details opened from a banner do not take the window title for a name', async () => {
    // The details never arrive, so a head could only have been built from the `title` parameter.
    const element = await mount(
      'produce/merchantDetails',
      'HomePage/getStoreInfo',
      () => new Promise<never>(() => {}),
      success({}),
      { title: '店铺详情' },
    );
    expect(element.querySelector('.merchant__head')).toBeNull();
  });
});
