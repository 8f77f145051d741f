// @vitest-environment jsdom
import { createApp, h, nextTick, reactive } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import CentredDialog from './CentredDialog.vue';

afterEach(() => document.body.replaceChildren());

/**
 * Resolves after `n` animation frames: `frames(2)` asks for a frame, then another, and resolves
 * inside the second callback. `frames(0)` resolves at once.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : resolve());
    next(n);
  });

/** Waits frame by frame, up to 30 frames, until `holds` is true, then for Vue's updates. */
async function frameUntil(holds: () => boolean) {
  // The cap ends the wait even when `holds` stays false, so a dialog that never closes fails at
  // the caller's next assertion instead of hanging the test.
  for (let i = 0; i < 30 && !holds(); i++) await frames(1);
  await nextTick();
}

/** Mounts a dialog with `eager`; its box and overlay are found by their classes. */
function mountEager(props: { show: boolean }) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({
    render: () =>
      h(CentredDialog, { show: props.show, labelledby: 't', eager: true }, () =>
        h('p', { class: 'box' }, '请选择'),
      ),
  }).mount(host);
  // Looked up at every call, so an assertion sees the document as it is then, not an element held
  // from before an update.
  const popup = () => document.querySelector<HTMLElement>('.centred-dialog')!;
  const overlay = () => document.querySelector<HTMLElement>('.van-overlay');
  // Both conditions are needed: during the rehearsal the popup is displayed but carries the unseen
  // class, so its display style alone would count it as seen.
  const seen = () =>
    popup().style.display !== 'none' && !popup().classList.contains('centred-dialog--unseen');
  return { popup, overlay, seen };
}

describe('an eager centred dialog', () => {
  it('is shown once unseen after mounting, then closed again, and never seen or in the way meanwhile', async () => {
    // Reactive, because the render function reads `props.show`; setting it later renders the
    // mounted dialog again.
    const props = reactive({ show: false });
    const { popup, overlay, seen } = mountEager(props);
    await nextTick();
    expect(popup().style.display).not.toBe('none');
    expect(popup().classList).toContain('centred-dialog--unseen');
    expect(overlay()?.classList).toContain('centred-dialog--unseen');
    // Vant puts this class on the body to lock scrolling under an open popup; an unseen rehearsal
    // must leave the page scrollable.
    expect(document.body.classList).not.toContain('van-overflow-hidden');
    expect(seen()).toBe(false);

    await frameUntil(() => popup().style.display === 'none');
    expect(popup().style.display).toBe('none');
    expect(popup().classList).not.toContain('centred-dialog--unseen');

    props.show = true;
    await nextTick();
    expect(seen()).toBe(true);
  });

  it('shows for real at once when asked during its rehearsal, and stays shown', async () => {
    const props = reactive({ show: false });
    const { popup, overlay, seen } = mountEager(props);
    await nextTick();
    props.show = true;
    await nextTick();
    expect(seen()).toBe(true);
    expect(overlay()?.classList).not.toContain('centred-dialog--unseen');
    // Gives a rehearsal that was still under way time to finish. If its end still closed the
    // popup, the dialog the user asked for would vanish here.
    await frames(4);
    expect(seen()).toBe(true);
    expect(popup().style.display).not.toBe('none');

    // its closing is seen too
    props.show = false;
    await nextTick();
    expect(popup().classList).not.toContain('centred-dialog--unseen');
  });
});
