/*
 * Walks the city choice through a whole in-memory app: a root window with the home header's frame
 * and, over it, the choice in its host window. Scripted answers stand for the region, coordinate,
 * position and change-city endpoints, and each test taps rows, flushes, and checks the requests,
 * storage, windows and events that follow. The finishing step reaches the header through the
 * container, so both screens must be open on one platform. The other cases cut the chain at one
 * step or fail a region list and check what stays.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, emptyScreen, flush } from '../../core/testing';
import type { PageRegistry } from '../../core/page';
import { createHostScreen } from '../../core/shell/host';
import { failure, success, type MemoryPlatform } from '../../platform/memory';
import type { HttpRequest } from '../../platform/http/types';
import { createIndexHeaderScreen, type IndexHeaderScreen } from '../header/header';
import { createGetcityScreen, type GetcityScreen } from './getcity';

/**
 * The keys are the urls that openWin and openFrame are given. The host screen is what turns
 * pageParam.url into the inner frame, so the choice is reached as a frame inside its window.
 */
const registry: PageRegistry = {
  'assembly/header': () => Promise.resolve({ default: { create: createHostScreen } }),
  'assembly/getcity': () => Promise.resolve({ default: { create: createGetcityScreen } }),
  'assembly/indexHeader': () => Promise.resolve({ default: { create: createIndexHeaderScreen } }),
  root: emptyScreen,
};

const PROVINCES = [
  { id: 1, name: '天津市' },
  { id: 3, name: '河北省' },
];
const CITIES = [
  { id: 31, name: '石家庄市' },
  { id: 32, name: '唐山市' },
];

/**
 * Answers by level: no id gives the provinces, '3' the cities of 河北省, and another id, such as
 * '32', a district list. The screen never lists that last answer; its arrival starts the
 * coordinate step. The ids are numbers in the rows but are compared here as text, as the screen
 * sends them.
 */
function regions(request: HttpRequest) {
  const id = String(request.fields?.id ?? '');
  if (id === '') return success(PROVINCES);
  if (id === '3') return success(CITIES);
  return success([{ id: 321, name: '路北区' }]);
}

async function startChoice() {
  const app = createTestApp(registry);
  const { platform } = app;
  // Stored before the root frame opens, because the header reads the city while it is being
  // created.
  platform.storage.plain.set('city', '天津市');
  platform.storage.plain.set('lat', '39.13');
  platform.storage.plain.set('lng', '117.2');
  platform.storage.plain.set('isPermission', 'true');
  platform.http.on('Index/getCity', regions);
  platform.http.on('Index/getCityCoordinate', success({ lat: 39.63, lng: 118.18 }));
  platform.http.on('User/updateLocation', success());
  // The screen finishes in the error handler of changeCity, so this failure with code 100006 is
  // the answer that completes the choice.
  platform.http.on('HomePage/changeCity', failure('城市已切换', '100006'));
  platform.container.openWin({ name: 'root', url: 'root' });
  platform.container.openFrame('root', { name: 'indexHeader', url: 'assembly/indexHeader' });
  platform.container.openWin({
    name: '选择城市',
    url: 'assembly/header',
    pageParam: { title: '选择城市', url: 'assembly/getcity' },
  });
  await flush();
  // Looked up at each call, so a test gets the screen that is open at that moment.
  const choice = () => app.vm<GetcityScreen>({ win: '选择城市', frame: '选择城市' });
  const header = () => app.vm<IndexHeaderScreen>({ win: 'root', frame: 'indexHeader' });
  return { ...app, choice, header };
}

/**
 * Taps a row of the list now shown; a name that is not listed makes clickNav throw. The flush lets
 * the next list arrive, without which a following pick would still search the old one.
 */
async function pick(choice: () => GetcityScreen, name: string) {
  choice().clickNav(choice().state.info.find((r) => r.name === name)!);
  await flush();
}

/** The effects of the finishing step, in the order they happened. */
function recordOrder(platform: MemoryPlatform) {
  const order: string[] = [];
  // Bound before the method is replaced: the wrapper calls the original, and a lookup at call time
  // would find the wrapper itself and recurse without end.
  const set = platform.storage.plain.set.bind(platform.storage.plain);
  platform.storage.plain.set = (key, value) => {
    if (key === 'city') order.push(`store ${value}`);
    set(key, value);
  };
  const { container } = platform;
  const run = container.execScript.bind(container);
  container.execScript = (target, name, args) => {
    order.push(`run ${name}`);
    // The result is passed on, so the caller of execScript sees what it would see without the
    // recorder.
    return run(target, name, args);
  };
  const close = container.closeWin.bind(container);
  container.closeWin = (name) => {
    order.push(`close ${name}`);
    close(name);
  };
  const send = container.sendEvent.bind(container);
  container.sendEvent = (name, extra) => {
    order.push(`event ${name}`);
    send(name, extra);
  };
  return order;
}

describe('city choice', () => {
  it('walks province and city, then reports the city and makes it current, in order', async () => {
    const { platform, choice, header } = await startChoice();
    expect(choice().state.info.map((r) => r.name)).toEqual(['天津市', '河北省']);
    await pick(choice, '河北省');
    expect(choice().state.info.map((r) => r.name)).toEqual(['石家庄市', '唐山市']);
    // Recording starts after the province tap, and `sent` marks the requests made so far, so what
    // follows belongs to the city tap alone.
    const order = recordOrder(platform);
    const sent = platform.http.requests.length;
    await pick(choice, '唐山市');

    // Cuts each url to its last two segments, the endpoint name, and pairs it with the fields.
    const after = platform.http.requests
      .slice(sent)
      .map((r) => [r.url.split('/').slice(-2).join('/'), r.fields]);
    // One request per level: provinces, cities of 3, districts of 32. The third answer finds
    // `page` at 2 and goes on to the coordinates.
    expect(platform.http.sentTo('Index/getCity').map((r) => r.fields?.id)).toEqual(['', '3', '32']);
    expect(after.map(([e]) => e)).toEqual([
      'Index/getCity',
      'Index/getCityCoordinate',
      'User/updateLocation',
      'HomePage/changeCity',
    ]);
    // The address joins the names of both taps, 河北省 + 唐山市, while changeCity below gets the city's
    // name alone.
    expect(after[1][1]).toEqual({ address: '河北省唐山市' });
    expect(after[2][1]).toMatchObject({ lat: '39.63', lng: '118.18' });
    expect(after[3][1]).toMatchObject({ city: '唐山市' });

    // The header is updated before the window closes, and refresh0 goes out last, when the new
    // city is already stored.
    expect(order).toEqual(['store 唐山市', 'run setLocation', 'close 选择城市', 'event refresh0']);
    expect(header().state.location).toBe('唐山');
    expect(platform.container.windowNames()).toEqual(['root']);
    // only the city is stored; the device position stays
    expect(platform.storage.plain.get('lat')).toBe('39.13');
    // The failure text 城市已切换 is not shown, since the error handler takes that answer.
    expect(platform.dialogs.toastTexts()).toEqual([]);
  });

  // Each row breaks the chain at another link: the first two fail where a success handler would go
  // on, the third succeeds where the error handler would.
  it.each([
    ['Index/getCityCoordinate', failure('未找到该城市')],
    ['User/updateLocation', failure('位置错误')],
    ['HomePage/changeCity', success()],
  ])(
    'when %s does not lead on, the window stays open with its list and the city stays',
    async (endpoint, answer) => {
      const { platform, choice, header } = await startChoice();
      // Opening the app may already have sent events, so those that come later are compared from
      // this count.
      const events = platform.container.sentEvents().length;
      platform.http.on(endpoint, answer);
      await pick(choice, '河北省');
      await pick(choice, '唐山市');
      expect(platform.container.windowNames()).toEqual(['root', '选择城市']);
      // The district answer does not replace the list, so the cities are still there to see.
      expect(choice().state.info.map((r) => r.name)).toEqual(['石家庄市', '唐山市']);
      expect(platform.storage.plain.get('city')).toBe('天津市');
      expect(header().state.location).toBe('天津');
      expect(platform.container.sentEvents().slice(events)).toEqual([]);
    },
  );

  it('a failed region list keeps the list it showed', async () => {
    const { platform, choice } = await startChoice();
    platform.http.on('Index/getCity', failure('服务器繁忙'));
    await pick(choice, '河北省');
    expect(choice().state.info.map((r) => r.name)).toEqual(['天津市', '河北省']);
    // `failed` is set when there is nothing to show; here two provinces are still listed, so no
    // retry is offered.
    expect(choice().state.failed).toBe(false);
    expect(platform.dialogs.toastTexts()).toEqual(['服务器繁忙']);
  });

  it('provinces that failed to come offer a retry, which lists them', async () => {
    const app = createTestApp(registry);
    // Fails one request, the provinces asked for on creation.
    app.platform.http.once('Index/getCity', failure('服务器繁忙'));
    app.platform.container.openWin({
      name: '选择城市',
      url: 'assembly/header',
      pageParam: { title: '选择城市', url: 'assembly/getcity' },
    });
    await flush();
    const vm = app.vm<GetcityScreen>({ win: '选择城市', frame: '选择城市' });
    // A failed answer does not advance `page`, so the retry's answer still counts as the province
    // level.
    expect(vm.state).toMatchObject({ failed: true, info: [], page: 0 });
    app.platform.http.on('Index/getCity', regions);
    vm.retry();
    await flush();
    expect(vm.state.failed).toBe(false);
    expect(vm.state.info.map((r) => r.name)).toEqual(['天津市', '河北省']);
    // The retry repeats the request with the empty id, as no row has been tapped.
    expect(app.platform.http.sentTo('Index/getCity').map((r) => r.fields?.id)).toEqual(['', '']);
  });

  it('taps count by level: a second tap before the cities arrive is taken as the city', async () => {
    const { platform, choice } = await startChoice();
    const vm = choice();
    // Both rows are passed by hand with no flush between, as the cities are not listed yet.
    // `check` counts taps and `page` counts answers: the second tap finds check at 1 and sets the
    // city, and the answer for '32' finds page at 2.
    vm.clickNav({ id: '3', name: '河北省' });
    vm.clickNav({ id: '32', name: '唐山市' });
    await flush();
    expect(vm.state).toMatchObject({ check: 2, city: '唐山市', allName: '河北省唐山市' });
    expect(platform.http.sentTo('Index/getCity').map((r) => r.fields?.id)).toEqual(['', '3', '32']);
    expect(platform.http.sentTo('HomePage/changeCity').at(-1)?.fields).toMatchObject({ city: '唐山市' });
    expect(platform.storage.plain.get('city')).toBe('唐山市');
  });
});
