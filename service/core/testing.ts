import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { issueToken } from './auth';
import type { Envelope } from './envelope';
import { encodePng } from './pictures';
import type { ServiceOptions } from './service';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** The test clock (ms); move it with `clock.now += ...`. */
  clock: { now: number };
  /** Calls an action with form fields (POST, or GET with a query string). */
  call(
    action: string,
    fields?: Record<string, string | string[]>,
    method?: 'GET' | 'POST',
  ): Promise<Envelope>;
  /** A fresh token for a user id (or a guest token for null). */
  tokenFor(userId: number | null): string;
  close(): Promise<void>;
}

export function formBody(fields: Record<string, string | string[]>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) p.append(k, x);
  return p.toString();
}

/** A service on a fresh in-memory database with its own temp folder, seeded unless told otherwise. */
export async function makeTestApp(opts: Partial<ServiceOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'svc-test-'));
  const clock = { now: Date.UTC(2026, 11, 23, 4, 0, 0) };
  // Production needs a configured secret; development makes its own in the data folder.
  const secret = opts.dev === false ? randomBytes(32).toString('hex') : undefined;
  const app = await buildApp({ dataDir, inMemoryDb: true, dev: true, now: () => clock.now, secret, ...opts });
  return {
    app,
    dataDir,
    clock,
    async call(action, fields = {}, method = 'POST') {
      const url = `/index.php/Home/${action}`;
      const res =
        method === 'GET'
          ? await app.inject({ method, url: `${url}?${formBody(fields)}` })
          : await app.inject({
              method,
              url,
              payload: formBody(fields),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
      return res.json() as Envelope;
    },
    tokenFor(userId) {
      return issueToken(app.service.db, userId, clock.now, app.service.settings.tokenTtlMs);
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart body for `inject`. */
export function multipartBody(
  parts: { name: string; filename?: string; type?: string; data: Buffer | string }[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----svctest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined)
      head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`;
    chunks.push(
      Buffer.from(head + '\r\n\r\n'),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The data of a SUCCESS answer; throws on any other. */
export function data<T = Record<string, unknown>>(r: Envelope): T {
  if (r.status !== 'SUCCESS') throw new Error(`expected SUCCESS, got ${r.errorCode} ${r.result.msg}`);
  return r.result.data as T;
}

/** Uploads a small PNG under the part name `field`; answers what the upload answered for it. */
export async function uploadPicture(
  t: TestApp,
  field = 'image',
): Promise<{ image_relative_path: string; image_url: string }> {
  const body = multipartBody([
    { name: field, filename: `${field}.png`, type: 'image/png', data: encodePng(2, 2, () => [90, 140, 200]) },
  ]);
  const res = await t.app.inject({ method: 'POST', url: '/index.php/Home/Index/uploadFileMulti', ...body });
  return data<Record<string, { image_relative_path: string; image_url: string }>>(res.json())[field];
}
