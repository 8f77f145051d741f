/*
 * Checks how taps on the filter bar change its state and which request each real change leads to.
 * Each reaction test builds a fresh bar, taps through its methods, then reads the live state and
 * the requests recorded by the change callback. The last two tests skip the bar and call the
 * request builder and the type-name reader directly.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import {
  classifyNames,
  createFilterBar,
  distanceChoices,
  filterFields,
  filterRequest,
  type FilterBarOptions,
  type FilterFields,
} from './filter-bar';

/**
 * The callback may read `filter` although it is declared in the same statement, because it runs
 * only on a later change. It records the request as it stands after that change, so `sent` holds
 * one entry per reload.
 */
function bar(options: Partial<FilterBarOptions> = {}) {
  const sent: Array<Record<string, string>> = [];
  const filter = createFilterBar({
    kind: 'home',
    ...options,
    onChange: () => sent.push(filter.request()),
  });
  // Filled by hand in place of `getClassify`, so no page is needed.
  filter.state.info = ['足疗', '推拿'];
  return { state: filter.state, filter, sent };
}

/**
 * These come from a separate list than the bar's own, which works because a pick passes on only
 * `number` and the title is looked up by it.
 */
const km1000 = distanceChoices()[2];
const all = distanceChoices()[0];

describe('filter bar reactions', () => {
  it.each([
    [
      're-picking the type in force',
      (b: ReturnType<typeof bar>) => {
        b.filter.pickClassify('足疗');
        b.filter.pickClassify('足疗');
      },
      1,
    ],
    ['"全部" while no type is set', (b: ReturnType<typeof bar>) => b.filter.pickClassify(''), 0],
    [
      're-picking the distance in force',
      (b: ReturnType<typeof bar>) => {
        b.filter.pickDistance(km1000);
        // The first pick moves the distance from "" to "1000" and is sent; this one finds "1000"
        // already set and returns early.
        b.filter.pickDistance(km1000);
      },
      1,
    ],
    [
      'only opening and closing panels',
      (b: ReturnType<typeof bar>) => {
        b.filter.toggleClassify();
        b.filter.toggleDistance();
        b.filter.toggleDistance();
      },
      0,
    ],
  ])('%s starts no further request', (_name, act, requests) => {
    const b = bar();
    act(b);
    expect(b.sent).toHaveLength(requests);
  });

  it('a type sets its label and is sent by name; "全部" brings back "服务类型" and sends it empty', () => {
    const b = bar();
    b.filter.toggleClassify();
    b.filter.pickClassify('推拿');
    expect(b.state.classifyTitle).toBe('推拿');
    expect(b.state.classStatus).toBe(false);
    b.filter.pickClassify('');
    expect(b.state.classifyTitle).toBe('服务类型');
    expect(b.sent.map((r) => r.service_type)).toEqual(['推拿', '']);
  });

  it('a distance shows and sends its title; "全部" returns the label to "距离" and sends it empty', () => {
    const b = bar();
    b.filter.pickDistance(km1000);
    expect(b.state.distanceTitle).toBe('1km以内');
    expect(b.state.params.distance).toBe('1000');
    // "0" differs from "1000", so this counts as a change; the label falls back to "距离", which the
    // home kind sends as "".
    b.filter.pickDistance(all);
    expect(b.state.distanceTitle).toBe('距离');
    expect(b.sent.map((r) => r.distance)).toEqual(['1km以内', '']);
  });

  it('"好评" sends "是" then "否", and the toggle is on only in between', () => {
    const b = bar();
    b.filter.toggleFraction();
    expect(b.state).toMatchObject({ fracStatus: true, params: { fraction: '好评' } });
    b.filter.toggleFraction();
    expect(b.state).toMatchObject({ fracStatus: false, params: { fraction: '' } });
    expect(b.sent.map((r) => r.favourable_comment)).toEqual(['是', '否']);
  });

  it('opening one panel closes the other, unless both may be open', () => {
    const one = bar();
    one.filter.toggleClassify();
    one.filter.toggleDistance();
    expect([one.state.classStatus, one.state.distanceStatus]).toEqual([false, true]);
    one.filter.toggleClassify();
    expect([one.state.classStatus, one.state.distanceStatus]).toEqual([true, false]);

    const both = bar({ panels: 'both' });
    both.filter.toggleClassify();
    both.filter.toggleDistance();
    expect([both.state.classStatus, both.state.distanceStatus]).toEqual([true, true]);
  });

  it('with "全部" numbered empty, choosing it first changes nothing, and after a distance returns to "距离"', () => {
    const b = bar({ allDistance: '' });
    const choices = b.state.distanceList;
    // The untouched distance is already "", so this pick equals it and sends nothing; numbered
    // "0", it would count as a change.
    b.filter.pickDistance(choices[0]);
    expect(b.sent).toHaveLength(0);
    b.filter.pickDistance(choices[1]);
    b.filter.pickDistance(choices[0]);
    expect(b.state.distanceTitle).toBe('距离');
    expect(b.sent).toHaveLength(2);
  });

  it.each([
    ['home', { service_type: '', distance: '', favourable_comment: '否' }],
    ['stores', { service_type: '', distance: '距离', favourable_comment: '否' }],
    ['technicians', { service_type: '全部', distance: '距离', favourable_comment: '否' }],
    ['products', { classify: '', fraction: '', distance: '距离', favourable_comment: '否' }],
  ] as const)('the %s list sends the untouched filter its own way', (list, request) => {
    // No bar is needed here: the untouched label is "距离", and only the home kind blanks it.
    const state = reactive(filterFields()) as FilterFields;
    expect(filterRequest(state, list)).toEqual(request);
  });

  it('keeps only texts from the service type list', () => {
    // The number 3 is kept as text, while null, the record and the empty text are dropped.
    expect(classifyNames(['足疗', 3, null, {}, ''])).toEqual(['足疗', '3']);
    expect(classifyNames({ 0: '足疗' })).toEqual([]);
  });
});
