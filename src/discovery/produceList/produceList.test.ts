/*
 * Checks the request that a search sends and the window that a row opens, against canned answers
 * on the in-memory platform. The screen takes its search text from the page parameters when it is
 * created, so each case opens a screen of its own.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { success } from '../../platform/memory';
import { createProduceListScreen } from './produceList';

/**
 * Both answers are in place before the screen is created, because the first requests go out
 * without any further call from the test.
 */
function open(params: Record<string, unknown>) {
  const { page, platform } = createTestPage({ win: '商品列表', frame: '商品列表', params });
  platform.http.on('Index/getClassify', success(['足疗']));
  platform.http.on('HomePage/getProduct', success([{ pr_id: 5, pr_name: '足疗', distance: 1234 }]));
  return { vm: createProduceListScreen(page), platform };
}

describe('search results', () => {
  // The last case has no search at all: `skey` must still be sent, as an empty text.
  it.each([
    ['足疗', '足疗'],
    ['', ''],
    [undefined, ''],
  ])('a search for %j asks for single items with skey %j and the type as classify', async (search, skey) => {
    const { vm, platform } = open({ title: '商品列表', search });
    await flush();
    // The token is taken out so that the other fields can be compared exactly; an extra or missing
    // one fails.
    const { access_token: _t, ...fields } = platform.http.sentTo('HomePage/getProduct')[0].fields!;
    expect(fields).toEqual({
      page: 1,
      type: '单项',
      skey,
      classify: '',
      fraction: '',
      distance: '距离',
      favourable_comment: '否',
    });
    expect(vm.state.pageTitle).toBe('商品列表');
  });

  it('a row opens lineItemDetail', async () => {
    const { vm, platform } = open({ title: '商品列表', search: '' });
    await flush();
    // The row's numeric `pr_id` 5 must reach the page parameters as the text "5".
    vm.itemClick(vm.items.list[0]);
    expect(platform.container.window('商品详情')?.pageParam).toEqual({
      id: '5',
      title: '商品详情',
      url: 'produce/lineItemDetail',
    });
  });
});
