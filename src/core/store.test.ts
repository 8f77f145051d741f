/*
 * Checks the mobile number rule and the sign-in state of the local store. The store runs on the
 * memory platform, so assertions can look beneath its methods, at the protected and plain storage
 * and at the windows opened.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createLocalStore, isMobile } from './store';

describe('isMobile', () => {
  // `ok` is true only for 11 digits with 3 to 9 in second place; a missing value gives false
  // instead of throwing.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (text, ok) => expect(isMobile(text)).toBe(ok));
});

describe('local store', () => {
  it('keeps the token in protected storage and the role among the plain keys', () => {
    const platform = createMemoryPlatform();
    const store = createLocalStore(platform);
    expect(store.getToken()).toBe('');
    store.setToken('abc');
    store.setRole('游客');
    expect(platform.storage.secure.get('token')).toBe('abc');
    expect(platform.storage.plain.values.has('token')).toBe(false);
    expect(store.isGuest()).toBe(true);
    // The second call finds the token and role already gone and must still leave a single login
    // window.
    store.goLogin();
    store.goLogin();
    expect(store.getToken()).toBe('');
    expect(store.getRole()).toBe('');
    expect(platform.container.windowNames()).toEqual(['login']);
  });
});
