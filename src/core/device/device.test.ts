/*
 * Runs the device helpers against in-memory platform services: the star row, picture sizing and
 * compression, the location fix, the map hand-off and the album pick. A test sets up positions,
 * installed apps, permissions or album answers, runs a helper, then reads back what was asked,
 * shown or broadcast. Where a helper waits at a dialog, `flush` lets it get there, the test
 * answers by button number, and another `flush` or the kept promise lets it finish.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../testing';
import {
  compressImage,
  compressedSize,
  directionLink,
  getLocation,
  navigation,
  randomPictureName,
  setStar,
  upload,
} from '.';

/**
 * Full, half and empty, in that order; the picture numbers do not follow it, 2 being the empty
 * star and 3 the half one.
 */
const F = 'store-xing1';
const H = 'store-xing3';
const E = 'store-xing2';

describe('setStar', () => {
  // Slot i is half when i - n lies strictly between 0 and 1: for 3.2, slot 4 misses by 0.8 and
  // slot 5 by 1.8, so they are half and empty. For 0, slot 1 misses by exactly 1 and stays empty.
  // Values that are not a score become NaN, which fails both comparisons.
  it.each([
    [3, [F, F, F, E, E]],
    [3.2, [F, F, F, H, E]],
    [3.7, [F, F, F, H, E]],
    [4.5, [F, F, F, F, H]],
    [0.5, [H, E, E, E, E]],
    [0, [E, E, E, E, E]],
    [5, [F, F, F, F, F]],
    [7, [F, F, F, F, F]],
    [-1, [E, E, E, E, E]],
    [undefined, [E, E, E, E, E]],
    [null, [E, E, E, E, E]],
    ['', [E, E, E, E, E]],
    ['abc', [E, E, E, E, E]],
    ['4.5', [F, F, F, F, H]],
    ['2', [F, F, E, E, E]],
  ])('score %j', (score, row) => {
    expect(setStar(score)).toEqual(row);
  });
});

describe('compression', () => {
  // The 751, 750 and 749 rows pin the rounding: 375.5 goes up to 376, 375 stays and 374.5 goes up
  // to 375. Width alone decides the scaling, so 3 x 1000 is kept. At 10000 x 1 the height would
  // come to 0.05 and is raised to 1.
  it.each([
    [400, 300, 400, 300],
    [500, 500, 500, 500],
    [1000, 751, 500, 376],
    [1000, 750, 500, 375],
    [1000, 749, 500, 375],
    [4000, 3000, 500, 375],
    [3, 1000, 3, 1000],
    [10000, 1, 500, 1],
  ])('%i x %i becomes %i x %i', (w, h, tw, th) => {
    expect(compressedSize(w, h)).toEqual({ width: tw, height: th });
  });

  // `Infinity` is above 0, so it takes the separate finiteness check to refuse it; `NaN` already
  // fails the comparison with 0.
  it.each([
    [0, 10],
    [10, 0],
    [NaN, 10],
    [Infinity, 10],
  ])('refuses a size of %s x %s', (w, h) => {
    expect(compressedSize(w, h)).toBeNull();
  });

  it('saves a best-quality JPEG in the upload cache under a random decimal name', async () => {
    const { page, platform } = createTestPage();
    platform.compressor.sizes.set('blob:a', { width: 1000, height: 751 });
    const saved: string[] = [];
    await compressImage(page, 'blob:a', (p) => saved.push(p));
    const [opts] = platform.compressor.compressed;
    expect(opts).toMatchObject({
      path: 'blob:a',
      width: 500,
      height: 376,
      quality: 1,
      saveDir: 'cache://upload/',
      saveToAlbum: false,
    });
    // The name comes from `Math.random` here, so its shape is checked and the expected path is
    // built from the recorded name.
    expect(opts.saveName).toMatch(/^0\.\d+\.jpg$/);
    expect(saved).toEqual(['cache://upload/' + opts.saveName]);
  });

  it('drops a picture whose size cannot be read or whose compression fails', async () => {
    const { page, platform } = createTestPage();
    platform.compressor.sizes.set('blob:bad', { width: 800, height: 600 });
    platform.compressor.failing.add('blob:bad');
    const saved: string[] = [];
    // Without a known size there is no target, so this picture never gets to `compress`; the next
    // one has a size and fails there.
    await compressImage(page, 'blob:unknown', (p) => saved.push(p));
    await compressImage(page, 'blob:bad', (p) => saved.push(p));
    expect(saved).toEqual([]);
    expect(platform.dialogs.toasts).toEqual([]);
  });

  it('names in decimal even for tiny random numbers', () => {
    expect(randomPictureName(() => 0.25)).toBe('0.25.jpg');
    // 5e-7 prints with an exponent, which makes the name switch to `toFixed(20)`. The digits after
    // the 5 are left open because the binary value is not exact.
    expect(randomPictureName(() => 5e-7)).toMatch(/^0\.0000005\d*\.jpg$/);
  });
});

describe('getLocation', () => {
  const fix = { lat: 39.1, lon: 117.2, city: '天津市' };

  it('runs the continuation with the city of the position', async () => {
    const { page, platform } = createTestPage();
    platform.location.position = { lat: 39.1, lon: 117.2 };
    platform.location.address = fix;
    const got: unknown[] = [];
    await getLocation(page, (f) => got.push(f));
    expect(got).toEqual([fix]);
    // `init` is absent because it is called on iOS alone, and the default test page is not iOS.
    expect(platform.location.asked.map((a) => a.op)).toEqual(['getPosition', 'reverseGeocode']);
    expect(platform.location.asked[0].arg).toEqual({ accuracy: '100m', autoStop: true, filter: 1 });
    expect(platform.container.sentEvents()).toEqual([]);
  });

  it('ends quietly when the city cannot be found', async () => {
    const { page, platform } = createTestPage();
    platform.location.position = { lat: 39.1, lon: 117.2 };
    const got: unknown[] = [];
    await getLocation(page, (f) => got.push(f));
    await flush();
    // A position without a city is not treated as a failed fix: the lists are not refreshed and no
    // permission is asked for.
    expect(got).toEqual([]);
    expect(platform.container.sentEvents()).toEqual([]);
    expect(platform.dialogs.confirms).toEqual([]);
  });

  it('on Android passes the first failure without a prompt and asks at the second', async () => {
    const { page, platform } = createTestPage({ systemType: 'android' });
    await getLocation(page, () => {});
    // `getLocation` does not wait for `getPermission`, so the flush gives a prompt time to appear
    // before the dialogs are counted.
    await flush();
    expect(platform.dialogs.confirms).toHaveLength(0);
    // This stored mark is what lets the next failure prompt: the first one finds null, sets it and
    // returns.
    expect(page.store.get('isPermission')).toBe('true');
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual(['refresh', 'refresh0']);

    await getLocation(page, () => {});
    await flush();
    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(platform.dialogs.confirms[0].options).toEqual({
      title: '提醒',
      msg: '是否允许应用获取定位权限？',
      buttons: ['去设置', '取消'],
    });
    // Both failures broadcast the pair, with or without a prompt.
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual([
      'refresh',
      'refresh0',
      'refresh',
      'refresh0',
    ]);
  });

  it('after "去设置" and a granted permission takes a new fix for the same continuation', async () => {
    const { page, platform } = createTestPage({ systemType: 'ios' });
    // Taken in order: the first attempt gets no position and leads to the prompt, the second,
    // after the grant, succeeds.
    platform.location.positions = [null, { lat: 39.1, lon: 117.2 }];
    platform.location.address = fix;
    platform.permissions.grantOnRequest.add('location');
    const got: unknown[] = [];
    await getLocation(page, (f) => got.push(f));
    await flush();
    expect(platform.dialogs.confirms).toHaveLength(1);
    platform.dialogs.confirms[0].answer(1);
    await flush();
    expect(platform.permissions.requests).toEqual(['location']);
    expect(got).toEqual([fix]);
  });

  // The last column counts permission requests: cancelling stops before the request, a refusal
  // after it. Neither leads to a second `getPosition`.
  it.each([
    ['取消', 2, false, 0],
    ['去设置, refused', 1, false, 1],
  ])('does nothing more after %s', async (_name, button, grant, requests) => {
    const { page, platform } = createTestPage({ systemType: 'ios' });
    if (grant) platform.permissions.grantOnRequest.add('location');
    await getLocation(page, () => {});
    await flush();
    platform.dialogs.confirms[0].answer(button);
    await flush();
    expect(platform.permissions.requests).toHaveLength(requests);
    expect(platform.location.asked.filter((a) => a.op === 'getPosition')).toHaveLength(1);
  });

  it('asks nobody when the permission is there', async () => {
    const { page, platform } = createTestPage({ systemType: 'ios' });
    // With the permission in place `getPermission` returns before the dialog, while the lists
    // still reload.
    platform.permissions.granted.add('location');
    await getLocation(page, () => {});
    await flush();
    expect(platform.dialogs.confirms).toHaveLength(0);
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual(['refresh', 'refresh0']);
  });

  it('on iOS a map service that does not start counts as a failed fix', async () => {
    const { page, platform } = createTestPage({ systemType: 'ios' });
    platform.location.initOk = false;
    // A position is ready, yet `getPosition` is not called once `init` answers false. iOS has no
    // silent first failure, so the prompt comes straight away.
    platform.location.position = { lat: 1, lon: 1 };
    await getLocation(page, () => {});
    await flush();
    expect(platform.location.asked.map((a) => a.op)).toEqual(['init']);
    expect(platform.dialogs.confirms).toHaveLength(1);
  });
});

describe('navigation', () => {
  const place = { lat: 39.12, lon: 117.2, address: '和平路 8号 A&B#2' };

  it('without the map app shows only the toast', async () => {
    const { page, platform } = createTestPage();
    await navigation(page, place);
    expect(platform.dialogs.toastTexts()).toEqual(['请先安装百度地图']);
    expect(platform.dialogs.sheets).toHaveLength(0);
  });

  it('opens the riding directions after the sheet, the address escaped', async () => {
    const { page, platform } = createTestPage();
    platform.apps.installed.add('com.baidu.BaiduMap');
    // Kept rather than awaited, as `navigation` waits for the sheet that is answered below.
    const done = navigation(page, place);
    await flush();
    expect(platform.dialogs.sheets[0].options).toEqual({ cancelTitle: '取消', buttons: ['百度地图'] });
    platform.dialogs.sheets[0].answer(1);
    await done;
    expect(platform.apps.opened).toEqual([
      'baidumap://map/direction?destination=latlng:39.12,117.2|name:%E5%92%8C%E5%B9%B3%E8%B7%AF%208%E5%8F%B7%20A%26B%232&mode=riding',
    ]);
    // Reading the link back proves the escaping: a raw "&" would end the parameter and a raw "#"
    // would start the fragment, cutting the address short.
    expect(new URL(platform.apps.opened[0]).searchParams.get('destination')).toBe(
      'latlng:39.12,117.2|name:' + place.address,
    );
  });

  it('cancelling the sheet opens nothing', async () => {
    const { page, platform } = createTestPage();
    platform.apps.installed.add('baidumap');
    const done = navigation(page, place);
    await flush();
    // The sheet has a single button, so 2 is the cancel entry.
    platform.dialogs.sheets[0].answer(2);
    await done;
    expect(platform.apps.opened).toEqual([]);
  });

  it('builds the link from the place as given', () => {
    // Coordinates given as text go in unchanged, without a conversion to numbers.
    expect(directionLink({ lat: '1.5', lon: '2', address: 'x' })).toBe(
      'baidumap://map/direction?destination=latlng:1.5,2|name:x&mode=riding',
    );
  });
});

describe('upload', () => {
  // `as const` keeps the literal type "confirm", by which `PickedPictures` is told apart from
  // other pick results.
  const picked = { eventType: 'confirm' as const, list: [{ path: 'blob:1' }, { path: 'blob:2' }] };

  it('on iOS picks at once, up to the count, following the rotation', async () => {
    // No photos permission is set up: on iOS `upload` goes to the album without checking for one.
    const { page, platform } = createTestPage({ systemType: 'ios' });
    platform.album.answers.push(picked);
    const got: unknown[] = [];
    await upload(page, 9, (p) => got.push(p));
    expect(platform.album.picks).toEqual([{ max: 9, rotation: true }]);
    expect(got).toEqual([picked]);
  });

  it('a cancelled pick runs nothing', async () => {
    const { page } = createTestPage({ systemType: 'ios' });
    const got: unknown[] = [];
    await upload(page, 1, (p) => got.push(p));
    expect(got).toEqual([]);
  });

  it('on Android without the permission asks, and after "去设置" starts over whatever the answer', async () => {
    const { page, platform } = createTestPage({ systemType: 'android' });
    platform.album.answers.push(picked);
    const got: unknown[] = [];
    // Not awaited, since the promise stays pending across both prompts.
    void upload(page, 3, (p) => got.push(p));
    await flush();
    expect(platform.dialogs.confirms[0].options).toEqual({
      title: '提醒',
      msg: '没有获得相册权限\n是否前往设置？',
      buttons: ['去设置', '取消'],
    });
    expect(platform.album.picks).toHaveLength(0);
    platform.dialogs.confirms[0].answer(1);
    await flush();
    // refused again: the prompt comes back
    expect(platform.permissions.requests).toEqual(['photos']);
    // `upload` ignores what the request answered and calls itself; the permission is still
    // missing, so it asks again.
    expect(platform.dialogs.confirms).toHaveLength(2);
    platform.permissions.grantOnRequest.add('photos');
    platform.dialogs.confirms[1].answer(1);
    await flush();
    // The restarted call still carries the count of 3 and the same continuation.
    expect(platform.album.picks).toEqual([{ max: 3, rotation: true }]);
    expect(got).toEqual([picked]);
  });

  it('on Android "取消" ends the pick', async () => {
    const { page, platform } = createTestPage({ systemType: 'android' });
    void upload(page, 3, () => {});
    await flush();
    platform.dialogs.confirms[0].answer(2);
    await flush();
    // "取消" returns before the permission request, so neither the system nor the album is reached.
    expect(platform.permissions.requests).toEqual([]);
    expect(platform.album.picks).toEqual([]);
  });
});
