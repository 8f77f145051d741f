// @vitest-environment jsdom
import { createApp, h, nextTick, ref, type Component } from 'vue';
import { afterEach, expect, it, vi } from 'vitest';
import VirtualRows from './VirtualRows.vue';

afterEach(() => document.body.replaceChildren());

it('a change of topKey shows the list from the top of its scroller', async () => {
  document.body.innerHTML = '<div class="app-scroller"><div></div></div>';
  const scroller = document.querySelector<HTMLElement>('.app-scroller')!;
  // The mock records the requested position without moving anything, so `scrollTop` keeps the
  // value the test gives it.
  scroller.scrollTo = vi.fn() as never;
  const tab = ref(0);
  const rows = Array.from({ length: 100 }, (_, i) => i);
  const draw = ({ row }: { row: number }) => h('li', String(row));
  createApp({
    render: () =>
      h(VirtualRows as unknown as Component, { rows, rowHeight: 50, topKey: tab.value }, { row: draw }),
  }).mount(scroller.firstElementChild!);
  await nextTick();
  scroller.scrollTop = 2000;
  // Forgets calls made while mounting; otherwise an early scroll to 0 could pass for the one that
  // the new `topKey` must cause.
  vi.mocked(scroller.scrollTo).mockClear();
  tab.value = 1;
  await nextTick();
  await nextTick();
  // With no call recorded this is undefined, and the match fails.
  expect(vi.mocked(scroller.scrollTo).mock.calls.at(-1)?.[0]).toMatchObject({ top: 0 });
});
