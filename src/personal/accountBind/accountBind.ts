import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { recordOf } from '../../core/answers';
import { loadUserRecord, readUserRecord } from '../user-record';

/** The binding management window's title and name. */
export const ACCOUNT_BIND_TITLE = '账号绑定管理';

export type AccountKind = 'wx' | 'ali';

/** The window title of each kind's binding screen. */
export const KIND_TITLE: Record<AccountKind, string> = { wx: '微信', ali: '支付宝' };

/** Binding management: the bound WeChat and Alipay accounts, each leading to its binding screen. */
export function createAccountBindScreen(page: Page) {
  const handed = page.params.user_info;
  const state = reactive({
    userInfo: readUserRecord(handed),
    /** A reload is under way. */
    ajaxFlag: false,
  });

  function setAccount(kind: AccountKind) {
    page.openHost(KIND_TITLE[kind], PAGE.setAccount, { type: kind, info: { ...state.userInfo.raw } });
  }

  /** Reloads the user record: run by the binding screen after a change. */
  function getInfo() {
    if (state.ajaxFlag) return;
    state.ajaxFlag = true;
    loadUserRecord(page, {
      slient: true,
      got: (user) => (state.userInfo = user),
      done: () => (state.ajaxFlag = false),
    });
  }

  page.expose('init', () => getInfo());
  // opened without a record (nothing handed over): load it
  if (!Object.keys(recordOf(handed)).length) getInfo();
  return { state, setAccount, getInfo, init: getInfo };
}

export type AccountBindScreen = ReturnType<typeof createAccountBindScreen>;
