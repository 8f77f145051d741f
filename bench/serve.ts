/** Starts the development service on a free port with a fresh data folder, for benchmarks. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function startBenchService(): Promise<{
  baseUrl: string;
  stop: () => void;
  child: ChildProcess;
}> {
  const port = await new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${baseUrl}/index.php/Home/Index/getClassify`)).ok) break;
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseUrl,
    child,
    stop: () => {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A session of the seeded demo user, from the development service's tester console. */
export async function demoToken(baseUrl: string): Promise<string> {
  const answer = (await fetch(`${baseUrl}/dev/api/session`, {
    method: 'POST',
    body: new URLSearchParams({ mobile: '13800138000' }),
  }).then((r) => r.json())) as { data?: { access_token?: string }; msg?: string };
  const token = answer.data?.access_token;
  if (!token) throw new Error(`demo sign-in failed: ${answer.msg ?? ''}`);
  return token;
}
