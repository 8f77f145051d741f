import { computed, reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE, type PagePath } from '../../core/places';
import { recordOf, textOf } from '../../core/answers';
import { emptyUserRecord, loadUserRecord, type UserRecord } from '../user-record';
import { firstAnswer, retryOnReconnect } from '../../core/first-load';

export const JOIN_TITLE = '我要加盟';
export const SCORE_TITLE = '我的积分';
/** Partner-application states in which the application form opens. */
export const JOIN_OPEN_STATES: readonly string[] = ['未申请', '未通过'];

export type MenuIcon = 'collect' | 'coupon' | 'invite' | 'member' | 'income' | 'score' | 'join' | 'set';

export interface MenuEntry {
  title: string;
  url: PagePath;
  icon: MenuIcon;
}

/** The menu of the personal tab, in order; "我的积分" shows only while the points display is on. */
export const PERSONAL_NAV: readonly MenuEntry[] = [
  { title: '我的收藏', url: PAGE.collect, icon: 'collect' },
  { title: '优惠券', url: PAGE.coupon, icon: 'coupon' },
  { title: '我的邀请码', url: PAGE.invite, icon: 'invite' },
  { title: '邀请成员', url: PAGE.inviteMember, icon: 'member' },
  { title: '我的收益', url: PAGE.income, icon: 'income' },
  { title: SCORE_TITLE, url: PAGE.scoreList, icon: 'score' },
  { title: JOIN_TITLE, url: PAGE.join, icon: 'join' },
  { title: '设置', url: PAGE.set, icon: 'set' },
];

/** The personal tab: the user's avatar and nickname and the menu to the personal screens. */
export function createCentreScreen(page: Page) {
  const state = reactive({
    info: emptyUserRecord() as UserRecord,
    showScore: false,
    personalnav: PERSONAL_NAV,
    /** The first user record has come (or nobody is signed in): the screen shows from then on. */
    loaded: false,
    /** No record has come and the loads so far failed: the screen offers a retry. */
    failed: false,
  });
  /** The rows shown: a hidden entry leaves no gap. */
  const menu = computed(() => state.personalnav.filter((e) => e.title !== SCORE_TITLE || state.showScore));
  let joinAjax = false;
  /** User records on their way. */
  let loading = 0;

  function ready() {
    loading += 1;
    const answer = firstAnswer(state, (user: UserRecord) => {
      state.info = user;
      state.showScore = user.integral_show;
    });
    loadUserRecord(page, {
      got: answer.got,
      done() {
        loading -= 1;
        answer.done();
      },
    });
  }

  /** The failure view's "重新加载" (a tap while a record is on its way asks for nothing). */
  function retry() {
    if (loading === 0) ready();
  }

  function personal() {
    page.openHost('个人信息', PAGE.personalMesage);
  }

  function personalframe(entry: Pick<MenuEntry, 'title' | 'url'>) {
    if (entry.title === JOIN_TITLE) {
      joinStatus();
      return;
    }
    page.openHost(entry.title, entry.url);
  }

  /** The partner-application gate: the form opens only for a user who has not applied or was turned down. */
  function joinStatus() {
    if (joinAjax) return;
    joinAjax = true;
    page.sendAjax({
      url: 'User/joinPage',
      method: 'get',
      userinfo: true,
      success(ret) {
        const status = textOf(recordOf(ret.result.data).status);
        if (JOIN_OPEN_STATES.includes(status)) page.openHost(JOIN_TITLE, PAGE.join);
        else if (status) page.toast(status, 2000);
      },
      complete() {
        joinAjax = false;
      },
    });
  }

  page.on('ready', ready);
  page.on('refresh2', ready);
  page.expose('onready', ready);
  // the tab opens only for a signed-in member; signed out there is nothing to load (and no
  // second login-required answer to show)
  page.store.whenTokenReady(() => {
    if (page.store.getToken() && !page.store.isGuest()) ready();
    else state.loaded = true;
  });

  retryOnReconnect(page, state, retry);

  return { state, menu, ready, retry, personal, personalframe, joinStatus };
}

export type CentreScreen = ReturnType<typeof createCentreScreen>;
