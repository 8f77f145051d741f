/*
 * Checks the cache size text at its unit boundaries, then the general screen's measuring and
 * clearing. The screen measures on creation, so its text is read before and after a flush, and
 * clearing is held open with a deferred promise to observe the progress indicator.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred } from '../../platform/memory';
import { cacheSizeText, createCurrencyScreen } from './currency';

describe('cache size text', () => {
  // The unit is chosen before rounding: 1048575 bytes is below 1 MiB, and 1023.999 KB rounds up to
  // "1024.00KB". MB is the largest unit, so 3 GiB reads "3072.00MB".
  it.each([
    [0, '0.00KB'],
    [1536, '1.50KB'],
    [1024 * 1024 - 1, '1024.00KB'],
    [1024 * 1024, '1.00MB'],
    [5.5 * 1024 * 1024, '5.50MB'],
    [1024 ** 3, '1024.00MB'],
    [3 * 1024 ** 3, '3072.00MB'],
    [NaN, '0kB'],
    ['2048', '0kB'],
    [null, '0kB'],
    [-1, '0kB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('general screen', () => {
  function setup() {
    const t = createTestPage({ win: '通用', frame: '通用' });
    t.platform.files.entries.set('cache://upload/0.1.jpg', new Blob([new Uint8Array(3 * 1024 * 1024)]));
    const vm = createCurrencyScreen(t.page);
    return { ...t, vm };
  }

  it('shows the size on open; clearing shows "正在清除", then "0kB" and "清除成功"', async () => {
    const t = setup();
    expect(t.vm.state.huancun).toBe('0kB');
    await flush();
    expect(t.vm.state.huancun).toBe('3.00MB');
    const cleared = deferred<void>();
    // Bound to its object because it is later called as a bare function, once the deferred promise
    // resolves.
    const clear = t.platform.files.clearCache.bind(t.platform.files);
    t.platform.files.clearCache = () => cleared.promise.then(clear);
    void t.vm.clear();
    // Returns at once because a clearing is under way; the log below therefore holds a single show
    // and hide.
    void t.vm.clear();
    expect(t.platform.dialogs.progressVisible).toBe(true);
    cleared.resolve();
    await flush();
    expect(t.platform.dialogs.progressLog).toEqual(['show', 'hide']);
    expect(t.vm.state.huancun).toBe('0kB');
    expect(t.platform.dialogs.toastTexts()).toEqual(['清除成功']);
    expect(t.platform.files.entries.size).toBe(0);
  });

  it('a size that cannot be read shows "0kB"; a failed clearing hides the indicator and says so', async () => {
    const t = createTestPage();
    t.platform.files.cacheSize = () => Promise.reject(new Error('no'));
    t.platform.files.clearCache = () => Promise.reject(new Error('no'));
    const vm = createCurrencyScreen(t.page);
    await flush();
    expect(vm.state.huancun).toBe('0kB');
    // After the failure the screen measures again, but that read is rejected too, so the text
    // remains "0kB".
    await vm.clear();
    expect(t.platform.dialogs.progressVisible).toBe(false);
    expect(t.platform.dialogs.toastTexts()).toEqual(['清除失败，请重试']);
    expect(vm.state.clearing).toBe(false);
  });
});
