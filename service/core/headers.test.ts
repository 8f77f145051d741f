/*
 * Checks the security headers the service sends with pages, API answers, stored pictures and the
 * tester console. One app, built over a temporary site folder, serves all the tests through
 * injected requests. Policies are split into directives, so each source list is compared whatever
 * the directive order.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './testing';

let t: TestApp;
const dist = mkdtempSync(join(tmpdir(), 'svc-dist-'));
beforeAll(async () => {
  // Written before the app is built, because buildApp registers the site only if index.html exists
  // at that moment.
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><script type="module" src="/assets/a.js"></script>',
  );
  t = await makeTestApp({ distDir: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * "script-src 'self'; object-src 'none'" gives script-src → ["'self'"] and object-src →
 * ["'none'"]; the quotes stay part of each source.
 */
const directives = (policy: string) =>
  new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('security headers', () => {
  it('the app and the API answer with the policy, no sniffing, no foreign referrer and no foreign framing', async () => {
    for (const url of ['/', '/index.html', '/index.php/Home/Index/getClassify', '/pages/activity']) {
      const r = await get(url);
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['x-content-type-options'], url).toBe('nosniff');
      expect(r.headers['referrer-policy'], url).toBe('same-origin');
      expect(r.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      const csp = directives(String(r.headers['content-security-policy']));
      expect(csp.get('script-src'), url).toEqual(["'self'"]);
      expect(csp.get('frame-ancestors'), url).toEqual(["'self'"]);
      expect(csp.get('object-src'), url).toEqual(["'none'"]);
      // arrayContaining tolerates further sources here, while the toEqual checks fail on any
      // addition.
      expect(csp.get('img-src'), url).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(csp.get('connect-src'), url).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(csp.get('worker-src'), url).toEqual(["'self'"]);
    }
  });

  it('a stored picture opened on its own runs nothing', async () => {
    const r = await get('/Uploads/seed/banner/b1.jpg');
    expect(r.statusCode).toBe(200);
    // The pattern depends on order: sandbox must come after default-src.
    expect(r.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the tester console allows its own inline script by hash and nothing else', async () => {
    const r = await get('/dev');
    // The hash must cover the exact text between the tags, whitespace included, as the browser
    // computes it.
    const script = /<script>([\s\S]*?)<\/script>/.exec(r.body)![1];
    const hash = createHash('sha256').update(script).digest('base64');
    expect(directives(String(r.headers['content-security-policy'])).get('script-src')).toEqual([
      `'sha256-${hash}'`,
    ]);
  });
});
