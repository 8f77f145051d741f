/*
 * Drives the home screen's view-model on an in-memory platform and checks what it shows, sends and
 * opens. A test builds the screen with `start` or `startOn`, registers answers on `platform.http`,
 * then emits a container event or calls a method of the view-model. After `flush` has let the
 * answers through, it reads `vm.state` and the calls the platform recorded. An answer has to be
 * registered before the step that sends its request, because building the screen, picking a filter
 * and refreshing all send at once.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, envelope, failure, success, type MemoryPlatform } from '../../platform/memory';
import { createHomeScreen, integralText } from './home';

/**
 * Ids are numbers here while the screen's state holds texts, so `item(5)` is expected back as '5'.
 * `extra` is spread last and overrides any default.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  product_name: `项目${id}`,
  product_cover: `http://127.0.0.1:8080/./Uploads/p${id}.png`,
  store_name: '店',
  price: '100.00',
  now_price: '80.00',
  distance: 870,
  sales_volume: 3,
  integral: 0,
  ...extra,
});
const store = (id: number) => ({ store_id: id, store_name: `店${id}`, store_cover: `c${id}.png` });

/**
 * The tag goes into the banner picture names, so a test can tell which answer is on the screen:
 * 'near' gives 'near-b1.png'. The three banners cover the tap cases: a link together with a store,
 * a store alone, and neither, where store_id is 0. `extra` comes last and replaces whole lists, it
 * does not merge them.
 */
function feed(tag: string, extra: Record<string, unknown> = {}) {
  return {
    news_num: 2,
    banner_list: [
      { image: `${tag}-b1.png`, url: 'http://127.0.0.1:8080/pages/activity', store_id: 7 },
      { image: `${tag}-b2.png`, url: '', store_id: '12' },
      { image: `${tag}-b3.png`, url: '', store_id: 0 },
    ],
    store_list: [1, 2, 3, 4, 5].map(store),
    discount_product_list: [item(90)],
    product_list: [item(1), item(2)],
    ...extra,
  };
}

/**
 * The city and both answers are set before `createHomeScreen`, since creating the screen already
 * runs its open sequence. The function returns before any answer has arrived, so a test that needs
 * the feed awaits `flush` first.
 */
function start(
  options: {
    city?: string;
    systemType?: 'ios' | 'android';
    init?: Parameters<MemoryPlatform['http']['on']>[1];
  } = {},
) {
  const { page, platform } = createTestPage({ win: 'root', frame: 'frame0', systemType: options.systemType });
  if (options.city) platform.storage.plain.set('city', options.city);
  platform.http.on('Index/getClassify', success(['足疗', '推拿']));
  platform.http.on('HomePage/init', options.init ?? success(feed('first')));
  const vm = createHomeScreen(page);
  return { vm, platform, page };
}

/**
 * Fields of the feed requests in the order they were sent: index 0 is the one from the start,
 * index 1 the first that the test itself caused.
 */
const feedRequests = (platform: MemoryPlatform) =>
  platform.http.sentTo('HomePage/init').map((r) => r.fields!);

describe('home open sequence', () => {
  it('on a first start stores "天津市" before the first feed, which asks for it', async () => {
    const { platform } = start();
    await flush();
    expect(platform.storage.plain.get('city')).toBe('天津市');
    // The exact match also rules out further fields. The distance is blank because the filter's
    // title still reads "距离", which the home feed treats as no choice.
    expect(feedRequests(platform)[0]).toEqual({
      service_type: '',
      distance: '',
      favourable_comment: '否',
      city: '天津市',
      access_token: '',
    });
  });

  it('opens the carousel under the header, then the header frame, the types and the feed', async () => {
    const { platform, vm } = start({ city: '北京市', systemType: 'ios' });
    await flush();
    const carousel = platform.carousel.last()!;
    // The carousel begins at y 70, exactly where the header frame checked below ends. It opens
    // with no pictures, as the feed that names them has not answered yet.
    expect(carousel.options).toMatchObject({
      at: { win: 'root', frame: 'frame0' },
      rect: { x: 0, y: 70, h: 220 },
      fixed: false,
      images: [],
      interval: 3000,
      loop: true,
      indicator: 'dots',
    });
    // Checked on its own because `toMatchObject` would pass over an additional `w` in the
    // rectangle.
    expect(carousel.options.rect.w).toBeUndefined();
    const header = platform.container.calls.find((c) => c.op === 'openFrame');
    expect(header).toMatchObject({
      win: 'root',
      options: { name: 'indexHeader', url: 'assembly/indexHeader', rect: { x: 0, y: 0, h: 70 } },
    });
    expect(platform.http.endpoints()).toEqual(['Index/getClassify', 'HomePage/init']);
    expect(platform.http.sentTo('Index/getClassify')[0].method).toBe('get');
    expect(feedRequests(platform)[0].city).toBe('北京市');
    expect(vm.filter.state.info).toEqual(['足疗', '推拿']);
  });

  // The start loads one feed and `refresh0` a second, which is why two equal broadcasts are
  // expected even though the news count did not change.
  it('after every feed broadcasts refreshMsg, and hands the banner pictures to the carousel', async () => {
    const { platform, vm } = start();
    await flush();
    platform.container.emit('refresh0');
    await flush();
    const msgs = platform.container.sentEvents().filter((e) => e.name === 'refreshMsg');
    expect(msgs).toEqual([
      { name: 'refreshMsg', extra: { news_num: 2 } },
      { name: 'refreshMsg', extra: { news_num: 2 } },
    ]);
    // The empty list is the one the carousel was opened with; each of the two feeds then hands
    // over its pictures. Both feeds are the same answer, so both lists equal the current
    // `imgList`.
    expect(platform.carousel.last()!.imageLists).toEqual([[], vm.state.imgList, vm.state.imgList]);
    expect(vm.state.imgList).toEqual(['first-b1.png', 'first-b2.png', 'first-b3.png']);
  });

  it('on the event ready runs the whole sequence again with one carousel in place', async () => {
    const { platform } = start();
    await flush();
    platform.container.emit('ready');
    await flush();
    // Two were opened in total, but the first is closed, so running the sequence again does not
    // leave two carousels on top of each other.
    expect(platform.carousel.opened).toHaveLength(2);
    expect(platform.carousel.opened[0].closed).toBe(true);
    expect(platform.http.endpoints()).toEqual([
      'Index/getClassify',
      'HomePage/init',
      'Index/getClassify',
      'HomePage/init',
    ]);
  });
});

describe('home feed', () => {
  it('a distance filter changes only the nearby list; "全部" replaces everything again', async () => {
    const { platform, vm } = start();
    await flush();
    const before = {
      banners: vm.state.bannerList,
      stores: vm.state.store_list,
      discounts: vm.state.discount_product_list,
    };
    // This answer differs from the first in every section, so the lists that stay the same below
    // prove that a distance-filtered feed is taken for its nearby items only.
    platform.http.on(
      'HomePage/init',
      success(feed('near', { product_list: [item(5)], store_list: [store(9)], discount_product_list: [] })),
    );
    // Entry 2 is "1km以内" with the number '1000'. The request carries the title, not the number.
    vm.filter.pickDistance(vm.filter.state.distanceList[2]);
    await flush();
    expect(vm.filter.state.distanceTitle).toBe('1km以内');
    expect(feedRequests(platform)[1].distance).toBe('1km以内');
    expect(vm.state.product_list.map((p) => p.product_id)).toEqual(['5']);
    expect(vm.state.bannerList).toEqual(before.banners);
    expect(vm.state.store_list).toEqual(before.stores);
    expect(vm.state.discount_product_list).toEqual(before.discounts);

    // Entry 0 is "全部" with the number '0'. That differs from the '1000' picked before, so the
    // change callback runs and a third request goes out, now with a blank distance. Picking the
    // same choice twice would send nothing.
    vm.filter.pickDistance(vm.filter.state.distanceList[0]);
    await flush();
    expect(vm.filter.state.distanceTitle).toBe('距离');
    expect(feedRequests(platform)[2].distance).toBe('');
    expect(vm.state.store_list.map((s) => s.store_id)).toEqual(['9']);
    expect(vm.state.bannerList[0].image).toBe('near-b1.png');
  });

  it('keeps all ranking stores and discounted items it gets; the view shows the first three and two', async () => {
    const { vm } = start();
    await flush();
    // All five stores of the answer stay in the state; cutting the list down to what is displayed
    // is left to the view.
    expect(vm.state.store_list).toHaveLength(5);
    expect(vm.state.discount_product_list).toHaveLength(1);
  });

  it.each([
    ['an error answer', failure('服务器繁忙')],
    ['a lost connection', { ok: false as const, reason: 'network' as const }],
    ['a body that is not JSON', { ok: true as const, status: 200, body: '<html>' }],
  ])('after %s keeps what the screen showed', async (_name, answer) => {
    const { platform, vm } = start();
    await flush();
    // Taken as text, so later changes to the reactive state cannot alter the snapshot. It covers
    // the whole state, which means a flag left switched after the failed load would also fail the
    // comparison.
    const shown = JSON.stringify(vm.state);
    platform.http.on('HomePage/init', answer);
    platform.container.emit('refresh0');
    await flush();
    expect(JSON.stringify(vm.state)).toBe(shown);
  });

  // An empty record still counts as a feed and replaces what was shown, unlike the malformed
  // `data` of the next test, which leaves the screen alone.
  it.each([
    ['lists missing', {}],
    [
      'lists that are not lists',
      { banner_list: 'x', store_list: { a: 1 }, discount_product_list: 3, product_list: null },
    ],
    ['rows that are not records', { banner_list: [null, 'x'], store_list: [1], product_list: [[], item(4)] }],
  ])('a feed with %s shows empty sections', async (_name, data) => {
    const { platform, vm } = start();
    await flush();
    platform.http.on('HomePage/init', success(data));
    platform.container.emit('refresh0');
    await flush();
    expect(vm.state.bannerList).toEqual([]);
    expect(vm.state.store_list).toEqual([]);
    expect(vm.state.discount_product_list).toEqual([]);
    // The last case holds one usable row: `[]` is dropped as no record and `item(4)` remains. The
    // other two cases give none.
    expect(vm.state.product_list.length).toBeLessThanOrEqual(1);
    expect(platform.carousel.last()!.imageLists.at(-1)).toEqual([]);
    // The broadcast goes out even though the answer has no `news_num`; the missing count is sent
    // as 0.
    expect(platform.container.sentEvents().at(-1)).toEqual({ name: 'refreshMsg', extra: { news_num: 0 } });
  });

  // These answers report success, yet their `data` is not a record. They must be handled like a
  // failed load, not like a feed whose sections are all empty.
  it.each([
    ['`data: null`', envelope('SUCCESS', '0', { msg: 'ok', data: null })],
    ['no `data`', envelope('SUCCESS', '0', { msg: 'ok' })],
    ['a list for `data`', envelope('SUCCESS', '0', { msg: 'ok', data: [] })],
    ['no `result`', { json: { status: 'SUCCESS', errorCode: '0' } }],
  ])('a success answer with %s is malformed: what the screen showed stays', async (_name, answer) => {
    const { platform, vm } = start();
    await flush();
    const shown = JSON.stringify(vm.state);
    platform.http.on('HomePage/init', answer);
    platform.container.emit('refresh0');
    await flush();
    expect(JSON.stringify(vm.state)).toBe(shown);
    expect(vm.state.product_list).toHaveLength(2);
  });

  it('the answer that arrives last wins', async () => {
    const { platform, vm } = start();
    await flush();
    // The first refresh gets this held answer and the second gets the fast one, since each `once`
    // is registered just before the event that uses it. The request sent first is therefore
    // answered last, and its item 1 replaces item 2. Order of arrival decides, not order of
    // sending.
    const slow = deferred<ReturnType<typeof success>>();
    platform.http.once('HomePage/init', () => slow.promise);
    platform.container.emit('refresh0');
    platform.http.once('HomePage/init', success(feed('fast', { product_list: [item(2)] })));
    platform.container.emit('refresh0');
    await flush();
    slow.resolve(success(feed('slow', { product_list: [item(1)] })));
    await flush();
    expect(vm.state.product_list.map((p) => p.product_id)).toEqual(['1']);
  });

  it('the filter travels in the request: type by name, good rating as 是', async () => {
    const { platform, vm } = start();
    await flush();
    vm.filter.pickClassify('推拿');
    vm.filter.toggleFraction();
    await flush();
    // Each change sends its own request at once, with the filter as it stood at that moment. The
    // first therefore has the type but still '否' for the rating, and only the second has both.
    // `slice(1)` leaves out the request of the start.
    expect(
      feedRequests(platform)
        .slice(1)
        .map((f) => [f.service_type, f.favourable_comment]),
    ).toEqual([
      ['推拿', '否'],
      ['推拿', '是'],
    ]);
  });
});

describe('pull to refresh', () => {
  it('reloads the feed and stops turning when it answers', async () => {
    const { platform, vm } = start();
    await flush();
    vm.refresh();
    // Read before `flush`: the flag has to rise in the same task as the pull, before any answer
    // can come.
    expect(vm.state.refreshing).toBe(true);
    await flush();
    expect(vm.state.refreshing).toBe(false);
    expect(feedRequests(platform)).toHaveLength(2);
  });

  // Here neither the success nor the error handler of the request runs, so the flag can only be
  // lowered by a step that follows every outcome. Lowering it in those handlers alone would leave
  // the indicator turning.
  it('stops turning also when the answer runs no handler', async () => {
    const { platform, vm } = start();
    await flush();
    platform.http.on('HomePage/init', envelope('ERROR', '100004', { msg: '系统维护中' }));
    vm.refresh();
    expect(vm.state.refreshing).toBe(true);
    await flush();
    expect(vm.state.refreshing).toBe(false);
    expect(platform.dialogs.toastTexts()).toContain('系统维护中');
  });
});

describe('home taps', () => {
  it('a banner with both a link and a store opens only the web window', async () => {
    const { platform } = start();
    await flush();
    // Banner 0 has a link and store 7 as well. The empty list of windows shows that the link takes
    // precedence and the store is not opened in addition.
    platform.carousel.last()!.tap(0);
    expect(platform.carousel.webWindows).toEqual([
      { name: 'title', url: 'http://127.0.0.1:8080/pages/activity' },
    ]);
    expect(platform.container.windowNames()).toEqual([]);
  });

  it('a banner with a store opens the store details; one with neither does nothing', async () => {
    const { platform } = start();
    await flush();
    // Index 2 has store_id 0, which counts as no store, and index 5 lies beyond the three banners.
    // Both taps must pass without opening anything.
    platform.carousel.last()!.tap(2);
    platform.carousel.last()!.tap(5);
    expect(platform.container.calls.filter((c) => c.op === 'openWin')).toEqual([]);
    platform.carousel.last()!.tap(1);
    expect(platform.container.calls.filter((c) => c.op === 'openWin')).toEqual([
      {
        op: 'openWin',
        options: {
          name: '店铺详情',
          url: 'assembly/header',
          pageParam: { title: '店铺详情', url: 'produce/merchantDetails', id: '12' },
        },
      },
    ]);
  });

  // The banner also names store 3, so falling back to the store after refusing the link would show
  // up as an opened window.
  it('a banner link that is not http(s) opens nothing, and no store either', async () => {
    const { platform } = start();
    platform.http.on(
      'HomePage/init',
      success(feed('x', { banner_list: [{ image: 'a.png', url: 'javascript:alert(1)', store_id: 3 }] })),
    );
    platform.container.emit('refresh0');
    await flush();
    platform.carousel.last()!.tap(0);
    expect(platform.carousel.webWindows).toEqual([]);
    expect(platform.container.windowNames()).toEqual([]);
  });

  it.each([
    ['优惠项目', 'produce/preferentialItem'],
    ['优秀商家', 'produce/storeList'],
    ['优秀技师', 'produce/technician'],
    ['拼团/秒杀', 'produce/seckill'],
    ['项目定制', 'produce/Promotion'],
    ['精品促销', 'produce/Promotion'],
  ])('the tile "%s" opens its host window on %s', (title, url) => {
    // No `flush` is needed: the tiles are in the state from creation and do not wait for the feed.
    // The window is looked up by the tile's title, which keeps "项目定制" and "精品促销" apart although
    // both lead to the same page.
    const { vm, platform } = start();
    vm.navClick(vm.state.nav.find((t) => t.title === title)!);
    expect(platform.container.window(title)).toMatchObject({
      url: 'assembly/header',
      pageParam: { title, url },
    });
  });

  // The exact match on the first window shows that the section head passes `type` along with the
  // title and the page.
  it('the section heads open the points ranking and the group-buy list', () => {
    const { vm, platform } = start();
    vm.goStore();
    vm.goSeckill();
    expect(platform.container.window('优秀商家')!.pageParam).toEqual({
      title: '优秀商家',
      url: 'produce/storeList',
      type: '积分',
    });
    expect(platform.container.window('拼团/秒杀')!.pageParam.url).toBe('produce/seckill');
  });

  it('items open their details by id and name', () => {
    const { vm, platform } = start();
    // The item's name serves both as the window's name and as its title; the third argument picks
    // the page under `produce/`.
    vm.goDetail('1', '项目1', 'lineItemDetail');
    expect(platform.container.window('项目1')!.pageParam).toEqual({
      title: '项目1',
      url: 'produce/lineItemDetail',
      id: '1',
    });
  });
});

describe('points text', () => {
  // Zero counts as no points both as a number and as text, so '0' must not slip through as a
  // non-empty string and show "返0积分".
  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
    [5, '返5积分'],
  ])('integral %s shows "%s"', (value, text) => {
    expect(integralText(value)).toBe(text);
  });
});

describe('kept feed', () => {
  /** A start on a device where `token` is signed in, with the feed answered by `reply`. */
  function startOn(
    platform: MemoryPlatform | undefined,
    token: string,
    reply?: Parameters<MemoryPlatform['http']['on']>[1],
  ) {
    // Passing the platform of an earlier start reuses its storage, and with it the kept feed;
    // `undefined` gives a fresh device. The token is stored before the screen is created because
    // the kept feed is shown only to the session it belongs to. Without `reply`, the answer
    // registered earlier on that platform stays in force.
    const { page, platform: p } = createTestPage({ win: 'root', frame: 'frame0', platform });
    p.storage.secure.set('token', token);
    p.http.on('Index/getClassify', success([]));
    if (reply) p.http.on('HomePage/init', reply);
    return { vm: createHomeScreen(page), platform: p };
  }
  const ids = (vm: { state: { product_list: Array<{ product_id: string }> } }) =>
    vm.state.product_list.map((p) => p.product_id);

  it('a later start paints the kept feed at once, then the live answer in its place', async () => {
    const first = startOn(undefined, 'A', success(feed('old', { product_list: [item(1), item(2)] })));
    await flush();
    const { platform } = first;
    // Held open so that the screen can be examined between its creation and the live answer.
    const live = deferred<ReturnType<typeof success>>();
    const { vm } = startOn(platform, 'A', () => live.promise);
    // There is no `flush` before this check: the kept feed has to be in the state as soon as the
    // screen is created.
    expect(vm.state).toMatchObject({ loaded: true, kept: true });
    expect(ids(vm)).toEqual(['1', '2']);
    // The answer had five stores, but the kept copy holds only the three that the view shows.
    expect(vm.state.store_list).toHaveLength(3);
    expect(platform.carousel.last()!.imageLists.at(-1)).toEqual(['old-b1.png', 'old-b2.png', 'old-b3.png']);
    // the kept feed speaks for no news: the badge waits for the service
    expect(platform.container.sentEvents().filter((e) => e.name === 'refreshMsg')).toHaveLength(1);

    live.resolve(success(feed('new', { product_list: [item(3)] })));
    await flush();
    expect(vm.state.kept).toBe(false);
    expect(ids(vm)).toEqual(['3']);
    expect(vm.state.imgList[0]).toBe('new-b1.png');
    // and the next start paints the newer feed
    const next = startOn(platform, 'A', () => deferred<never>().promise).vm;
    // This start's own request is never answered, so item 3 can only come from the kept copy,
    // which the live answer has overwritten.
    expect(ids(next)).toEqual(['3']);
  });

  it('a live answer that comes before the kept feed is painted waits for that paint', async () => {
    const { platform } = startOn(undefined, 'A', success(feed('old', { product_list: [item(1)] })));
    await flush();
    // Set before the second start, so that its paint is held back until `paint()` is called. The
    // live answer then arrives during the wait, and the checks before and after `paint()` show
    // that it is applied only once the kept feed has been drawn.
    platform.container.holdPaints = true;
    platform.http.on('HomePage/init', success(feed('new', { product_list: [item(3)] })));
    const { vm } = startOn(platform, 'A');
    await flush();
    expect(vm.state.kept).toBe(true);
    expect(ids(vm)).toEqual(['1']);
    platform.container.paint();
    expect(vm.state.kept).toBe(false);
    expect(ids(vm)).toEqual(['3']);
  });

  it('an offline start shows the kept feed and keeps it when the feed cannot be loaded', async () => {
    const { platform } = startOn(undefined, 'A', success(feed('old')));
    await flush();
    platform.container.setOnline(false);
    const { vm } = startOn(platform, 'A', { ok: false, reason: 'network' });
    await flush();
    // `kept` stays true after the failure, which tells a feed from storage apart from a live one.
    // The load still ends, so `refreshing` is false.
    expect(vm.state).toMatchObject({ loaded: true, kept: true, refreshing: false });
    expect(ids(vm)).toEqual(['1', '2']);
    expect(platform.storage.secure.get('kept.homeFeed')).toContain('old-b1.png');
  });

  // The kept feed is tied to both the session and the city: in the third case the token is still
  // 'A' and the city alone differs. The last case stores JSON that breaks off in the middle, which
  // must read as no kept feed and not stop the start.
  it.each([
    ['another session signed in', (p: MemoryPlatform) => p.storage.secure.set('token', 'B')],
    ['a sign-out', (p: MemoryPlatform) => p.storage.secure.remove('token')],
    ['another city chosen', (p: MemoryPlatform) => p.storage.plain.set('city', '北京市')],
    ['an unreadable entry', (p: MemoryPlatform) => p.storage.secure.set('kept.homeFeed', '{"owner":')],
  ])('after %s the kept feed is not shown', async (_name, change) => {
    const { platform } = startOn(undefined, 'A', success(feed('old')));
    await flush();
    change(platform);
    // Hands on whatever token the change left behind; passing 'A' again would undo the first two
    // cases. The feed request stays unanswered, so anything shown could only have come from
    // storage.
    const { vm } = startOn(
      platform,
      platform.storage.secure.get('token') ?? '',
      () => deferred<never>().promise,
    );
    await flush();
    expect(vm.state).toMatchObject({ loaded: false, kept: false, product_list: [], bannerList: [] });
  });

  it('keeps only unfiltered feeds, and never an answer that comes back for a session that has ended', async () => {
    const { vm, platform } = startOn(undefined, 'A', success(feed('old')));
    await flush();
    platform.http.on('HomePage/init', success(feed('near', { product_list: [item(5)] })));
    vm.filter.pickDistance(vm.filter.state.distanceList[2]);
    await flush();
    // The filtered answer was shown but not stored: the entry still has the banner of the first,
    // unfiltered feed.
    expect(platform.storage.secure.get('kept.homeFeed')).toContain('old-b1.png');

    const late = deferred<ReturnType<typeof success>>();
    // Registered before the pick below, which sends its request at once. Going back to "全部" makes
    // this an unfiltered load, the kind that would normally be kept.
    platform.http.once('HomePage/init', () => late.promise);
    vm.filter.pickDistance(vm.filter.state.distanceList[0]);
    // Another page on the same device changes the session while the answer is still on its way.
    createTestPage({ platform }).page.store.setToken('B');
    late.resolve(success(feed('late')));
    await flush();
    // The entry is gone altogether: the late answer was not written, and the feed kept for session
    // 'A' did not outlive that session either.
    expect(platform.storage.secure.get('kept.homeFeed')).toBeNull();
  });
});

describe('a first load that fails', () => {
  // Each call starts on a fresh platform, so there is no kept feed to fall back on and the failure
  // itself becomes visible.
  const startFailing = (init: Parameters<MemoryPlatform['http']['on']>[1]) => start({ init });

  // The third column lists the expected toasts: an error answer shows the service's own message,
  // while a lost connection and a malformed success show none here.
  it.each([
    ['an error answer', failure('服务器繁忙'), ['服务器繁忙']],
    ['a lost connection', { ok: false as const, reason: 'network' as const }, []],
    ['`data: null`', envelope('SUCCESS', '0', { msg: 'ok', data: null }), []],
  ])(
    'after %s offers a retry, not an empty feed; the retry shows the feed',
    async (_name, answer, toasts) => {
      const { vm, platform } = startFailing(answer);
      await flush();
      expect(vm.state).toMatchObject({ loaded: false, failed: true, product_list: [] });
      expect(platform.dialogs.toastTexts()).toEqual(toasts);

      platform.http.on('HomePage/init', success(feed('first')));
      vm.retry();
      vm.retry();
      await flush();
      // One request from the start and one from the two retries: the second `retry` finds a load
      // on its way and sends nothing.
      expect(platform.http.sentTo('HomePage/init')).toHaveLength(2);
      expect(vm.state).toMatchObject({ loaded: true, failed: false });
      expect(vm.state.product_list.map((p) => p.product_id)).toEqual(['1', '2']);
    },
  );

  // The timeout answer stays registered, so the first `refresh0` fails like the start did. A
  // refresh event must be able to clear the failure as well, not just a tap on retry.
  it('stays failed while a later load fails too, and leaves the failure once `refresh0` brings a feed', async () => {
    const { vm, platform } = startFailing({ ok: false, reason: 'timeout' });
    await flush();
    platform.container.emit('refresh0');
    await flush();
    expect(vm.state.failed).toBe(true);
    platform.http.on('HomePage/init', success(feed('first')));
    platform.container.emit('refresh0');
    await flush();
    expect(vm.state).toMatchObject({ loaded: true, failed: false });
  });

  it('loads again by itself when the network comes back', async () => {
    const { vm, platform } = startFailing({ ok: false, reason: 'network' });
    // The device goes offline first, so that `setOnline(true)` below is a real return of the
    // network. The good answer is registered before that return, because the screen then loads
    // without any call from the test.
    platform.container.setOnline(false);
    await flush();
    platform.http.on('HomePage/init', success(feed('first')));
    platform.container.setOnline(true);
    await flush();
    expect(vm.state).toMatchObject({ loaded: true, failed: false });
  });
});
