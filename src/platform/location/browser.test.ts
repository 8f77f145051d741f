// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserSettings } from '../browser-settings';
import { createBrowserLocation } from './browser';
import { createBrowserApps } from './apps-browser';

/**
 * Tester settings with `over` spread last, so its fields win. `position` and `raw.pos` are
 * separate: `getPosition` takes coordinates from the first and reads the second only for 'none',
 * so a fixed position has to set `position`.
 */
const settings = (over: Partial<BrowserSettings> = {}): BrowserSettings => ({
  system: 'android',
  position: null,
  mapInstalled: true,
  wechatInstalled: true,
  raw: {},
  ...over,
});

// The stubs of `fetch` and `open` are global and would otherwise carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

/** Answers every request with `body` as JSON; gives the addresses asked, in order. */
function answerFetch(body: unknown): string[] {
  const urls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      urls.push(url);
      // A new Response for each call, as a body can be read only once; its default status 200
      // passes the `ok` check in `getJson`.
      return new Response(JSON.stringify(body));
    }),
  );
  return urls;
}

describe('browser location', () => {
  it('gives the fixed position of the tester, or none for pos=none', async () => {
    const fixed = createBrowserLocation(
      settings({ position: { lat: 39.12, lon: 117.2 }, raw: { pos: '39.12,117.2' } }),
      'http://h',
    );
    expect(await fixed.getPosition({ accuracy: '100m', autoStop: true, filter: 1 })).toEqual({
      lat: 39.12,
      lon: 117.2,
    });
    // 'none' is checked first, before `position` and `navigator.geolocation` are looked at.
    const none = createBrowserLocation(settings({ raw: { pos: 'none' } }), 'http://h');
    expect(await none.getPosition({ accuracy: '100m', autoStop: true, filter: 1 })).toBeNull();
  });

  it('asks the map sandbox for the city, with coordinates it accepts', async () => {
    const urls = answerFetch({
      status: 'SUCCESS',
      city: '天津市',
      district: '和平区',
      address: 'x',
      lat: 39.1,
      lon: 117.2,
    });
    const location = createBrowserLocation(settings(), 'http://h');
    // The sandbox's own coordinates win (39.1, not 39.123…); those asked for are only the fallback
    // when the answer has no finite number.
    expect(await location.reverseGeocode({ lat: 39.12345678901234, lon: 117.20000000001 })).toEqual({
      lat: 39.1,
      lon: 117.2,
      city: '天津市',
      district: '和平区',
      address: 'x',
    });
    // Six decimals: 39.12345678901234 * 1e6 rounds to 39123457, giving 39.123457; 117.20000000001
    // rounds back to 117.2.
    expect(urls).toEqual(['http://h/sandbox/map/reverse?lat=39.123457&lon=117.2']);
  });

  // Three separate ways to null: a status other than SUCCESS, `ok` false before the body is
  // parsed, and a rejection caught in `getJson`. Each reply is a function, so the rejection arises
  // only when `fetch` is called.
  it.each([
    ['an error answer', () => new Response(JSON.stringify({ status: 'ERROR', msg: '坐标错误' }))],
    ['a failed request', () => new Response('nope', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('offline'))],
  ])('no city after %s', async (_name, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    expect(await createBrowserLocation(settings(), 'http://h').reverseGeocode({ lat: 1, lon: 2 })).toBeNull();
  });

  it('suggests places of the region', async () => {
    const urls = answerFetch({
      status: true,
      list: [{ name: '店', address: '路 1号', city: '天津市', lat: 39, lon: 117 }, { name: 'bad' }],
    });
    const places = await createBrowserLocation(settings(), 'http://h').suggest({
      keyword: '足疗 &',
      region: '天津市',
    });
    // 'bad' has no coordinates, so they become NaN and the last filter drops it; the missing
    // district becomes ''.
    expect(places).toEqual([
      { name: '店', address: '路 1号', city: '天津市', district: '', lat: 39, lon: 117 },
    ]);
    // Parsed back from the address: an unescaped & would end the parameter early.
    expect(new URL(urls[0]).searchParams.get('query')).toBe('足疗 &');
  });

  // Both lists hold a usable place, so null can come only from `status`, which must be exactly
  // true.
  it.each([
    ['`status` false', { status: false, list: [{ name: '店', lat: 39, lon: 117 }] }],
    ['no `status`', { list: [{ name: '店', lat: 39, lon: 117 }] }],
  ])('an answer with %s is no answer (the screen keeps its suggestions)', async (_, body) => {
    answerFetch(body);
    expect(
      await createBrowserLocation(settings(), 'http://h').suggest({ keyword: '足疗', region: '市' }),
    ).toBeNull();
  });
});

describe('browser other apps', () => {
  it.each([
    [true, true],
    [false, false],
  ])('the map app counts as installed: %s', async (mapInstalled, installed) => {
    const apps = createBrowserApps(settings({ mapInstalled }));
    expect(await apps.isInstalled({ iosScheme: 'baidumap', androidPackage: 'com.baidu.BaiduMap' })).toBe(
      installed,
    );
    // Neither name is in `MAP_SCHEMES`, so this stays false even with `mapInstalled` true.
    expect(await apps.isInstalled({ iosScheme: 'weixin', androidPackage: 'com.tencent.mm' })).toBe(false);
  });

  it('opening a link hands it to a context of its own, no frame of the app, and shows the link', () => {
    // The sheet is appended to #app-stage when there is one, else to the body; the last check
    // looks inside the stage.
    document.body.innerHTML = '<div id="app-stage"></div>';
    // Null is also what a browser returns under noopener; `openLink` ignores the result.
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    createBrowserApps(settings()).openLink(
      'baidumap://map/direction?destination=latlng:1,2|name:x&mode=riding',
    );
    expect(open).toHaveBeenCalledWith(
      'baidumap://map/direction?destination=latlng:1,2|name:x&mode=riding',
      '_blank',
      'noopener,noreferrer',
    );
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.querySelector('#app-stage .app-link-log__link')?.textContent).toBe(
      'baidumap://map/direction?destination=latlng:1,2|name:x&mode=riding',
    );
  });
});
