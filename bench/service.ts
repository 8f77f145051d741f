/**
 * Load benchmark of the development service: starts it in a child process on loopback with a
 * fresh data folder, then runs autocannon (50 connections, 10 s each) and prints requests/s and
 * latency per endpoint, in two runs:
 *
 * - cached: the demo user asks the same thing again and again (the answer cache serves it);
 * - uncached: each request differs (many users' tokens, cities, pages and filters), so the
 *   answer cache cannot serve it and the service does the work.
 *
 * The service runs once as one process and once as WORKERS=4 processes sharing the port.
 *
 * A third run grows the data 100 times (3,400 stores in 天津市, 2,000 orders of the demo user; see
 * bulk-data.ts) and loads one process, beside the seeded anchor.
 *
 *   node --import tsx bench/service.ts [--duration 10] [--connections 50] [--service-workers 1,4] [--data 1,100]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { issueToken } from '../service/core/auth';
import { openDb } from '../service/core/db';
import { addBulkData } from './bulk-data';
import { demoToken } from './serve';
import { freePort, startService, type ServiceProcess } from '../service/testing/serve';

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
// The load generator gets its own threads so that it is not the bottleneck: 3 against one
// service process, 6 against several (or --workers N for both).
const clientThreads = (processes: number) => arg('workers', processes > 1 ? 6 : 3);
const listArg = (name: string, dflt: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return (i > 0 ? process.argv[i + 1] : dflt).split(',').map(Number);
};
const serviceWorkers = listArg('service-workers', '1,4');
/** Data sizes: 1 is the seed as it is (the anchor); 100 grows 天津市 and the demo user's orders (one process). */
const scales = listArg('data', '1,100');

/** Goals of the uncached run, one process. */
const GOALS: Record<string, { rps: number; p99: number }> = {
  'Store/getList': { rps: 5000, p99: 25 },
  'HomePage/init': { rps: 3000, p99: 25 },
  'Order/getList': { rps: 3000, p99: 25 },
};
const CACHED_GOAL = { rps: 5000, p99: 25 };
/** Four processes serve at least this many times what one does. */
const SCALE_GOAL = 3;

const USERS = 400;
const POOL = 40_000;
const CITIES = [
  '天津市',
  '天津市',
  '天津市',
  '北京市',
  '石家庄市',
  '唐山市',
  '济南市',
  '青岛市',
  '广州市',
  '南京市',
];
const TYPES = ['', '', '足疗', '按摩', '推拿', '修脚', 'SPA'];
const DISTANCES = ['', '距离', '500m以内', '1km以内', '5km以内', '10km以内'];
const GOOD = ['否', '否', '是'];
const ORDER_TABS = ['全部订单', '待付款', '待使用', '待评价'];
const PICK = fileURLToPath(new URL('./service-pick.cjs', import.meta.url));

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Users of our own with tokens, spread over the seeded cities near their centres, written into
 * the service's database file (the service reads every state from it).
 */
function addUsers(dataDir: string): string[] {
  const db = openDb(join(dataDir, 'service.db'));
  const centres = new Map(
    db
      .all<{ name: string; lat: number; lng: number }>('SELECT name, lat, lng FROM regions WHERE level = 2')
      .map((c) => [c.name, c]),
  );
  const now = Date.now();
  const tokens = db.tx(() =>
    Array.from({ length: USERS }, (_, i) => {
      const city = CITIES[i % CITIES.length];
      const c = centres.get(city)!;
      const located = i % 4 !== 0;
      const id = Number(
        db.run(
          `INSERT INTO users (mobile, nickname, invitation_code, city, last_lat, last_lng, located_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          `1660000${String(i).padStart(4, '0')}`,
          `压测${i}`,
          `BN${String(i).padStart(4, '0')}`,
          city,
          located ? c.lat + (((i * 37) % 100) - 50) / 2000 : null,
          located ? c.lng + (((i * 53) % 100) - 50) / 2000 : null,
          located ? now : null,
          now,
        ).lastInsertRowid,
      );
      return issueToken(db, id, now, 24 * 3600_000);
    }),
  );
  db.close();
  return tokens;
}

/** Request bodies that differ from one another, for an action. */
function pool(action: string, tokens: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < POOL; i++) {
    const fields: Record<string, string> = {
      access_token: tokens[(i * 7919) % tokens.length],
      service_type: TYPES[i % TYPES.length],
      distance: DISTANCES[Math.floor(i / 7) % DISTANCES.length],
      favourable_comment: GOOD[Math.floor(i / 42) % GOOD.length],
    };
    if (action === 'HomePage/init') fields.city = CITIES[Math.floor(i / 3) % CITIES.length];
    else {
      fields.page = String(1 + (Math.floor(i / 126) % 3));
      if (i % 5 === 0) fields.source = '积分';
    }
    // a field of its own makes every body distinct (the service ignores fields it does not read)
    fields.n = String(i);
    out.push(form(fields));
  }
  return out;
}

/** Order list bodies of the demo user: every tab, the first pages, now and then a search. */
function orderPool(token: string): string[] {
  return Array.from({ length: POOL }, (_, i) =>
    form({
      access_token: token,
      type: ORDER_TABS[i % ORDER_TABS.length],
      page: String(1 + (Math.floor(i / 5) % 5)),
      skey: i % 11 === 0 ? '足疗' : '',
      n: String(i),
    }),
  );
}

interface Line {
  label: string;
  rps: number;
  text: string;
}

async function run(processes: number, scale: number): Promise<Line[]> {
  const workers = clientThreads(processes);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'svc-bench-'));
  // the same port each time: the database grows between two starts
  const start = () => startService(dataDir, { WORKERS: String(processes) }, { port, echoErrors: true });
  let svc: ServiceProcess | null = null;
  const stop = async () => {
    await svc?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };

  async function call(action: string, body: string) {
    const r = await fetch(`${base}/index.php/Home/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    return (await r.json()) as { status: string; result: { msg: string } };
  }

  async function load(label: string, action: string, extra: Record<string, unknown>): Promise<Line> {
    const opts = {
      url: `${base}/index.php/Home/${action}`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      connections,
      ...(workers > 0 ? { workers } : {}),
      ...extra,
    };
    await autocannon({ ...opts, duration: 2 }); // warm-up, not counted
    const result = await autocannon({ ...opts, duration });
    const rps = Math.round(result.requests.average);
    const p99 = result.latency.p99;
    const goal = label === 'uncached' ? GOALS[action] : CACHED_GOAL;
    const verdict = !goal
      ? ''
      : `  (${rps >= goal.rps && p99 <= goal.p99 ? 'meets goal' : 'BELOW GOAL'}: >= ${goal.rps} req/s, p99 <= ${goal.p99} ms)`;
    const errors = result.errors + result.timeouts + result.non2xx;
    return {
      label: `${label} ${action}`,
      rps,
      text:
        `${label.padEnd(8)} ${action.padEnd(16)} ${String(rps).padStart(6)} req/s  p50 ${result.latency.p50} ms` +
        `  p99 ${p99} ms  errors ${errors}${processes === 1 ? verdict : ''}`,
    };
  }

  try {
    svc = await start();
    if (scale > 1) {
      // the first start seeded the database; grow it with the service stopped, then start again
      await svc.stop();
      const grown = addBulkData(join(dataDir, 'service.db'), scale);
      console.info(
        `data x${scale}: ${grown.stores} stores in 天津市, ${grown.orders} orders of the demo user`,
      );
      svc = await start();
    }
    const token = await demoToken(base);
    const tokens = addUsers(dataDir);
    const lines: Line[] = [];
    const cached: { action: string; fields: Record<string, string> }[] = [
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
    for (const t of cached) {
      const probe = await call(t.action, form(t.fields));
      if (probe.status !== 'SUCCESS') throw new Error(`${t.action}: ${probe.result.msg}`);
      lines.push(await load('cached', t.action, { body: form(t.fields) }));
    }
    for (const action of ['Store/getList', 'HomePage/init', 'Order/getList']) {
      const bodies = action === 'Order/getList' ? orderPool(token) : pool(action, tokens);
      for (const b of bodies.slice(0, 50)) {
        const probe = await call(action, b);
        if (probe.status !== 'SUCCESS') throw new Error(`${action}: ${probe.result.msg}`);
      }
      const file = join(dataDir, `pool-${action.replace('/', '-')}.json`);
      writeFileSync(file, JSON.stringify(bodies));
      process.env.SERVICE_BENCH_POOL = file;
      lines.push(await load('uncached', action, { requests: [{ method: 'POST', setupRequest: PICK }] }));
    }
    return lines;
  } finally {
    await stop();
  }
}

const report: string[] = [`service load, ${connections} connections, ${duration} s each`];
const byProcesses = new Map<number, Line[]>();
for (const scale of scales) {
  for (const n of scale === 1 ? serviceWorkers : [1]) {
    const lines = await run(n, scale);
    if (scale === 1) byProcesses.set(n, lines);
    report.push(
      `-- service as ${n} process${n > 1 ? 'es' : ''} (${clientThreads(n)} client threads), ` +
        (scale === 1 ? 'seeded data' : `seeded data x${scale}`),
    );
    report.push(...lines.map((l) => l.text));
  }
}
const one = byProcesses.get(1);
for (const [n, lines] of byProcesses) {
  if (n === 1 || !one) continue;
  report.push(`-- ${n} processes ÷ 1 process (goal >= ${SCALE_GOAL}x for ${n} = 4)`);
  for (const l of lines) {
    const base = one.find((o) => o.label === l.label);
    if (base)
      report.push(`${l.label.padEnd(26)} ${(l.rps / base.rps).toFixed(2)}x  (${l.rps} ÷ ${base.rps})`);
  }
}
for (const l of report) console.info(l);
