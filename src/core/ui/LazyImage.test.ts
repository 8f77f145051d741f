// @vitest-environment jsdom
import { createApp, h, nextTick, ref } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import LazyImage from './LazyImage.vue';

afterEach(() => document.body.replaceChildren());

/** A picture shown with `a`, loaded; `src` changes what it shows. */
async function loadedPicture() {
  // A ref read inside the render function, so assigning it hands the same mounted component
  // another address, as a recycled row does.
  const src = ref('a.jpg');
  const element = document.createElement('div');
  document.body.appendChild(element);
  createApp({ render: () => h(LazyImage, { src: src.value }) }).mount(element);
  await nextTick();
  // jsdom does not fetch pictures by default, so the load event that marks the picture as loaded
  // is sent by hand.
  element.querySelector('img')!.dispatchEvent(new Event('load'));
  await nextTick();
  const box = element.querySelector('.lazy-image')!;
  expect(box.className).toContain('loaded');
  return { src, box, img: () => box.querySelector('img')?.getAttribute('src') };
}

/** Image stand-ins whose decoding the test settles. */
function decodes() {
  // Holds an entry for each `decode()` call, in call order. `settle(true)` resolves that decode
  // and `settle(false)` rejects it, so a test chooses when and in which order they end.
  const pending: Array<{ src: string; settle: (ok: boolean) => void }> = [];
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      decode() {
        // The address is read when `decode()` is called, so an entry shows what was being decoded
        // even if another address follows.
        return new Promise<void>((resolve, reject) =>
          pending.push({ src: this.src, settle: (ok) => (ok ? resolve() : reject(new Error('bad'))) }),
        );
      }
    },
  );
  return pending;
}

describe('a picture shown again with another address (a recycled list row)', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the old picture until the new one is decoded, then swaps it without a fade', async () => {
    const pending = decodes();
    const { src, box, img } = await loadedPicture();
    src.value = 'b.jpg';
    await nextTick();
    expect(img()).toBe('a.jpg');
    expect(pending.map((p) => p.src)).toEqual(['b.jpg']);
    pending[0].settle(true);
    // A timer runs after the promise callbacks already queued, so the decode's follow-up and the
    // render it causes are done before the assertions.
    await new Promise((r) => setTimeout(r));
    expect(img()).toBe('b.jpg');
    expect(box.className).toContain('loaded');
  });

  it('shows the broken mark when the new picture fails, and ignores a decode overtaken by another address', async () => {
    const pending = decodes();
    const { src, box, img } = await loadedPicture();
    src.value = 'b.jpg';
    await nextTick();
    src.value = 'c.jpg';
    await nextTick();
    // This entry is b.jpg, already overtaken by c.jpg. It decodes well, yet a.jpg has to stay
    // until c.jpg settles.
    pending[0].settle(true);
    await new Promise((r) => setTimeout(r));
    expect(img()).toBe('a.jpg');
    pending[1].settle(false);
    await new Promise((r) => setTimeout(r));
    expect(box.className).toContain('broken');
    expect(img()).toBeUndefined();
  });
});
