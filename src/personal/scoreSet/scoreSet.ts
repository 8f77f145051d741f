import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { textOf } from '../../core/answers';
import { loadUserRecord } from '../user-record';
import { firstAnswer, retryOnReconnect } from '../../core/first-load';

/** "积分详情": the points display setting, which shows or hides "我的积分" on the personal tab. */
export function createScoreSetScreen(page: Page) {
  const state = reactive({ status: false, loaded: false, failed: false, submitAjax: false });

  function ready() {
    loadUserRecord(
      page,
      firstAnswer(state, (user) => (state.status = user.integral_show)),
    );
  }

  /** The service flips the stored setting; the screen follows only after it said yes. */
  function changeStatus() {
    // a switch flips the stored setting: never on a setting nobody has seen
    if (state.submitAjax || !state.loaded) return;
    state.submitAjax = true;
    page.sendAjax({
      url: 'User/setIntegralShow',
      userinfo: true,
      success(ret) {
        state.status = !state.status;
        page.broadcast('refresh2');
        const msg = textOf(ret.result.msg);
        if (msg) page.toast(msg);
      },
      complete() {
        state.submitAjax = false;
      },
    });
  }

  ready();
  retryOnReconnect(page, state, ready);

  return { state, ready, changeStatus };
}

export type ScoreSetScreen = ReturnType<typeof createScoreSetScreen>;
