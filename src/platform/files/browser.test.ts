// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserFiles } from './browser';

const secureRemoved: string[] = [];
/**
 * Removes the real entry under the sealed prefix, because cacheSize reads localStorage directly
 * and would still count it if the name were only recorded.
 */
const secure = {
  get: () => null,
  set: () => {},
  remove(name: string) {
    secureRemoved.push(name);
    localStorage.removeItem(`app.secure.${name}`);
  },
};

afterEach(() => {
  localStorage.clear();
  // Emptied in place, since remove keeps pushing to this same array.
  secureRemoved.length = 0;
});

describe('browser cache', () => {
  it('counts and clears the upload copies and the kept answers, never the sign-in or the settings', async () => {
    localStorage.setItem('app.secure.token', 'sealed-token');
    localStorage.setItem('app.role', '游客');
    localStorage.setItem('app.city', '天津市');
    localStorage.setItem('app.secure.kept.vouchers', 'x'.repeat(2000));
    const files = createBrowserFiles({ secure });
    await files.write('cache://upload/0.5.jpg', new Blob([new Uint8Array(3000)]));
    // The key counts as well as the value, one byte per ASCII character: 24 + 2000 = 2024, so the
    // expected total is 5024.
    const kept = 'app.secure.kept.vouchers'.length + 2000;
    expect(await files.cacheSize()).toBe(3000 + kept);

    await files.clearCache();
    expect(await files.cacheSize()).toBe(0);
    // The name arrives without the "app.secure." prefix, which protected storage adds itself.
    expect(secureRemoved).toEqual(['kept.vouchers']);
    expect(await files.read('cache://upload/0.5.jpg')).toBeNull();
    expect(localStorage.getItem('app.secure.token')).toBe('sealed-token');
    expect(localStorage.getItem('app.role')).toBe('游客');
    expect(localStorage.getItem('app.city')).toBe('天津市');
  });
});
