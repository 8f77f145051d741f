/*
 * Gives `soleElement` what a slot may draw and expects the single element back, through nested
 * fragments and past a comment placeholder.
 */
import { Comment, createVNode, Fragment, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { soleElement } from './ListRow';

describe('a list row is the element its slot drew', () => {
  // Shared by all cases and compared with `toBe`, so a clone of the vnode would fail.
  const li = h('li', 'row');
  it.each([
    ['drawn alone', [li]],
    ['in a slot fragment', [createVNode(Fragment, null, [li])]],
    [
      'in a fragment handed on through another slot',
      [createVNode(Fragment, null, [createVNode(Fragment, null, [li])])],
    ],
    ['beside an empty placeholder', [createVNode(Fragment, null, [createVNode(Comment, null, 'v-if'), li])]],
  ])('%s', (_case, drawn) => {
    expect(soleElement(drawn)).toBe(li);
  });

  it('gives more than one element back together, as a fragment renders them', () => {
    const two = [createVNode(Fragment, null, [h('li'), h('li')])];
    // The expected value is the fragment's own children array, not a copy.
    expect(soleElement(two)).toBe(two[0].children);
  });
});
