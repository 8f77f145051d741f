/*
 * Checks the two rules for kept pictures: which requests qualify, and which copies go when their
 * bytes exceed the cap. The cap runs against an in-memory cache whose key order stands for write
 * order. Each copy is put into that cache before the plugin hears of it, since the plugin drops
 * sizes whose address the cache no longer lists.
 */
import { describe, expect, it } from 'vitest';
import { byteCapPlugin, isStoredPicture, type KeptCopies } from './sw-pictures';

/** A cache as the Cache API keeps it: a copy written again moves to the end. */
function fakeCache() {
  const copies = new Map<string, Response>();
  const cache: KeptCopies & { put(url: string, bytes: number): Response } = {
    async keys() {
      return [...copies.keys()].map((url) => new Request(url));
    },
    async match(request) {
      // Hands out a clone, because a response body can be read only once and the stored copy must
      // stay readable.
      return copies.get(request.url)?.clone();
    },
    async delete(request) {
      return copies.delete(request.url);
    },
    put(url, bytes) {
      const response = new Response(new Uint8Array(bytes));
      // Setting an existing key leaves it at its old place in a Map; deleting it first moves the
      // rewritten copy to the end.
      copies.delete(url);
      copies.set(url, response.clone());
      return response;
    },
  };
  return { cache, urls: () => [...copies.keys()].map((u) => u.replace('https://app.test/Uploads/', '')) };
}

describe('the byte cap of the kept pictures', () => {
  const url = (name: string) => `https://app.test/Uploads/${name}`;

  it('removes the copies written longest ago until the rest fit, a copy written again counting as new', async () => {
    const { cache, urls } = fakeCache();
    const cap = byteCapPlugin(async () => cache, 1000);
    const write = (name: string, bytes: number) =>
      cap.cacheDidUpdate({ request: new Request(url(name)), newResponse: cache.put(url(name), bytes) });
    // copies kept before the worker started are measured at its first update
    cache.put(url('a.png'), 300);
    cache.put(url('b.png'), 300);
    await write('c.png', 300);
    expect(urls()).toEqual(['a.png', 'b.png', 'c.png']);
    await write('a.png', 300);
    await write('d.png', 300);
    // Rewriting a.png left b, c, a at 900 bytes; d.png makes 1200, and dropping b.png, now the
    // oldest, brings it back to 900.
    expect(urls()).toEqual(['c.png', 'a.png', 'd.png']);
    // one copy larger than all the room: nothing else is left for it, nor is it kept
    await write('e.png', 1200);
    // The total of 2100 falls to 1800, 1500 and 1200 as c, a and d go, still over 1000, so e.png
    // goes too.
    expect(urls()).toEqual([]);
  });

  it('handles updates that come together one after another', async () => {
    const { cache, urls } = fakeCache();
    const cap = byteCapPlugin(async () => cache, 1000);
    // All five copies are in the cache before the first update is handled, which measures 2000
    // bytes and removes a, b and c to reach 800; the later updates must not count those again.
    await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((n) =>
        cap.cacheDidUpdate({
          request: new Request(url(`${n}.png`)),
          newResponse: cache.put(url(`${n}.png`), 400),
        }),
      ),
    );
    expect(urls()).toEqual(['d.png', 'e.png']);
  });
});

describe('the pictures kept', () => {
  it.each([
    ['a stored picture of the app’s origin', 'https://app.test/Uploads/seed/store/1.svg', 'image', true],
    ['an address written with a dot segment', 'https://app.test/./Uploads/2026-12-23/a.png', 'image', true],
    ['a picture of another origin', 'https://cdn.test/Uploads/a.png', 'image', false],
    ['a picture of the build', 'https://app.test/icons/icon-192.png', 'image', false],
    ['a stored picture fetched by code', 'https://app.test/Uploads/a.png', '', false],
    ['an action of the service', 'https://app.test/index.php/Home/Index/getClassify', '', false],
  ])('%s: %s', (_what, address, destination, kept) => {
    // Parsing resolves the dot segment, so `/./Uploads/` is compared as `/Uploads/`.
    expect(isStoredPicture(new URL(address), destination, 'https://app.test')).toBe(kept);
  });
});
