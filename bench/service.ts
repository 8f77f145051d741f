/**
 * Load benchmark of the development service: starts it in a child process on loopback with a
 * fresh data folder, signs in the demo user through the SMS outbox, then runs autocannon
 * (50 connections, 10 s) on each endpoint and prints requests/s and p99 latency.
 *
 * The service runs once as one process and once as WORKERS=4 processes sharing the port.
 *
 *   node --import tsx bench/service.ts [--duration 10] [--connections 50] [--service-workers 1,4]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoToken } from './serve';

const require = createRequire(import.meta.url);
// autocannon ships no types; only the parts used here are described.
interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<AutocannonResult>;

const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};
const duration = arg('duration', 10);
const connections = arg('connections', 50);
// The load generator gets its own threads so that it is not the bottleneck.
const workers = arg('workers', 3);
const serviceWorkers = (() => {
  const i = process.argv.indexOf('--service-workers');
  return (i > 0 ? process.argv[i + 1] : '1,4').split(',').map(Number);
})();
const GOAL_RPS = 5000;
const GOAL_P99 = 25;

async function run(processes: number): Promise<string[]> {
  const port = 18000 + Math.floor(Math.random() * 2000);
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'svc-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      WORKERS: String(processes),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };

  async function waitReady(): Promise<void> {
    for (let i = 0; i < 200; i++) {
      try {
        const r = await fetch(`${base}/index.php/Home/Index/getClassify`);
        if (r.ok) return;
      } catch {
        /* not up yet */
      }
      await new Promise((res) => setTimeout(res, 100));
    }
    throw new Error('service did not start');
  }

  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  async function call(action: string, fields: Record<string, string>) {
    const r = await fetch(`${base}/index.php/Home/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form(fields),
    });
    return (await r.json()) as { status: string; errorCode: string; result: { msg: string; data?: unknown } };
  }

  try {
    await waitReady();
    const token = await demoToken(base);
    const targets: { action: string; fields: Record<string, string> }[] = [
      {
        action: 'HomePage/init',
        fields: {
          access_token: token,
          service_type: '',
          distance: '',
          favourable_comment: '否',
          city: '天津市',
        },
      },
      {
        action: 'Store/getList',
        fields: {
          access_token: token,
          service_type: '',
          distance: '距离',
          favourable_comment: '否',
          page: '1',
        },
      },
      { action: 'Order/getList', fields: { access_token: token, type: '全部订单', skey: '', page: '1' } },
    ];
    const lines: string[] = [];
    for (const t of targets) {
      const probe = await call(t.action, t.fields);
      if (probe.status !== 'SUCCESS') {
        lines.push(`${t.action.padEnd(16)} skipped: ${probe.result.msg}`);
        continue;
      }
      const load = {
        url: `${base}/index.php/Home/${t.action}`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form(t.fields),
        connections,
        ...(workers > 0 ? { workers } : {}),
      };
      await autocannon({ ...load, duration: 2 }); // warm-up, not counted
      const result = await autocannon({ ...load, duration });
      const rps = Math.round(result.requests.average);
      const p99 = result.latency.p99;
      const met = rps >= GOAL_RPS && p99 <= GOAL_P99 ? 'meets goal' : 'BELOW GOAL';
      lines.push(
        `${t.action.padEnd(16)} ${String(rps).padStart(6)} req/s  p50 ${result.latency.p50} ms  p99 ${p99} ms` +
          `  errors ${result.errors + result.timeouts + result.non2xx}  (${met}: >= ${GOAL_RPS} req/s, p99 <= ${GOAL_P99} ms)`,
      );
    }
    return lines;
  } finally {
    stop();
  }
}

const report: string[] = [
  `service load, ${connections} connections, ${duration} s each, ${workers || 1} client thread(s)`,
];
for (const n of serviceWorkers) {
  report.push(`-- service as ${n} process${n > 1 ? 'es' : ''}`);
  report.push(...(await run(n)));
}
for (const l of report) console.info(l);
