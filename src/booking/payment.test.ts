/*
 * Runs `createPayHandoff` on a test page whose HTTP replies and SDK answers are set up beforehand,
 * then checks the toasts, the SDK starts and which caller step ran. `start` builds a new page,
 * hand-off and step log for each case, so no attempt or key carries over. Replies must be
 * registered before `pay`, and `flush` awaited before the expectations, because outcomes arrive
 * through promises. The log is compared whole, so a step that runs twice fails a case just as a
 * missing one does.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../core/testing';
import { deferred, failure, success } from '../platform/memory';
import { NETWORK_TEXT, PAY_ANSWER_TEXT, createPayHandoff } from './payment';

/**
 * All seven values must be non-empty: `wxRequestOf` gives null at the first empty one, and no SDK
 * would start.
 */
const WX = {
  appid: 'wx5a1e2d3c4b6f7a80',
  partnerid: '1900000109',
  prepayid: 'wx0123456789abcdef0123456789ab',
  package: 'Sign=WXPay',
  noncestr: 'abc123',
  timestamp: '1700000000',
  sign: 'SIGNED',
};
const ALI = 'app_id=1&biz_content=%7B%7D&sign=ff';
/**
 * `pay_status: false` sends the flow on to an SDK; with both methods' values present, one answer
 * serves either index.
 */
const payable = { pay_status: false, ali_pay: ALI, wx_pay: { data: WX } };

function start() {
  const { page, platform } = createTestPage({ win: '确认支付', frame: '确认支付' });
  const log: string[] = [];
  const handoff = createPayHandoff(page, {
    finish: () => log.push('finish'),
    release: () => log.push('release'),
  });
  return { page, platform, handoff, log };
}

describe('payment hand-off', () => {
  // The type of `code` picks the SDK queue: a string for Alipay, a number for WeChat Pay, null
  // when no SDK should start.
  it.each([
    {
      name: 'settled by the service',
      method: 0,
      answer: { ...payable, pay_status: true },
      code: null,
      toast: '支付成功',
      step: 'finish',
      sdk: 0,
    },
    {
      name: 'Alipay 9000',
      method: 0,
      answer: payable,
      code: '9000',
      toast: '支付成功',
      step: 'finish',
      sdk: 1,
    },
    {
      name: 'Alipay 8000',
      method: 0,
      answer: payable,
      code: '8000',
      toast: '正在处理中',
      step: 'finish',
      sdk: 1,
    },
    {
      name: 'Alipay cancelled',
      method: 0,
      answer: payable,
      code: '6001',
      toast: null,
      step: 'release',
      sdk: 1,
    },
    { name: 'Alipay failed', method: 0, answer: payable, code: '4000', toast: null, step: 'release', sdk: 1 },
    { name: 'WeChat Pay 0', method: 1, answer: payable, code: 0, toast: '支付成功', step: 'finish', sdk: 1 },
    {
      name: 'WeChat Pay cancelled',
      method: 1,
      answer: payable,
      code: -2,
      toast: null,
      step: 'release',
      sdk: 1,
    },
    { name: 'WeChat Pay failed', method: 1, answer: payable, code: -1, toast: null, step: 'release', sdk: 1 },
  ])('$name', async ({ method, answer, code, toast, step, sdk }) => {
    const { platform, handoff, log } = start();
    platform.http.on('Pay/pay', success(answer));
    // Tested by type, not truthiness, because WeChat Pay's success code is 0.
    if (typeof code === 'string') platform.payments.aliAnswers.push(code);
    if (typeof code === 'number') platform.payments.wxAnswers.push(code);
    handoff.pay('NO1', method);
    await flush();
    expect(platform.http.sentTo('Pay/pay')[0].fields).toMatchObject({
      order_no: 'NO1',
      pay_type: method === 0 ? '支付宝' : '微信',
    });
    expect(platform.payments.started()).toBe(sdk);
    // A null toast expects an empty list, so a cancel or failure that shows any message fails
    // here.
    expect(platform.dialogs.toastTexts()).toEqual(toast ? [toast] : []);
    expect(log).toEqual([step]);
  });

  it('hands the signed order text to Alipay and the seven WeChat values unchanged', async () => {
    const { platform, handoff } = start();
    platform.http.on('Pay/pay', success(payable));
    handoff.pay('NO1', 0);
    handoff.pay('NO1', 1);
    await flush();
    expect(platform.payments.aliRequests).toEqual([{ orderText: ALI, scheme: 'footcaretest' }]);
    expect(platform.payments.wxRequests).toEqual([WX]);
  });

  // Each reply ends before `handedOver` is set, so the release comes from `complete`. A row
  // without `method` pays by Alipay; -1 matches neither method and yields no SDK payment.
  it.each([
    {
      name: 'a service error (the service message is the policy’s)',
      reply: failure('订单状态错误'),
      toasts: ['订单状态错误'],
    },
    {
      name: 'no answer at all',
      reply: { ok: false as const, reason: 'timeout' as const },
      toasts: [NETWORK_TEXT],
    },
    { name: 'an answer that is not an object', reply: success('ok'), toasts: [PAY_ANSWER_TEXT] },
    {
      name: 'Alipay without its order text',
      reply: success({ pay_status: false, ali_pay: '' }),
      toasts: [PAY_ANSWER_TEXT],
    },
    {
      name: 'WeChat Pay without a signature',
      method: 1,
      reply: success({ pay_status: false, wx_pay: { data: { ...WX, sign: '' } } }),
      toasts: [PAY_ANSWER_TEXT],
    },
    {
      name: 'WeChat Pay without values',
      method: 1,
      reply: success({ pay_status: false, wx_pay: { data: null } }),
      toasts: [PAY_ANSWER_TEXT],
    },
    { name: 'no method chosen', method: -1, reply: success(payable), toasts: [PAY_ANSWER_TEXT] },
  ])('$name releases with a clear message and starts no SDK', async ({ reply, toasts, method }) => {
    const { platform, handoff, log } = start();
    platform.http.on('Pay/pay', reply);
    handoff.pay('NO1', method ?? 0);
    await flush();
    expect(platform.payments.started()).toBe(0);
    expect(platform.dialogs.toastTexts()).toEqual(toasts);
    expect(platform.dialogs.progressVisible).toBe(false);
    expect(log).toEqual(['release']);
  });

  it('an SDK that never answers is given up when the app comes back; a late success still finishes', async () => {
    const { platform, handoff, log } = start();
    platform.http.on('Pay/pay', success(payable));
    // Held open so that the attempt stays the awaited one until the app resumes.
    const late = deferred<string>();
    platform.payments.aliAnswers.push(late.promise);
    handoff.pay('NO1', 0);
    await flush();
    expect(handoff.waiting).toBe(true);
    platform.container.emit('resume');
    expect(log).toEqual(['release']);
    expect(handoff.waiting).toBe(false);
    // The first resume cleared the awaited attempt, so a second one must not release again.
    platform.container.emit('resume');
    expect(log).toEqual(['release']);

    // A paid result finishes even when its attempt is no longer the awaited one; the log therefore
    // holds both steps.
    late.resolve('9000');
    await flush();
    expect(log).toEqual(['release', 'finish']);
    expect(platform.dialogs.toastTexts()).toEqual(['支付成功']);
  });

  it('a given-up SDK that later reports a cancel changes nothing more', async () => {
    const { platform, handoff, log } = start();
    platform.http.on('Pay/pay', success(payable));
    const late = deferred<number>();
    platform.payments.wxAnswers.push(late.promise);
    handoff.pay('NO1', 1);
    await flush();
    platform.container.emit('resume');
    // -2 maps to a failed outcome, which releases only for the awaited attempt; the resume has
    // already released this one.
    late.resolve(-2);
    await flush();
    expect(log).toEqual(['release']);
  });
});

describe('the key of a payment', () => {
  it('is the same for a retry after a lost answer, new after an answer or for another method', async () => {
    const { platform, handoff } = start();
    platform.http.on('Pay/pay', success(payable));
    // Only the first call loses its answer; the later three get the standing reply.
    platform.http.once('Pay/pay', { ok: false, reason: 'timeout' });
    handoff.pay('NO1', 0);
    await flush();
    handoff.pay('NO1', 0);
    await flush();
    handoff.pay('NO1', 0);
    await flush();
    handoff.pay('NO1', 1);
    await flush();
    const keys = platform.http.sentTo('Pay/pay').map((r) => r.headers?.['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    // Four calls give three keys: the first two share one, the third follows an answer, and the
    // fourth changes the method.
    expect(new Set(keys).size).toBe(3);
  });
});
