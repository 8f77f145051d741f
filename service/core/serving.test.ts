/*
 * Checks how the service sends static files and action answers over HTTP: which compressed copy a
 * client gets, how long it may keep it, and how an ETag check is answered. Setup writes a small
 * build to a temp folder, compresses it, starts a test app on it and then stores one picture in
 * the app's data folder. The tests share that app and go through `inject`, so no port is opened.
 * Expected bodies come from the same constants the setup wrote to disk, so each comparison covers
 * the whole path from file to decoded answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { encodePng } from './pictures';
import { IMMUTABLE, REVALIDATE, UPLOADS_CACHE } from './serving';
import { makeTestApp, type TestApp } from './testing';

/** A build as the app's: text files large enough to be worth compressing, one hashed asset. */
const repeat = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');
/**
 * Keys are paths inside the build folder and values the exact text expected back. Names under
 * `assets/` get the immutable cache header, the others are revalidated.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><body>${repeat('<p>首页</p>')}</body></html>`,
  'assets/index-Dx3k9aQ1.js': repeat('export const value = "足疗到店";'),
  'assets/index-B7q0ZpLe.css': repeat('.app-row { color: var(--app-text); }'),
  'sw.js': repeat('self.addEventListener("fetch", () => {});'),
  'manifest.webmanifest': JSON.stringify({ name: '足疗到店', icons: repeat('icon').split('\n') }),
};
const PICTURE = encodePng(8, 8, () => [200, 100, 50]);

/**
 * Assigned in `beforeAll`, so it may be read only inside tests and the helpers they call, not
 * while the suites are being declared.
 */
let t: TestApp;
const dist = mkdtempSync(join(tmpdir(), 'svc-dist-'));
beforeAll(async () => {
  for (const [name, text] of Object.entries(FILES)) {
    // Joining '..' gives the parent folder: `assets/index-Dx3k9aQ1.js` needs `assets`, while
    // `index.html` gives the build folder itself, which `recursive` accepts as existing.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  // Runs after the loop, since it can compress only files already written.
  precompressFolder(dist);
  t = await makeTestApp({ distDir: dist });
  // The data folder is made by `makeTestApp`, so the picture can be stored only once the app
  // exists.
  mkdirSync(join(t.dataDir, 'Uploads', '2026-12-23'), { recursive: true });
  writeFileSync(join(t.dataDir, 'Uploads', '2026-12-23', `${'a'.repeat(32)}.png`), PICTURE);
});
afterAll(async () => {
  await t.close();
  // Closing the test app removes its own data folder; the build folder was made here and has to be
  // removed here.
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

/**
 * Undoes the encoding the answer declares, so that bodies can be compared as text; with no
 * encoding the bytes are read as they are.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built app', () => {
  // Address asked, key in `FILES`, expected cache-control. The first two rows reach the same page,
  // once through the folder's index.
  const files = [
    ['/', 'index.html', REVALIDATE],
    ['/index.html', 'index.html', REVALIDATE],
    ['/assets/index-Dx3k9aQ1.js', 'assets/index-Dx3k9aQ1.js', IMMUTABLE],
    ['/assets/index-B7q0ZpLe.css', 'assets/index-B7q0ZpLe.css', IMMUTABLE],
    ['/sw.js', 'sw.js', REVALIDATE],
    ['/manifest.webmanifest', 'manifest.webmanifest', REVALIDATE],
  ] as const;

  it.each(files)('%s: its compressed copy as the client accepts, the same text', async (url, file) => {
    // In the third row `br` has no q value and so counts as 1, which beats gzip at 0.5. The last
    // row sends no accept-encoding header at all.
    for (const [accept, encoding] of [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0.5, br', 'br'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      const r = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(r.statusCode, `${url} ${accept}`).toBe(200);
      expect(r.headers['content-encoding'], `${url} ${accept}`).toBe(encoding);
      expect(decoded(r.rawPayload, encoding), `${url} ${accept}`).toBe(FILES[file]);
      expect(r.headers.vary, url).toMatch(/accept-encoding/i);
      // the type of the file, not of its compressed copy
      expect(r.headers['content-type'], url).not.toMatch(/brotli|gzip|octet/);
    }
  });

  it.each(files)(
    '%s: its cache-control, and its ETag answered without the bytes',
    async (url, _file, cacheControl) => {
      const r = await get(url, { 'accept-encoding': 'br' });
      expect(r.headers['cache-control']).toBe(cacheControl);
      const etag = String(r.headers.etag);
      expect(etag).toMatch(/^(W\/)?"/);
      // a check with the tag answers without the bytes; another encoding is another copy
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // The tag belongs to the Brotli copy, but this request accepts no encoding, so it must get
      // the plain file in full under a different tag.
      const plain = await get(url, { 'if-none-match': etag });
      expect(plain.statusCode).toBe(200);
      expect(plain.headers.etag).not.toBe(etag);
    },
  );

  it('names no file it does not have, compressed or not', async () => {
    // The first name does not exist; the other two may lie on disk as compressed copies, but
    // `allowedPath` refuses those endings.
    for (const url of ['/assets/missing-Ab12Cd34.js', '/index.html.br', '/assets/index-Dx3k9aQ1.js.gz'])
      expect((await get(url, { 'accept-encoding': 'br, gzip' })).statusCode, url).not.toBe(200);
  });
});

describe('stored pictures', () => {
  const url = `/Uploads/2026-12-23/${'a'.repeat(32)}.png`;

  it('are kept long by the client and checked again by their ETag', async () => {
    const r = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(UPLOADS_CACHE);
    // The policy is 2592000 seconds (30 days), well above the floor of 604800 (7 days) asked here.
    expect(Number(/max-age=(\d+)/.exec(UPLOADS_CACHE)![1])).toBeGreaterThanOrEqual(7 * 24 * 3600);
    // a PNG is compressed already
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.rawPayload.equals(PICTURE)).toBe(true);
    const again = await get(url, { 'if-none-match': String(r.headers.etag) });
    expect(again.statusCode).toBe(304);
  });
});

describe('answers of the actions', () => {
  const list = { access_token: '', service_type: '', distance: '', favourable_comment: '否', page: '1' };
  // The spread puts a fresh token for user 1 over the empty one in `list`. The test clock stands
  // still between calls, so time cannot make the answers differ.
  const call = (accept?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/index.php/Home/Store/getList',
      payload: new URLSearchParams({ ...list, access_token: t.tokenFor(1) }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(accept ? { 'accept-encoding': accept } : {}),
      },
    });

  it('are compressed as the client accepts, to the same bytes, and never kept by a cache', async () => {
    const plain = await call();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().status).toBe('SUCCESS');
    // Answers under the 1024-byte threshold are sent uncompressed, so a shorter list would make
    // the encoding checks below fail.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const r = await call(accept);
      expect(r.headers['content-encoding'], accept).toBe(encoding);
      expect(r.headers['cache-control'], accept).toBe('no-store');
      expect(r.headers['content-type'], accept).toMatch(/^application\/json/);
      expect(decoded(r.rawPayload, encoding), accept).toBe(plain.body);
      expect(r.rawPayload.length, accept).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  // Four bytes are too short for a whole gzip stream, so inflating them would fail; a SUCCESS
  // answer shows the body was taken as sent despite its content-encoding header.
  it('read request bodies as sent: a compressed body is not inflated', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/index.php/Home/Index/getClassify',
      payload: Buffer.from([0x1f, 0x8b, 0x08, 0x00]),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().status).toBe('SUCCESS');
  });
});
