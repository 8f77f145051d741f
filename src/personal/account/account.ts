import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { emptyUserRecord, loadUserRecord } from '../user-record';

/** The account and security screen: binding management and the mobile number change. */
export function createAccountScreen(page: Page) {
  const state = reactive({ userInfo: emptyUserRecord(), loaded: false });

  function ready() {
    loadUserRecord(page, {
      got: (user) => (state.userInfo = user),
      done: () => (state.loaded = true),
    });
  }

  function bindAccount() {
    page.openHost('账号绑定管理', PAGE.accountBind, { user_info: { ...state.userInfo.raw } });
  }

  function exitMobile() {
    page.openHost('修改手机号码', PAGE.editMobile, { mobile: state.userInfo.real_mobile });
  }

  page.expose('funcGoto', () => ready());
  ready();
  return { state, ready, bindAccount, exitMobile };
}

export type AccountScreen = ReturnType<typeof createAccountScreen>;
