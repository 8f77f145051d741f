/*
 * Starts the service as several processes on a temporary data directory and sends identical
 * requests at the same moment, to check that together they have the effect of one. The tests share
 * one service and, for the demo user, one session token, so what one test leaves behind is there
 * for the next.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../seed/base';
import { startService, type ServiceProcess } from '../testing/serve';

// The service as it runs with WORKERS=4: four processes on one database file, requests spread
// over them by the port.
let dir: string;
let svc: ServiceProcess;
let tok: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'svc-races-'));
  svc = await startService(dir, { WORKERS: '4' });
  tok = await svc.session(DEMO_MOBILE);
}, 60_000);
afterAll(async () => {
  // The optional call covers a start that failed, where svc is still undefined; the directory is
  // then removed all the same.
  await svc?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Array.from calls fn n times before anything is awaited, so the requests overlap instead of
 * queuing.
 */
const parallel = <T>(n: number, fn: () => Promise<T>) => Promise.all(Array.from({ length: n }, fn));

describe('one intent key across processes', () => {
  const earnings = async () =>
    Number(
      (
        (await svc.call('User/selfIntegral', { access_token: tok, page: '1' })).result.data as {
          self_integral: string;
        }
      ).self_integral,
    );

  it('makes one withdrawal of 20 identical requests', async () => {
    const before = await earnings();
    const answers = await parallel(20, () =>
      svc.call(
        'User/withdrawal',
        { access_token: tok, withdrawal_integral: '20', type: '支付宝' },
        { 'Idempotency-Key': 'w-race' },
      ),
    );
    expect(answers.every((a) => a.status === 'SUCCESS')).toBe(true);
    // Twenty separate withdrawals would take off 400; one takes off 20. The comparison is
    // relative, so seeded earnings may change freely.
    expect(await earnings()).toBeCloseTo(before - 20, 2);
  });

  it('makes one order of 10 identical creations, each answering it', async () => {
    const answers = await parallel(10, () =>
      svc.call(
        'Order/create',
        { access_token: tok, product_id: '1', number: '1', coupon_id: '' },
        { 'Idempotency-Key': 'o-race' },
      ),
    );
    expect(answers[0].status).toBe('SUCCESS');
    // The set has one entry only if all ten bodies are identical, so the status check on the first
    // answer holds for the rest.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    const orderNo = (answers[0].result.data as { order_no: string }).order_no;
    const list = (await svc.call('Order/getList', { access_token: tok, type: '', page: '1', skey: orderNo }))
      .result.data as unknown[];
    expect(list).toHaveLength(1);
  });
});

it('draws one invitation picture per user for 20 parallel calls', async () => {
  const member = await svc.session('13700001005');
  const answers = await parallel(20, () => svc.call('User/getUserCode', { access_token: member }));
  const addresses = new Set(answers.map((a) => (a.result.data as { qrcode: string }).qrcode));
  expect(addresses.size).toBe(1);
  // Equal addresses alone would not reveal a second file, so the directory is counted too.
  expect(readdirSync(join(dir, 'Uploads', 'invite'))).toHaveLength(1);
  const picture = await fetch([...addresses][0]);
  expect(picture.headers.get('content-type')).toBe('image/png');
});
