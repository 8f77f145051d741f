import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_USER_ID } from '../seed/base';
import { MSG_BUSY } from './envelope';
import { MSG_KEY_RUNNING } from './idempotency';
import { formBody } from './testing';
import { startService, type ServiceProcess } from '../testing/serve';

// The service as it runs with WORKERS=4, one of its processes killed (SIGKILL) while keyed
// writes of every kind are in flight. Every request must end (answered, or its connection
// closed) before the client gives up on it, and every key's work must be stored exactly once,
// as its replayed answer says.

const WORKERS = 4;
const ROUNDS = 5;
const PER_KIND = 200;
/** The client's own patience with one request. */
const CLIENT_TIMEOUT_MS = 15_000;
const WITHDRAW_CENTS = 2000;

let dir: string;
let svc: ServiceProcess;
let tok: string;
let db: Database.Database;
let products: number[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'svc-kill-'));
  svc = await startService(dir, { WORKERS: String(WORKERS) });
  tok = await svc.session(DEMO_MOBILE);
  db = new Database(join(dir, 'service.db'), { readonly: true, fileMustExist: true });
  // Single items of open stores, enough stock for every order of the test.
  products = db
    .prepare(
      `SELECT p.id FROM products p JOIN stores s ON s.id = p.store_id
        WHERE p.status = 1 AND p.type = '单项' AND p.stock >= 300 AND p.price_cents > 0 AND s.status = 1 AND s.business_status = '营业中'
        ORDER BY p.id LIMIT 12`,
    )
    .pluck()
    .all() as number[];
}, 60_000);
afterAll(async () => {
  db?.close();
  await svc?.stop();
  rmSync(dir, { recursive: true, force: true });
});

type Outcome = { kind: 'answer'; body: string } | { kind: 'closed' } | { kind: 'timeout' };

/** One keyed call; a connection that ends without an answer is `closed`, one that never ends `timeout`. */
async function send(action: string, fields: Record<string, string>, key?: string): Promise<Outcome> {
  try {
    const r = await fetch(`${svc.origin}/index.php/Home/${action}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: formBody({ access_token: tok, ...fields }),
      signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS),
    });
    return { kind: 'answer', body: await r.text() };
  } catch (e) {
    const name = (e as Error).name;
    return name === 'TimeoutError' || name === 'AbortError' ? { kind: 'timeout' } : { kind: 'closed' };
  }
}

async function must(action: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const o = await send(action, fields);
  if (o.kind !== 'answer') throw new Error(`${action}: ${o.kind}`);
  const a = JSON.parse(o.body);
  if (a.status !== 'SUCCESS') throw new Error(`${action}: ${o.body}`);
  return a.result.data ?? {};
}

/** Runs `fn` over `items`, `n` at a time. */
async function pool<T, R>(items: T[], n: number, fn: (x: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i], i);
      }
    }),
  );
  return out;
}

/** The service processes the primary runs now. */
function workerPids(): number[] {
  const pid = svc.child.pid!;
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

/** CPU time a process has used so far, in clock ticks (0 once it is gone). */
function cpuTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** The service process that has worked most since `before` was taken: one serving the writes now. */
function busiest(before: Map<number, number>): number {
  let best = [...before.keys()][0];
  let most = -1;
  for (const [pid, ticks] of before) {
    const used = cpuTicks(pid) - ticks;
    if (used > most) [best, most] = [pid, used];
  }
  return best;
}

/** An answer that keeps nothing (another process held the database, or an unexpected failure). */
const notKept = (body: string) => body.includes(MSG_KEY_RUNNING) || body.includes(MSG_BUSY);

async function waitForWorkers(): Promise<void> {
  for (let i = 0; i < 600 && workerPids().length < WORKERS; i++) await new Promise((r) => setTimeout(r, 50));
}

interface Call {
  kind: 'withdrawal' | 'order' | 'payment' | 'refund';
  action: string;
  fields: Record<string, string>;
  key: string;
  /** The order a payment or refund is for. */
  orderNo?: string;
}

const count = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const balance = () =>
  count('SELECT COALESCE(SUM(amount_cents), 0) FROM earnings WHERE user_id = ?', DEMO_USER_ID);

/** Unpaid orders of the demo user, one per product in turn. */
async function newOrders(n: number, round: number): Promise<string[]> {
  return pool(Array.from({ length: n }), 16, async (_x, i) => {
    const product = products[(i + round * 7) % products.length];
    const d = await must('Order/create', { product_id: String(product), number: '1', coupon_id: '' });
    return d.order_no as string;
  });
}

/** Pays an order through the payment sandbox, as the payment sheet would. */
async function payInSandbox(orderNo: string): Promise<void> {
  const d = await must('Pay/pay', { order_no: orderNo, pay_type: '支付宝' });
  const r = await fetch(`${svc.origin}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody({ channel: 'alipay', outcome: 'success', order_text: d.ali_pay as string }),
  });
  expect(((await r.json()) as { resultStatus: string }).resultStatus).toBe('9000');
}

describe('a service process killed during keyed writes', () => {
  it(
    'ends every request and stores every key once, round after round',
    async () => {
      expect(products.length).toBeGreaterThan(4);
      let closedByKills = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await waitForWorkers();
        // What the round's writes act on: earnings to withdraw, orders to pay, paid orders to refund.
        const credit = await fetch(`${svc.origin}/dev/api/earnings`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formBody({ mobile: DEMO_MOBILE, amount: String((PER_KIND * WITHDRAW_CENTS) / 100) }),
        });
        expect(credit.status).toBe(200);
        const toPay = await newOrders(PER_KIND, round);
        const toRefund = await newOrders(PER_KIND, round);
        await pool(toRefund, 16, payInSandbox);

        const tag = `r${round}-${Date.now().toString(36)}`;
        const calls: Call[] = [];
        for (let i = 0; i < PER_KIND; i++) {
          calls.push({
            kind: 'withdrawal',
            action: 'User/withdrawal',
            fields: { withdrawal_integral: String(WITHDRAW_CENTS / 100), type: '支付宝' },
            key: `${tag}-w${i}`,
          });
          calls.push({
            kind: 'order',
            action: 'Order/create',
            fields: { product_id: String(products[i % products.length]), number: '1', coupon_id: '' },
            key: `${tag}-o${i}`,
          });
          calls.push({
            kind: 'payment',
            action: 'Pay/pay',
            fields: { order_no: toPay[i], pay_type: '支付宝' },
            key: `${tag}-p${i}`,
            orderNo: toPay[i],
          });
          calls.push({
            kind: 'refund',
            action: 'User/applyRefund',
            fields: { order_no: toRefund[i] },
            key: `${tag}-f${i}`,
            orderNo: toRefund[i],
          });
        }

        const balanceBefore = balance();
        const withdrawalsBefore = count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', DEMO_USER_ID);
        const ordersBefore = count('SELECT COUNT(*) FROM orders WHERE user_id = ?', DEMO_USER_ID);

        // Every write at once; one process dies once a part of them has been answered.
        const workingBefore = new Map(workerPids().map((pid) => [pid, cpuTicks(pid)]));
        let answered = 0;
        let killed = false;
        const first = await Promise.all(
          calls.map(async (c) => {
            const o = await send(c.action, c.fields, c.key);
            if (++answered >= calls.length / 5 && !killed) {
              killed = true;
              process.kill(busiest(workingBefore), 'SIGKILL');
            }
            return o;
          }),
        );
        expect(killed).toBe(true);
        const outcomes = { answer: 0, closed: 0, timeout: 0 };
        for (const o of first) outcomes[o.kind]++;
        closedByKills += outcomes.closed;

        // Every key again: the answer it gave, byte for byte, or the work done now, once.
        const replay = await pool(calls, 32, async (c) => {
          for (let attempt = 0; ; attempt++) {
            const o = await send(c.action, c.fields, c.key);
            if ((o.kind === 'answer' && !notKept(o.body)) || attempt >= 3) return o;
          }
        });
        const changed: string[] = [];
        const unfinished: string[] = [];
        const final = calls.map((c, i) => {
          const again = replay[i];
          if (again.kind !== 'answer') {
            unfinished.push(`${c.key}: ${again.kind}`);
            return null;
          }
          const was = first[i];
          if (was.kind === 'answer' && !notKept(was.body) && was.body !== again.body) changed.push(c.key);
          const a = JSON.parse(again.body) as { status: string; result: { msg: string; data?: unknown } };
          if (a.status !== 'SUCCESS') unfinished.push(`${c.key}: ${a.result.msg}`);
          return a;
        });
        const succeeded = (kind: Call['kind']) =>
          calls.filter((c, i) => c.kind === kind && final[i]?.status === 'SUCCESS');
        const created = succeeded('order').map(
          (c) => (final[calls.indexOf(c)]!.result.data as { order_no: string }).order_no,
        );
        const perOrder = (table: string, nos: string[]) =>
          nos.filter(
            (no) =>
              count(
                `SELECT COUNT(*) FROM ${table} t JOIN orders o ON o.id = t.order_id WHERE o.order_no = ?`,
                no,
              ) !== 1,
          );
        const withdrawn = succeeded('withdrawal').length;

        // Each round on its own line: what its requests met, and whether each key's work is there once.
        expect
          .soft(
            {
              round,
              // No request is left hanging: each was answered or its connection closed.
              timeouts: outcomes.timeout,
              // A key answers as it did, and every key ends done (these writes all succeed).
              changed: changed.slice(0, 5),
              unfinished: unfinished.slice(0, 5),
              // Money and records: each success once, nothing for anything else.
              withdrawalRows:
                count('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', DEMO_USER_ID) - withdrawalsBefore,
              withdrawnCents: balanceBefore - balance(),
              orderRows: count('SELECT COUNT(*) FROM orders WHERE user_id = ?', DEMO_USER_ID) - ordersBefore,
              distinctOrders: new Set(created).size,
              paymentsNotOnce: perOrder('payments', toPay).length,
              refundsNotOnce: perOrder('refunds', toRefund).length,
            },
            `round ${round} (${outcomes.closed} connections closed)`,
          )
          .toEqual({
            round,
            timeouts: 0,
            changed: [],
            unfinished: [],
            withdrawalRows: withdrawn,
            withdrawnCents: withdrawn * WITHDRAW_CENTS,
            orderRows: PER_KIND,
            distinctOrders: PER_KIND,
            paymentsNotOnce: 0,
            refundsNotOnce: 0,
          });
      }
      // The kills met requests in flight: the victims' connections closed under them.
      expect(closedByKills).toBeGreaterThan(0);
      // No voucher points to a picture that was never written.
      const pictures = db.prepare('SELECT qr_path FROM vouchers').pluck().all() as string[];
      expect(pictures.length).toBeGreaterThanOrEqual(ROUNDS * PER_KIND);
      for (const p of pictures)
        expect(existsSync(join(dir, 'Uploads', p.slice('./Uploads/'.length))), p).toBe(true);
    },
    ROUNDS * 90_000,
  );
});
