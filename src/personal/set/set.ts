import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE, WIN, type PagePath } from '../../core/places';
import { confirmed } from '../../core/confirm';

/** The settings window's title and name. */
export const SET_TITLE = '设置';
/** Time between signing out and the settings window closing over the Home tab. */
export const EXIT_CLOSE_MS = 1000;

export interface SetEntry {
  title: string;
  url: PagePath;
}

/** Entries that open a screen, in their order; "账号注销" follows them. */
export const SET_ENTRIES: readonly SetEntry[] = [
  { title: '个人信息', url: PAGE.personalMesage },
  { title: '账号与安全', url: PAGE.account },
  { title: '通用', url: PAGE.currency },
  { title: '积分详情', url: PAGE.scoreSet },
  { title: '关于我们', url: PAGE.aboutUs },
];

/** The settings screen: its entries, sign-out and account cancellation. */
export function createSetScreen(page: Page) {
  const state = reactive({ entries: SET_ENTRIES, leaving: false, cancelling: false });

  function clickNav(entry: SetEntry) {
    if (state.leaving) return;
    page.openHost(entry.title, entry.url);
  }

  /** Signs out at once: the login window opens, and a second later Home is current under it. */
  function exit() {
    if (state.leaving) return;
    state.leaving = true;
    page.store.signOut();
    page.openWin({ name: WIN.login, url: PAGE.login });
    page.setTimeout(() => {
      page.run({ win: WIN.root }, 'navFirst');
      page.closeWin(SET_TITLE);
    }, EXIT_CLOSE_MS);
  }

  /** Cancels the account after a confirmation; signs out only once the service accepted it. */
  async function closeAccount() {
    if (state.leaving || state.cancelling) return;
    state.cancelling = true;
    if (!(await confirmed(page, '确定要注销该账号吗'))) {
      state.cancelling = false;
      return;
    }
    page.sendAjax({
      url: 'Index/logout',
      userinfo: true,
      success: () => exit(),
      complete: () => (state.cancelling = false),
    });
  }

  return { state, clickNav, exit, closeAccount };
}

export type SetScreen = ReturnType<typeof createSetScreen>;
