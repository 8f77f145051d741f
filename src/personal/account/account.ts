import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { emptyUserRecord, loadUserRecord } from '../user-record';
import { firstAnswer, retryOnReconnect } from '../../core/first-load';

/** The account and security screen: binding management and the mobile number change. */
export function createAccountScreen(page: Page) {
  const state = reactive({ userInfo: emptyUserRecord(), loaded: false, failed: false });

  function ready() {
    loadUserRecord(
      page,
      firstAnswer(state, (user) => (state.userInfo = user)),
    );
  }

  // both rows hand on the record: nothing opens before it came
  function bindAccount() {
    if (!state.loaded) return;
    page.openHost('账号绑定管理', PAGE.accountBind, { user_info: { ...state.userInfo.raw } });
  }

  function exitMobile() {
    if (!state.loaded) return;
    page.openHost('修改手机号码', PAGE.editMobile, { mobile: state.userInfo.real_mobile });
  }

  page.expose('funcGoto', () => ready());
  ready();
  retryOnReconnect(page, state, ready);

  return { state, ready, bindAccount, exitMobile };
}

export type AccountScreen = ReturnType<typeof createAccountScreen>;
