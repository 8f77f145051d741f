import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PRIVACY } from '../login/login';
import { retryOnReconnect } from '../../core/first-load';

/** The agreement page: one of the service's agreement texts; the privacy agreement also takes an answer. */
export function createRuleScreen(page: Page) {
  const type = String(page.params.type ?? '');
  const state = reactive({
    type,
    content: '',
    /** The text has come. */
    loaded: false,
    /** The text did not come: the page offers a retry; the buttons still work. */
    failed: false,
    showButtons: type === PRIVACY,
  });
  let loading = false;

  function load() {
    if (loading || state.loaded) return;
    loading = true;
    state.failed = false;
    page.sendAjax<never>({
      url: 'Index/getAgreementData',
      data: { type },
      success(ret) {
        const content = ret.result.content;
        state.content = typeof content === 'string' ? content : '';
        state.loaded = true;
      },
      complete() {
        loading = false;
        state.failed = !state.loaded;
      },
    });
  }

  function agree() {
    page.broadcast('agree');
    page.closeWin();
  }

  function disagree() {
    page.broadcast('disagree');
    page.closeWin();
  }

  /** A link in the agreement text: web addresses open in a web window, others do nothing. */
  function openLink(url: string, title: string) {
    page.carousel.openWebWindow({ name: 'richTextLink', url, title });
  }

  load();
  retryOnReconnect(page, state, load);

  return { state, load, agree, disagree, openLink };
}

export type RuleScreen = ReturnType<typeof createRuleScreen>;
