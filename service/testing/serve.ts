/**
 * The development service in a process of its own, as `service/main.ts` runs it: the one
 * starter of the service tests, the journeys and the benchmarks. It knows a free port, a
 * fresh data folder, the environment the service reads, and when the service listens.
 * It loads no service code itself, so the journeys' config and the benchmarks stay light.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Envelope } from '../core/envelope';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The command that runs the service, from the repository's root. */
export const SERVICE_COMMAND = ['node', '--import', 'tsx', 'service/main.ts'];

/** An action that answers once the service serves the API. */
export const READY_PATH = '/index.php/Home/Index/getClassify';

/** The line the service prints once every one of its processes listens. */
const LISTENING = 'Open http://';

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

const FREE_PORT = `const s = require('node:net').createServer().listen(0, '127.0.0.1', () => {
  console.log(s.address().port); s.close(); })`;

/** The same, found without waiting, for a config that is read synchronously. */
export function freePortSync(): number {
  return Number(execFileSync(process.execPath, ['-e', FREE_PORT], { encoding: 'utf8' }).trim());
}

/** A fresh, empty data folder. */
export const freshDataDir = (prefix = 'service-') => mkdtempSync(join(tmpdir(), prefix));

/**
 * What the service reads from its environment: a port on 127.0.0.1, its data folder, the
 * built app it serves (`dist`; by default a folder that does not exist, so it serves none),
 * in development (the tester console is on).
 */
export function serviceEnv(
  port: number | string,
  dataDir: string,
  dist = join(dataDir, 'no-dist'),
): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DIST_DIR: dist,
    NODE_ENV: 'development',
  };
}

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /** Everything the process printed so far (its last 256 kB). */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Resolves once the service listens; rejects should it end first. */
  listening: Promise<void>;
  /** Calls an action over HTTP with form fields and extra headers. */
  call(action: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<Envelope>;
  /** A token of a seeded user by mobile, from the tester console. */
  session(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

export interface StartOptions {
  port?: number;
  /** false answers at once, without waiting until the service listens (for starts that are meant to fail). */
  ready?: boolean;
  /** The built app to serve; none unless given. */
  dist?: string;
  /** Also passes the service's error output on to this process's. */
  echoErrors?: boolean;
}

const KEPT_OUTPUT = 256 * 1024;

/**
 * Starts the service (with `WORKERS` processes of its own when `env` says so) on a data
 * folder of the caller and, unless told otherwise, answers once it listens.
 */
export async function startService(
  dataDir: string,
  env: Record<string, string> = {},
  opts: StartOptions = {},
): Promise<ServiceProcess> {
  const port = opts.port ?? (await freePort());
  const [, ...args] = SERVICE_COMMAND;
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...serviceEnv(port, dataDir, opts.dist), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const keep = (d: Buffer) => {
    out += d.toString();
    if (out.length > KEPT_OUTPUT) out = out.slice(-KEPT_OUTPUT);
  };
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = new Promise<void>((resolve, reject) => {
    const heard = (d: Buffer) => {
      keep(d);
      if (out.includes(LISTENING)) resolve();
    };
    child.stdout!.on('data', heard);
    child.stderr!.on('data', (d: Buffer) => {
      heard(d);
      if (opts.echoErrors) process.stderr.write(d);
    });
    void exited.then((code) => reject(new Error(`service exited (${code}) before listening:\n${out}`)));
  });
  // a start meant to fail never listens: its refusal is no unhandled rejection
  listening.catch(() => undefined);
  if (opts.ready !== false) await listening;
  const origin = `http://127.0.0.1:${port}`;
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const call = async (
    action: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ) => {
    const r = await fetch(`${origin}/index.php/Home/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: form(fields),
    });
    return (await r.json()) as Envelope;
  };
  return {
    child,
    origin,
    output: () => out,
    exited,
    listening,
    call,
    async session(mobile) {
      const r = await fetch(`${origin}/dev/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ mobile }),
      });
      return ((await r.json()) as { data: { access_token: string } }).data.access_token;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * A service of its own on a fresh data folder (serving the built app `dist`, when given);
 * `stop()` ends it and removes the folder.
 */
export async function startFreshService(
  opts: { dist?: string; env?: Record<string, string>; prefix?: string; echoErrors?: boolean } = {},
): Promise<ServiceProcess> {
  const dataDir = freshDataDir(opts.prefix);
  try {
    const svc = await startService(dataDir, opts.env, { dist: opts.dist, echoErrors: opts.echoErrors });
    return {
      ...svc,
      async stop() {
        await svc.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
