import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formBody } from '../core/testing';
import type { Envelope } from '../core/envelope';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A port free at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /** Everything the process printed so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Calls an action over HTTP with form fields and extra headers. */
  call(action: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<Envelope>;
  /** A token of a seeded user by mobile, from the tester console. */
  session(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The service as `service/main.ts` runs it, in its own process (with `WORKERS` processes of its
 * own), on a data folder of the caller. `ready` false answers at once, without waiting for the
 * listening line (for starts that are meant to fail).
 */
export async function startService(
  dataDir: string,
  env: Record<string, string> = {},
  opts: { port?: number; ready?: boolean } = {},
): Promise<ServiceProcess> {
  const port = opts.port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const origin = `http://127.0.0.1:${port}`;
  if (opts.ready !== false) {
    await new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        if (out.includes('Open http://')) {
          clearInterval(timer);
          resolve();
        }
      }, 25);
      void exited.then((code) => {
        clearInterval(timer);
        reject(new Error(`service exited (${code}) before listening:\n${out}`));
      });
    });
  }
  const call = async (
    action: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ) => {
    const r = await fetch(`${origin}/index.php/Home/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: formBody(fields),
    });
    return (await r.json()) as Envelope;
  };
  return {
    child,
    origin,
    output: () => out,
    exited,
    call,
    async session(mobile) {
      const r = await fetch(`${origin}/dev/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody({ mobile }),
      });
      return ((await r.json()) as { data: { access_token: string } }).data.access_token;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
