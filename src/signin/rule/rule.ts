import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PRIVACY } from '../login/login';

/** The agreement page: one of the service's agreement texts; the privacy agreement also takes an answer. */
export function createRuleScreen(page: Page) {
  const type = String(page.params.type ?? '');
  const state = reactive({ type, content: '', loaded: false, showButtons: type === PRIVACY });

  page.sendAjax<never>({
    url: 'Index/getAgreementData',
    data: { type },
    success(ret) {
      const content = ret.result.content;
      state.content = typeof content === 'string' ? content : '';
      state.loaded = true;
    },
    error() {
      state.loaded = true;
    },
  });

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

  return { state, agree, disagree, openLink };
}

export type RuleScreen = ReturnType<typeof createRuleScreen>;
