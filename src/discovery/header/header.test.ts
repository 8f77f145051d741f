/*
 * Runs the home header alone on a test page, with a scripted device position and scripted service
 * answers. Creating the screen starts the position step at once: device fix, storage,
 * updateLocation, changeCity, then refresh0. The tests stop that chain at different points, start
 * it again with the event ready, and check the message mark, the search box and the windows the
 * header opens.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { envelope, failure, success } from '../../platform/memory';
import { createIndexHeaderScreen } from './header';

const TIANJIN_FIX = { lon: 117.2, lat: 39.13, city: '天津市' };
const BEIJING_FIX = { lon: 116.4, lat: 39.9, city: '北京市' };

/**
 * Everything is put in place before the screen is created, because creation reads the stored city
 * and starts the position step. Leaving `fix` out gives the Beijing position, while null means
 * that the device has none.
 */
function start(options: { city?: string; fix?: typeof TIANJIN_FIX | null; changeCity?: unknown } = {}) {
  const { page, platform } = createTestPage({ win: 'root', frame: 'indexHeader' });
  if (options.city) platform.storage.plain.set('city', options.city);
  platform.storage.plain.set('isPermission', 'true');
  const fix = options.fix === undefined ? BEIJING_FIX : options.fix;
  platform.location.position = fix && { lon: fix.lon, lat: fix.lat };
  platform.location.address = fix;
  platform.http.on('User/updateLocation', success());
  // refresh0 is sent from changeCity's error handler, so the default answer is the failure that
  // lets the step run to its end.
  platform.http.on('HomePage/changeCity', (options.changeCity as never) ?? failure('城市已切换', '100006'));
  const vm = createIndexHeaderScreen(page);
  return { vm, platform, page };
}

const refresh0Count = (platform: ReturnType<typeof start>['platform']) =>
  platform.container.sentEvents().filter((e) => e.name === 'refresh0').length;

describe('home header', () => {
  it('shows the stored city without its last character, nothing when none is stored', () => {
    // Read without a flush, so this is the value taken from storage on creation: 天津市 loses its
    // last character.
    expect(start({ city: '天津市', fix: null }).vm.state.location).toBe('天津');
    expect(start({ fix: null }).vm.state.location).toBe('');
  });

  it('the position step stores the device city and position, reports both, and ends with refresh0', async () => {
    const { vm, platform } = start({ city: '天津市' });
    await flush();
    expect(platform.storage.plain.get('city')).toBe('北京市');
    // Storage holds the position as text, '39.9', while the request below carries the numbers of
    // the fix.
    expect(platform.storage.plain.get('lat')).toBe('39.9');
    expect(platform.storage.plain.get('lng')).toBe('116.4');
    expect(vm.state.location).toBe('北京');
    expect(platform.http.endpoints()).toEqual(['User/updateLocation', 'HomePage/changeCity']);
    expect(platform.http.sentTo('User/updateLocation')[0].fields).toMatchObject({ lat: 39.9, lng: 116.4 });
    expect(platform.http.sentTo('HomePage/changeCity')[0].fields).toMatchObject({ city: '北京市' });
    expect(refresh0Count(platform)).toBe(1);
    expect(platform.dialogs.toastTexts()).toEqual([]);
  });

  it('a success answer of changeCity ends the step without refresh0', async () => {
    // A success runs no error handler, and that handler is the one place where the header sends
    // refresh0.
    const { platform } = start({ changeCity: success() });
    await flush();
    expect(refresh0Count(platform)).toBe(0);
  });

  it('a failed updateLocation stops the step before changeCity', async () => {
    const { platform } = start();
    platform.http.on('User/updateLocation', failure('位置错误'));
    platform.container.emit('ready');
    await flush();
    // Looks at the last request: had the step gone on, changeCity would stand here.
    expect(platform.http.endpoints().slice(-1)).toEqual(['User/updateLocation']);
  });

  it('without a position keeps the city it showed and refreshes the lists', async () => {
    const { vm, platform } = start({ city: '天津市', fix: null });
    await flush();
    expect(vm.state.location).toBe('天津');
    expect(platform.storage.plain.get('city')).toBe('天津市');
    expect(platform.http.endpoints()).toEqual([]);
    // With no request sent, changeCity's refresh0 cannot be the one seen; both events come out of
    // the getLocation call.
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual(['refresh', 'refresh0']);
  });

  it('runs the position step again on the event ready, replacing a hand-chosen city', async () => {
    const { vm, platform } = start({ fix: TIANJIN_FIX });
    // Lets the first position step finish, so that it cannot overwrite the city chosen by hand
    // below.
    await flush();
    // These two lines do what the city choice does at its end: run setLocation and store the city.
    vm.setLocation('上海市');
    platform.storage.plain.set('city', '上海市');
    platform.location.address = BEIJING_FIX;
    platform.container.emit('ready');
    await flush();
    expect(vm.state.location).toBe('北京');
    expect(platform.storage.plain.get('city')).toBe('北京市');
  });

  it('marks messages from refreshMsg and clears the mark on clearNews', async () => {
    const { vm, page, platform } = start({ fix: null });
    page.broadcast('refreshMsg', { news_num: 3 });
    expect(vm.state.news_num).toBe(3);
    platform.container.emit('clearNews');
    // No flush is needed, as the event handlers run within emit.
    expect(vm.state.news_num).toBe(0);
  });

  it('setLocation is an entry point the city choice runs in root/indexHeader', () => {
    const { vm, page } = start({ fix: null });
    // Goes through page.run with the same window and frame as the city choice, so renaming the
    // exposed function or the frame breaks both.
    expect(page.run({ win: 'root', frame: 'indexHeader' }, 'setLocation', '石家庄市')).toBe(true);
    expect(vm.state.location).toBe('石家庄');
  });

  it.each([
    ['', ''],
    ['足疗', '足疗'],
  ])('Enter in the search box "%s" opens 商品列表 with that search', (text, search) => {
    const { vm, platform } = start({ fix: null });
    vm.state.search = text;
    // Key 65 must open nothing; key 13 then opens the list, with an empty search text as well.
    vm.onKey(65);
    expect(platform.container.windowNames()).toEqual([]);
    vm.onKey(13);
    expect(platform.container.window('商品列表')!.pageParam).toEqual({
      title: '商品列表',
      url: 'produce/produceList',
      search,
    });
  });

  it('the city and message buttons open their host windows', () => {
    const { vm, platform } = start({ fix: null });
    vm.getCity();
    vm.message();
    expect(platform.container.window('选择城市')!.pageParam).toEqual({
      title: '选择城市',
      url: 'assembly/getcity',
    });
    expect(platform.container.window('我的消息')!.pageParam).toEqual({
      title: '我的消息',
      url: 'personal/message',
    });
  });

  it('a notice answer of changeCity shows its message and goes no further', async () => {
    // Code 100004 is a notice: its message is shown and the error handler does not run, unlike
    // 100006 in `start`, which leads to refresh0.
    const { platform } = start({ changeCity: envelope('ERROR', '100004', { msg: '稍后再试' }) });
    await flush();
    expect(platform.dialogs.toastTexts()).toEqual(['稍后再试']);
    expect(refresh0Count(platform)).toBe(0);
  });
});
