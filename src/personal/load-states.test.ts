// @vitest-environment jsdom
/**
 * The personal screens that load their content, drawn: nothing of the content
 * while the first answer is on its way, the failure state with a retry (never the
 * empty text) when it fails, and the content once the retry is answered.
 */
import { createApp, nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../core/testing';
import { viewLayout, type Screen } from '../core/page';
import { deferred, failure, success } from '../platform/memory';

/**
 * Expected after the failed answer only: absent while loading, and gone again once the retry
 * succeeds.
 */
const FAILED = '加载失败，请稍后重试';

interface Case {
  /**
   * Imported when the case runs, so a screen whose module fails to load fails its own case and not
   * the whole table.
   */
  load: () => Promise<{ default: Screen<unknown> }>;
  /**
   * The request whose first answer is held back. The screen must ask it once on opening and once
   * on retry, since the test ends by counting two.
   */
  endpoint: string;
  /** A good first answer's data, and a text that it shows. */
  data: unknown;
  /**
   * Matched against text with all whitespace removed, so a value containing a space would never be
   * found. In `hidden` such a value would pass without checking anything.
   */
  shows: string;
  /** Texts that must not show before that answer (an empty text, a control). */
  hidden: string[];
  /** A tap that must do nothing before that answer (it would act on data nobody has seen). */
  tap?: (vm: never) => unknown;
}

const USER = {
  nickname: '小王',
  headimg: '',
  mobile: '138****8000',
  real_mobile: '13800138000',
  integral_show: 1,
};

/**
 * Each name fills the `%s` of the test title. The `hidden` texts are checked both before the
 * answer and after the failure, so none may be a text that the failure state itself shows.
 */
const cases: Array<[string, Case]> = [
  [
    '账号与安全',
    {
      load: () => import('./account'),
      endpoint: 'User/getInfo',
      data: USER,
      shows: '138****8000',
      hidden: ['账号绑定管理', '修改手机号码'],
      tap: (vm: { bindAccount(): void }) => vm.bindAccount(),
    },
  ],
  [
    '个人信息',
    {
      load: () => import('./personalMesage'),
      endpoint: 'User/getInfo',
      data: USER,
      shows: '昵称',
      hidden: ['头像', '提交信息'],
      tap: (vm: { changeInfo(): void }) => vm.changeInfo(),
    },
  ],
  [
    '积分详情',
    {
      // With whitespace stripped, the label 显示状态 and the value 显示 run together into the expected
      // 显示状态显示; before the answer even the label must be missing.
      load: () => import('./scoreSet'),
      endpoint: 'User/getInfo',
      data: USER,
      shows: '显示状态显示',
      hidden: ['显示状态'],
      tap: (vm: { changeStatus(): void }) => vm.changeStatus(),
    },
  ],
  [
    '我的收益',
    {
      // The bare `¥` is hidden too, so a placeholder amount such as ¥0.00 drawn before the answer
      // fails the case.
      load: () => import('./income'),
      endpoint: 'User/selfIntegral',
      data: { self_integral: '88.80', list: [] },
      shows: '¥88.80',
      hidden: ['提现', '¥', '暂无收益~', '加载中'],
      tap: (vm: { confirmWithdraw(): unknown }) => vm.confirmWithdraw(),
    },
  ],
  [
    '优惠券',
    {
      load: () => import('./coupon'),
      endpoint: 'User/getCoupon',
      data: [{ name: '满100减20', type: '代金券', price: '20', status: '正常', store_id: '1' }],
      shows: '满100减20',
      hidden: ['无可用优惠券~'],
    },
  ],
  [
    '我的收藏',
    {
      load: () => import('./collect'),
      endpoint: 'User/selfCollect',
      data: [{ store_id: '1', store_name: '足道一号', distance: 800, score: 4 }],
      shows: '足道一号',
      hidden: ['您还没有收藏~'],
    },
  ],
  [
    '邀请成员',
    {
      load: () => import('./inviteMember'),
      endpoint: 'User/childrenUser',
      data: [{ us_nickname: '小李', add_time: '2026-12-01' }],
      shows: '小李',
      hidden: ['暂无收益~'],
    },
  ],
  [
    '我的邀请码',
    {
      // The single character 邀 makes the check broad: any drawn text containing it, such as the
      // remark 邀请好友, fails.
      load: () => import('./invite'),
      endpoint: 'User/getUserCode',
      data: { qrcode: '', invite_code: 'AB12CD', remark: '邀请好友' },
      shows: 'AB12CD',
      hidden: ['邀', '点击邀请码复制'],
    },
  ],
  [
    '我的积分',
    {
      load: () => import('./scoreList'),
      endpoint: 'User/getIntegral',
      data: [{ store_id: '1', st_name: '足道一号', score: 4, us_integral: 30, us_total_integral: 90 }],
      shows: '足道一号',
      hidden: ['可用积分'],
    },
  ],
  [
    '我的消息',
    {
      load: () => import('./message'),
      endpoint: 'User/news',
      data: [{ ne_id: 1, ne_type: 2, ne_content: '新品上架', st_name: '足道一号', ne_read_time: 0 }],
      shows: '新品上架',
      hidden: ['没有更多了'],
    },
  ],
];

afterEach(() => document.body.replaceChildren());

/** The text shown: text outside elements hidden by `display: none`. */
function visibleText(root: Element): string {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    let hidden = false;
    // Climbs from the text's parent up to and including `root`, since one hidden ancestor hides
    // the text. Only inline styles count, which is what Vue's `v-show` sets; text hidden by a
    // stylesheet would be taken as shown.
    for (let el = node.parentElement; el && el !== root.parentElement; el = el.parentElement)
      if ((el as HTMLElement).style?.display === 'none') hidden = true;
    if (!hidden) text += node.textContent;
  }
  return text.replace(/\s+/g, '');
}

/**
 * Draws one screen with its first request still unanswered. The caller settles that request
 * through `first`, then reads the result through `text`.
 */
async function mount(c: Case) {
  const { page, platform } = createTestPage({ win: 'w', frame: 'w' });
  platform.storage.secure.set('token', 'tok');
  platform.http.on('Index/getSystemTel', success('400-820-6688'));
  const first = deferred<ReturnType<typeof failure>>();
  // Must be registered before the screen is created, which may already send the request. It serves
  // a single request, so the retry falls to the handler the test registers later.
  platform.http.once(c.endpoint, () => first.promise);
  const { default: screen } = await c.load();
  const element = document.createElement('div');
  document.body.replaceChildren(element);
  const vm = screen.create(page);
  const app = createApp(screen.view!, { vm, layout: viewLayout(page) });
  app.mount(element);
  // Lets pending answers reach the state first, then waits for Vue to redraw; reading the text
  // earlier would see the old drawing.
  const settle = async () => {
    await flush();
    await nextTick();
  };
  await settle();
  return { platform, vm, first, element, settle, text: () => visibleText(element) };
}

describe('a screen that loads its content shows nothing of it before the first answer, and a failure as a failure', () => {
  it.each(cases)('%s', async (_name, c) => {
    const t = await mount(c);
    // on its way: no content, no empty text, no control that acts on unseen data
    for (const text of c.hidden) expect(t.text()).not.toContain(text);
    expect(t.text()).not.toContain(FAILED);
    if (c.tap) {
      await c.tap(t.vm as never);
      await t.settle();
      // Comparing the list with its own filtered copy fails as soon as the tap calls another
      // endpoint, because the copy is then shorter. A repeat of the case's own endpoint passes
      // here but breaks the final count of two.
      expect(t.platform.http.endpoints()).toEqual(
        t.platform.http.endpoints().filter((e) => e === c.endpoint || e === 'Index/getSystemTel'),
      );
      expect(t.platform.container.calls.filter((call) => call.op === 'openWin')).toEqual([]);
      expect(t.platform.dialogs.prompts).toEqual([]);
    }

    t.first.resolve(failure('服务器繁忙'));
    await t.settle();
    expect(t.text()).toContain(FAILED);
    for (const text of c.hidden) expect(t.text()).not.toContain(text);

    // Registered only after the failure has been drawn, so the good data can come from nothing but
    // the retry.
    t.platform.http.on(c.endpoint, success(c.data));
    const retry = [...t.element.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'));
    // Without a retry button this throws, which fails the case.
    retry!.click();
    await t.settle();
    expect(t.text()).not.toContain(FAILED);
    expect(t.text()).toContain(c.shows);
    expect(t.platform.http.sentTo(c.endpoint)).toHaveLength(2);
  });
});
