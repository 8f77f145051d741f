// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestPage } from '../../core/testing';
import { mountView, settled } from '../../core/view-testing';
import { failure, success } from '../../platform/memory';
import { createHomeScreen } from './home';
import HomeScreen from './HomeScreen.vue';

describe('Home on a failed first load', () => {
  it('shows the failure with its retry, not tiles over empty lists; the retry shows the feed', async () => {
    const { page, platform } = createTestPage({ win: 'root', frame: 'frame0' });
    // Has to be set before createHomeScreen, which runs ready() and so requests the feed while it
    // is being built.
    platform.http.on('HomePage/init', failure('服务器繁忙'));
    const vm = createHomeScreen(page);
    const view = await mountView(HomeScreen, vm, page);
    // An exact match on the whole text, so a tile title or list heading showing beside the failure
    // breaks it.
    expect(view.text()).toBe('加载失败，请稍后重试重新加载');

    platform.http.on(
      'HomePage/init',
      success({ product_list: [{ product_id: 1, product_name: '足底按摩' }] }),
    );
    // retry() ignores taps while a request is on its way, but `failed` is set only once none is.
    view.element.querySelector<HTMLButtonElement>('.load-failed-state__retry')!.click();
    await settled();
    // This title comes from the constant NAV, the next one from the answer.
    expect(view.text()).toContain('优惠项目');
    expect(view.text()).toContain('足底按摩');
    expect(view.text()).not.toContain('加载失败');
    view.unmount();
  });
});
