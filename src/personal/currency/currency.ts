import { reactive } from 'vue';
import type { Page } from '../../core/page';

const KIB = 1024;
const MIB = 1024 * 1024;
/** The size text after clearing, and for a size that cannot be read. */
export const EMPTY_CACHE_TEXT = '0kB';

/** The cache size text: KB with two decimals below 1 MiB, MB with two decimals from 1 MiB on. */
export function cacheSizeText(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return EMPTY_CACHE_TEXT;
  return bytes < MIB ? `${(bytes / KIB).toFixed(2)}KB` : `${(bytes / MIB).toFixed(2)}MB`;
}

/** The general screen: the size of the app's cache and its clearing. */
export function createCurrencyScreen(page: Page) {
  const state = reactive({ huancun: EMPTY_CACHE_TEXT, clearing: false });
  let measured = 0;

  async function measure() {
    const run = ++measured;
    const bytes = await page.files.cacheSize().catch(() => null);
    if (run === measured && !page.closed) state.huancun = cacheSizeText(bytes);
  }

  async function clear() {
    if (state.clearing) return;
    state.clearing = true;
    // a measurement still under way must not bring the old size back
    measured++;
    page.dialogs.showProgress({ title: 'loading...', text: '正在清除', modal: true });
    const cleared = await page.files.clearCache().then(
      () => true,
      () => false,
    );
    page.dialogs.hideProgress();
    state.clearing = false;
    if (page.closed) return;
    if (cleared) {
      state.huancun = EMPTY_CACHE_TEXT;
      page.toast('清除成功');
    } else {
      page.toast('清除失败，请重试');
      void measure();
    }
  }

  void measure();
  return { state, clear, measure };
}

export type CurrencyScreen = ReturnType<typeof createCurrencyScreen>;
