import { reactive } from 'vue';
import type { Page } from '../page';
import { textOf } from '../answers';

export const LOAD_FAILED = '页面加载失败，请检查网络后重试';
export const RETRY = '重新加载';
/** A load of data failed and nothing is shown yet. */
export const DATA_LOAD_FAILED = '加载失败，请稍后重试';

/**
 * What a page whose code failed to load shows instead: a plain message and a
 * retry, under the title bar with its back control when the page is a window's
 * own (a frame's window draws its own bar). The page host runs `load` again.
 */
export function createLoadFailedScreen(page: Page, load: () => void) {
  const state = reactive({
    title: textOf(page.params.title),
    showBar: page.frame === undefined,
    /** A retry is under way. */
    loading: false,
  });
  return {
    state,
    retry() {
      if (state.loading) return;
      state.loading = true;
      load();
    },
    /** The retry came back failed again. */
    failed() {
      state.loading = false;
    },
    back: () => page.closeWin(),
  };
}

export type LoadFailedScreen = ReturnType<typeof createLoadFailedScreen>;
