import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from '../core/db';
import { yuan } from '../core/format';
import type { Service } from '../core/service';
import { markPaid } from '../domain/orders/ordering';
import { orderById } from '../repo/orders';
import {
  alipayPaymentByTradeNo,
  insertPayment,
  paySecret,
  setPaymentStatus,
  wxPaymentByPrepayId,
} from '../repo/payments';
import type { PaymentRow } from '../repo/rows';

/**
 * Payment sandboxes for Alipay and WeChat Pay. `Pay/pay` asks them for the values the app hands
 * to the payment SDKs; the payment sheet of the browser build reports the user's choice to
 * `POST /sandbox/pay/confirm`, which stands in for the providers' asynchronous notification:
 * only a confirmation with a valid signature marks an order paid, and only once.
 */

export const ALIPAY_APP_ID = '2021000000000001';
export const WX_APP_ID = 'wx5a1e2d3c4b6f7a80';
export const WX_PARTNER_ID = '1900000109';

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** "k1=v1&k2=v2" over the keys in order, values raw: the text that is signed. */
function signingText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

function stamp(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function newTradeNo(orderNo: string): string {
  return `${orderNo}${randomBytes(3).toString('hex')}`;
}

/** Records an Alipay payment attempt and answers the signed order text for the SDK. */
export function alipayOrderText(
  db: Db,
  o: { id: number; order_no: string; product_name: string; pay_cents: number },
  nowMs: number,
): string {
  const outTradeNo = newTradeNo(o.order_no);
  const params: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: outTradeNo,
      total_amount: yuan(o.pay_cents),
      subject: o.product_name.slice(0, 60),
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: stamp(nowMs),
    version: '1.0',
  };
  const sign = hmac(paySecret(db, 'alipay'), signingText(params));
  insertPayment(db, {
    order_id: o.id,
    channel: 'alipay',
    out_trade_no: outTradeNo,
    prepay_id: null,
    sign,
    amount_cents: o.pay_cents,
    created_at: nowMs,
  });
  const q = Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .join('&');
  return `${q}&sign=${sign}`;
}

export interface WxPayValues {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** Records a WeChat Pay attempt and answers the seven values for the SDK. */
export function wxPayValues(
  db: Db,
  o: { id: number; order_no: string; pay_cents: number },
  nowMs: number,
): WxPayValues {
  const values: Omit<WxPayValues, 'sign'> = {
    appid: WX_APP_ID,
    partnerid: WX_PARTNER_ID,
    prepayid: `wx${randomBytes(14).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(nowMs / 1000)),
  };
  const sign = hmac(paySecret(db, 'wxpay'), signingText(values as Record<string, string>)).toUpperCase();
  insertPayment(db, {
    order_id: o.id,
    channel: 'wxpay',
    out_trade_no: newTradeNo(o.order_no),
    prepay_id: values.prepayid,
    sign,
    amount_cents: o.pay_cents,
    created_at: nowMs,
  });
  return { ...values, sign };
}

/** The Alipay attempt behind a signed order text, or null when the text or its signature is bad. */
export function alipayPaymentOf(db: Db, orderText: string): PaymentRow | null {
  if (orderText.length > 4000) return null;
  const parsed = new URLSearchParams(orderText);
  const params: Record<string, string> = Object.create(null);
  for (const [k, v] of parsed) {
    if (k in params) return null;
    params[k] = v;
  }
  const sign = params.sign ?? '';
  if (!/^[0-9a-f]{64}$/.test(sign)) return null;
  if (!sameText(hmac(paySecret(db, 'alipay'), signingText(params)), sign)) return null;
  let biz: { out_trade_no?: unknown; total_amount?: unknown };
  try {
    biz = JSON.parse(params.biz_content ?? '');
  } catch {
    return null;
  }
  if (typeof biz.out_trade_no !== 'string') return null;
  const p = alipayPaymentByTradeNo(db, biz.out_trade_no);
  if (!p || !sameText(p.sign, sign) || biz.total_amount !== yuan(p.amount_cents)) return null;
  return p;
}

export function wxPaymentOf(db: Db, prepayId: string): PaymentRow | null {
  if (!/^wx[0-9a-f]{28}$/.test(prepayId)) return null;
  return wxPaymentByPrepayId(db, prepayId) ?? null;
}

export type Outcome = 'success' | 'cancel' | 'fail';

/** Applies the outcome the user chose on the payment sheet; answers whether the order is paid. */
export function confirmPayment(
  db: Db,
  uploadsDir: string,
  payment: PaymentRow,
  outcome: Outcome,
  nowMs: number,
): boolean {
  if (outcome !== 'success') {
    setPaymentStatus(db, payment.id, outcome === 'cancel' ? 'cancelled' : 'failed', nowMs);
    return false;
  }
  const r = markPaid(db, uploadsDir, {
    orderId: payment.order_id,
    paymentId: payment.id,
    payType: payment.channel === 'alipay' ? '支付宝' : '微信',
    nowMs,
  });
  return r !== 'refused';
}

const ALI_CODES: Record<Outcome, string> = { success: '9000', cancel: '6001', fail: '4000' };
const WX_CODES: Record<Outcome, number> = { success: 0, cancel: -2, fail: -1 };

/** The attempt a sheet names: by the Alipay order text, or by the WeChat Pay prepay id. */
function paymentOf(db: Db, channel: string, fields: (k: string) => string): PaymentRow | null {
  if (channel === 'alipay') return alipayPaymentOf(db, fields('order_text'));
  if (channel === 'wxpay') return wxPaymentOf(db, fields('prepayid'));
  return null;
}

function fieldsOf(src: unknown): (k: string) => string {
  const o = (src && typeof src === 'object' ? src : {}) as Record<string, unknown>;
  return (k) => (Object.hasOwn(o, k) && typeof o[k] === 'string' ? (o[k] as string) : '');
}

export function register(svc: Service): void {
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  // What the payment sheet shows before the payer chooses: the amount and the item.
  svc.app.get('/sandbox/pay/preview', async (req, reply) => {
    noStore(reply);
    const q = fieldsOf(req.query);
    const payment = paymentOf(svc.db, q('channel'), q);
    if (!payment) return reply.code(404).send({ error: 'unknown payment' });
    return reply.send({
      amount: yuan(payment.amount_cents),
      subject: orderById(svc.db, payment.order_id)?.product_name ?? '',
      status: payment.status,
    });
  });

  svc.app.post('/sandbox/pay/confirm', async (req, reply) => {
    noStore(reply);
    const body = fieldsOf(req.body);
    const channel = body('channel');
    const outcome = body('outcome') as Outcome;
    if (!['success', 'cancel', 'fail'].includes(outcome) || !['alipay', 'wxpay'].includes(channel))
      return reply.code(400).send({ error: 'bad request' });
    const payment = paymentOf(svc.db, channel, body);
    if (!payment) {
      return channel === 'alipay'
        ? reply.send({ resultStatus: '4000', error: 'invalid order text' })
        : reply.send({ errCode: -1, error: 'unknown prepayid' });
    }
    const paid = confirmPayment(svc.db, svc.uploadsDir, payment, outcome, svc.now());
    const effective: Outcome = outcome === 'success' && !paid ? 'fail' : outcome;
    return channel === 'alipay'
      ? reply.send({ resultStatus: ALI_CODES[effective] })
      : reply.send({ errCode: WX_CODES[effective] });
  });
}
