import { reactive } from 'vue';
import type { Page } from '../page';
import { isPagePath } from '../places';

/** Host windows whose sub-page does not bounce. */
const NO_BOUNCE = new Set(['我的邀请码', '订单详情']);

/** The titled host window: a title bar over one sub-page named by the title. */
export function createHostScreen(page: Page) {
  const title = String(page.params.title ?? '');
  const url = String(page.params.url ?? '');
  const state = reactive({ title, barHeight: page.barHeight });

  const { height } = page.device.windowSize();
  // the sub-page comes from a page parameter: only the app's own pages open
  if (isPagePath(url))
    page.openFrame({
      name: title,
      url,
      rect: { x: 0, y: page.barHeight, h: height - page.barHeight },
      pageParam: page.params,
      transparent: true,
      vScrollBarEnabled: true,
      hScrollBarEnabled: true,
      bounces: !NO_BOUNCE.has(title),
    });

  return {
    state,
    back: () => page.closeWin(title),
  };
}
