/** The development service as the journeys run it: a free port, a fresh data folder, the built app. */
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SERVICE_COMMAND = ['node', '--import', 'tsx', 'service/main.ts'];

/** Answers once the service serves the API. */
export const READY_PATH = '/index.php/Home/Index/getClassify';

export function serviceEnv(port: number | string, dataDir: string): Record<string, string> {
  return {
    PORT: String(port),
    DATA_DIR: dataDir,
    DIST_DIR: process.env.DIST_DIR ?? 'dist',
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
  };
}

export const freshDataDir = () => mkdtempSync(join(tmpdir(), 'journeys-'));

const FREE_PORT = `const s = require('net').createServer().listen(0, '127.0.0.1', () => {
  console.log(s.address().port); s.close(); })`;

/** A port free now, found without waiting (the config is read synchronously). */
export function freePortSync(): number {
  return Number(execFileSync(process.execPath, ['-e', FREE_PORT], { encoding: 'utf8' }).trim());
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface RunningService {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Starts a service of its own with a fresh data folder; stop() ends it and removes the folder. */
export async function startService(): Promise<RunningService> {
  const port = await freePort();
  const dataDir = freshDataDir();
  const [command, ...args] = SERVICE_COMMAND;
  const child: ChildProcess = spawn(command === 'node' ? process.execPath : command, args, {
    env: { ...process.env, ...serviceEnv(port, dataDir) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${baseUrl}${READY_PATH}`)).ok) return { baseUrl, stop };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error('service did not start');
}
