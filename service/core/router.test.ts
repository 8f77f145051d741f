/*
 * Builds two apps over one data folder, writes through the first and reads through the second, so
 * a kept answer or token that outlives a database change shows up as a failure. Both tests share
 * the pair and its data, and each issues its own token through the first app's database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { issueToken } from './auth';
import { formBody } from './testing';

// Two service processes share one database file; each keeps its own answer and token caches.
describe('caches across processes sharing the database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'svc-shared-'));
  let a: Awaited<ReturnType<typeof buildApp>>;
  let b: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    a = await buildApp({ dataDir: dir, dev: true });
    b = await buildApp({ dataDir: dir, dev: true });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = async (app: typeof a, action: string, fields: Record<string, string>) =>
    (
      await app.inject({
        method: 'POST',
        url: `/index.php/Home/${action}`,
        payload: formBody(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).json();

  it('a write in one is seen by the other at once', async () => {
    const tok = issueToken(a.service.db, 1, Date.now(), 3600_000);
    const read = async () =>
      (await call(b, 'HomePage/getStoreInfo', { access_token: tok, store_id: '11' })).result.data
        .collect_status;
    // Reading twice with no write between gives b the chance to answer from its cache, so the last
    // read would expose a stale entry. Comparing with the negated first value works from either
    // starting state.
    const before = await read();
    expect(await read()).toBe(before);
    await call(a, 'User/collect', { access_token: tok, store_id: '11' });
    expect(await read()).toBe(!before);
  });

  it('a token ended in one stops working in the other', async () => {
    const tok = issueToken(a.service.db, 1, Date.now(), 3600_000);
    // This call makes b resolve the token and keep it in memory; without it, the later refusal
    // would only show a plain database lookup.
    expect((await call(b, 'Store/getList', { access_token: tok })).status).toBe('SUCCESS');
    a.service.db.run('DELETE FROM tokens');
    expect((await call(b, 'Store/getList', { access_token: tok })).errorCode).toBe('100008');
  });
});
