/*
 * Exercises the place search against an in-memory platform. The setup helper seeds the location
 * answers, then creates the screen, whose first search starts during creation. The tests call
 * flush before reading the list because answers arrive asynchronously, and they check what was
 * asked through the platform's own record of suggest calls. A choice is followed to the opener's
 * entry point and to the closing of the window.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred } from '../../platform/memory';
import type { Place } from '../../platform/location/types';
import { createAddressSearchScreen } from './addressSearch';

const place = (name: string, extra: Partial<Place> = {}): Place => ({
  name,
  address: `天津市和平区${name}`,
  city: '天津市',
  district: '和平区',
  lat: 39.12,
  lon: 117.2,
  ...extra,
});

/**
 * Two places are the least that show anything: the screen drops the first of each answer, so here
 * only "足疗店" reaches the list.
 */
function setup(places: Place[] | null = [place('首条'), place('足疗店')]) {
  const t = createTestPage({
    win: '店铺地址',
    frame: '店铺地址',
    params: { callbackWin: '我要加盟', callbackFrame: '我要加盟', callbackFunction: 'addressData' },
  });
  // Seeded before the screen exists, because creating it already sends a search.
  t.platform.location.places = places;
  const vm = createAddressSearchScreen(t.page);
  const asked = () => t.platform.location.asked.filter((a) => a.op === 'suggest').map((a) => a.arg);
  return { ...t, vm, asked };
}

describe('place search', () => {
  it('searches "足疗" in every city on open and for an empty input; the first result is never shown', async () => {
    const t = setup();
    await flush();
    // The name stands twice because the place helper ends its address with the name, and the
    // screen appends the name again.
    expect(t.vm.state.list.map((s) => s.address)).toEqual(['天津市和平区足疗店足疗店']);
    t.vm.input('南京路');
    t.vm.input('');
    await flush();
    expect(t.asked()).toEqual([
      { keyword: '足疗', region: '市' },
      { keyword: '南京路', region: '市' },
      { keyword: '足疗', region: '市' },
    ]);
  });

  it('a suggestion without an address reads city, district and name; one without a position is left out', async () => {
    const t = setup([
      place('首条'),
      place('南京路店', { address: '' }),
      place('无坐标', { lat: NaN }),
      place('滨江道', { address: '滨江道88号' }),
    ]);
    await flush();
    expect(t.vm.state.list).toEqual([
      { address: '天津市和平区南京路店', lon: 117.2, lat: 39.12 },
      { address: '滨江道88号滨江道', lon: 117.2, lat: 39.12 },
    ]);
    // The position check comes before the chosen flag is set, so this call neither runs the entry
    // point nor uses up the one choice.
    t.vm.choice({ address: '无坐标', lon: NaN, lat: 1 });
    expect(t.platform.container.calls.filter((c) => c.op === 'execScript')).toEqual([]);
  });

  it('each change replaces the list; an older answer arriving late is dropped; a failed answer keeps the list', async () => {
    const t = setup();
    await flush();
    // Holds back the answer for "南" while the one for "南京" arrives. Opening was run 1, so these
    // are runs 2 and 3; when the slow answer lands, 2 no longer equals the latest run and its
    // places are dropped.
    const slow = deferred<Place[] | null>();
    const answers = [slow.promise, Promise.resolve([place('x'), place('新的')])];
    t.platform.location.suggest = async () => answers.shift()!;
    t.vm.input('南');
    t.vm.input('南京');
    await flush();
    slow.resolve([place('x'), place('旧的')]);
    await flush();
    expect(t.vm.state.list.map((s) => s.address)).toEqual(['天津市和平区新的新的']);
    // Null is not an array, so the search returns before it touches the list and the one row from
    // the previous answer stays.
    t.platform.location.suggest = async () => null;
    t.vm.input('南京路');
    await flush();
    expect(t.vm.state.list).toHaveLength(1);
  });

  it('the clear icon empties the input and the list without a new search', async () => {
    const t = setup();
    t.vm.input('南京路');
    await flush();
    const before = t.asked().length;
    t.vm.deleteSearch();
    await flush();
    expect(t.vm.state).toMatchObject({ keyword: '', list: [] });
    expect(t.asked()).toHaveLength(before);
  });

  it('a choice runs the named entry point with the place as JSON text, once, and closes the window', async () => {
    const t = setup();
    await flush();
    const got: unknown[] = [];
    // Registered under the window, frame and function names that setup passes as callback
    // parameters; the pick is delivered there.
    t.platform.container.expose({ win: '我要加盟', frame: '我要加盟' }, 'addressData', (arg) =>
      got.push(arg),
    );
    t.vm.choice(t.vm.state.list[0]);
    t.vm.choice(t.vm.state.list[0]);
    expect(got).toEqual([JSON.stringify({ address: '天津市和平区足疗店足疗店', lon: 117.2, lat: 39.12 })]);
    expect(t.platform.container.calls.filter((c) => c.op === 'closeWin')).toEqual([
      { op: 'closeWin', name: '店铺地址' },
    ]);
  });
});
