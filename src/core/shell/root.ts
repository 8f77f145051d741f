import { reactive } from 'vue';
import type { Page } from '../page';
import { FRAME, PAGE, WIN } from '../places';
import { supportsEngine } from './gate';

/** Height of the bottom tab bar at the default text size; it grows with the text. */
export const TAB_BAR_HEIGHT = 50;

export const TABS = [
  { label: '首页', frame: FRAME.home },
  { label: '订单', frame: FRAME.orders },
  { label: '个人中心', frame: FRAME.personal },
] as const;

export const TITLE_BAR_COLOR = '#363636';

/** Shown above the tab bar while the device has no network, or calls find none. */
export const OFFLINE_NOTICE = '网络不可用，请检查网络设置';

/** The tab root: start-up, the frame group and the tab bar with its login gate. */
export function createRootScreen(page: Page, engineOk: () => boolean = supportsEngine) {
  const { store } = page;
  const state = reactive({
    current: 0,
    tabs: TABS.map((t) => t.label),
    offline: !page.isOnline(),
    tabBarHeight: page.grow(TAB_BAR_HEIGHT),
  });

  function openGroup() {
    const { height } = page.device.windowSize();
    page.openFrameGroup({
      name: FRAME.group,
      rect: { x: 0, y: 0, h: height - state.tabBarHeight },
      index: 0,
      scrollEnabled: false,
      frames: TABS.map((t) => ({ name: t.frame, url: t.frame, bounces: true })),
    });
    state.current = 0;
  }

  function selectTab(i: number) {
    state.current = i;
    if (i === 0) {
      page.openFrame({
        name: FRAME.indexHeader,
        url: PAGE.indexHeader,
        rect: { x: 0, y: 0, h: page.barHeight },
        bounces: false,
      });
    } else {
      page.closeFrame(FRAME.indexHeader);
    }
    page.setFrameGroupIndex(FRAME.group, i);
  }

  function pressTab(i: number) {
    // the gate reads the token, which may still be opening in the first moments
    store.whenTokenReady(() => gateTab(i));
  }

  function gateTab(i: number) {
    if (i > 0 && (!store.getToken() || store.isGuest())) {
      store.cleartoken();
      page.openWin({ name: WIN.login, url: PAGE.login });
      return;
    }
    if (i === state.current) return;
    selectTab(i);
    page.broadcast(`refresh${i}` as 'refresh0');
  }

  // start-up: a sign-out of the last run holds no call back now; the service's answers tell
  store.forgetSignOut();
  if (!engineOk()) {
    void page.dialogs
      .alert({ title: '提示', msg: '当前设备' + page.device.systemType + '版本过低,请升级版本' })
      .then(() => page.device.quit({ silent: true }));
  }
  page.device.setStatusBar({ style: 'light', color: TITLE_BAR_COLOR });
  if (store.get('isFirst') === null) {
    store.set('isFirst', 'false');
    page.openWin({ name: WIN.guide, url: PAGE.guide });
  } else {
    openGroup();
  }
  page.expose('ready', () => openGroup());
  page.expose('navFirst', () => pressTab(0));
  page.on('showHome', () => selectTab(0));
  page.on('showOrder', () => selectTab(1));
  // the device's word, and beside it the calls': a connection that reaches nothing is none
  page.on('offline', () => (state.offline = true));
  page.on('online', () => (state.offline = false));
  page.expose('serviceReach', (reached) => (state.offline = !reached || !page.isOnline()));

  return { state, pressTab, selectTab, openGroup };
}

export type RootScreen = ReturnType<typeof createRootScreen>;
