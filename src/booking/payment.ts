/**
 * The payment hand-off, shared by checkout and the Orders tab: `Pay/pay` for the
 * order's payment values, then Alipay or WeChat Pay, each caller with its own
 * finishing step. Whether an order is paid is the service's word; the SDK's codes
 * only decide what the user is told and whether the caller finishes.
 */
import type { Page } from '../core/page';
import { isTrue, recordOf, textOf } from '../core/answers';
import type { WxPayRequest } from '../platform/payments/types';
import { createIntent } from '../core/intent';

/** The payment methods, by index: 0 Alipay, 1 WeChat Pay; the texts travel as `pay_type`. */
export const PAY_TYPES = ['支付宝', '微信'] as const;
export const ALIPAY = 0;
export const WXPAY = 1;

const ALIPAY_PAID = '9000';
const ALIPAY_PROCESSING = '8000';
const WXPAY_PAID = 0;

export const PAID_TEXT = '支付成功';
export const PROCESSING_TEXT = '正在处理中';
/** Shown when a call got no answer at all (the answer policy says nothing then). */
export const NETWORK_TEXT = '网络连接失败，请稍后重试';
/** Shown when `Pay/pay` answered without the values the payment SDK needs. */
export const PAY_ANSWER_TEXT = '支付信息获取失败，请稍后重试';
export const CHOOSE_METHOD_TEXT = '请选择支付方式';

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

/** The seven WeChat Pay values, unchanged, or null when one is missing. */
function wxRequestOf(value: unknown): WxPayRequest | null {
  const data = recordOf(recordOf(value).data);
  const request = {} as Record<(typeof WX_FIELDS)[number], string>;
  for (const name of WX_FIELDS) {
    const v = textOf(data[name]);
    if (v === '') return null;
    request[name] = v;
  }
  return request;
}

export interface PayHandoffSteps {
  /** The payment went through or is being processed: the caller's finishing step. */
  finish(): void;
  /** The payment did not go through (refused, cancelled, failed, abandoned): the caller releases `isPay`. */
  release(): void;
}

type SdkOutcome = 'paid' | 'processing' | 'failed';

/**
 * The hand-off for one page. `pay` runs one payment; the caller guards it with its
 * `isPay`. When the app comes back to the foreground while an SDK has not answered
 * (the user left it with the back key), the payment counts as not done and the caller
 * may try again; should that SDK still report success later, the caller finishes then.
 */
export function createPayHandoff(
  page: Pick<Page, 'sendAjax' | 'payments' | 'config' | 'on' | 'toast' | 'closed'>,
  steps: PayHandoffSteps,
) {
  /** The attempt whose SDK answer is awaited, if any. */
  let waiting: number | null = null;
  let attempts = 0;
  /** Paying one order with one method is one intent until the service answers. */
  const intent = createIntent(page);

  function paid(text: string) {
    page.toast(text);
    steps.finish();
  }

  function await_(attempt: number, outcome: Promise<SdkOutcome>) {
    waiting = attempt;
    outcome
      .catch((): SdkOutcome => 'failed')
      .then((result) => {
        const current = waiting === attempt;
        if (current) waiting = null;
        if (page.closed) return;
        if (result === 'paid') paid(PAID_TEXT);
        else if (result === 'processing') paid(PROCESSING_TEXT);
        // an abandoned attempt was released when the app came back
        else if (current) steps.release();
      });
  }

  /** The SDK payment that `answer` asks of method `typeIndex`, or null when it lacks what the SDK needs. */
  function sdkPayment(
    typeIndex: number,
    answer: Record<string, unknown>,
  ): (() => Promise<SdkOutcome>) | null {
    if (typeIndex === ALIPAY) {
      const orderText = textOf(answer.ali_pay).trim();
      if (!orderText) return null;
      return () =>
        page.payments.aliPay({ orderText, scheme: page.config.alipayScheme }).then(({ resultStatus }) => {
          const code = String(resultStatus);
          return code === ALIPAY_PAID ? 'paid' : code === ALIPAY_PROCESSING ? 'processing' : 'failed';
        });
    }
    const request = typeIndex === WXPAY ? wxRequestOf(answer.wx_pay) : null;
    if (!request) return null;
    return () =>
      page.payments
        .wxPay(request)
        .then(({ errCode }) => (Number(errCode) === WXPAY_PAID ? 'paid' : 'failed'));
  }

  /** Pays order `orderNo` with method `typeIndex` (0 Alipay, 1 WeChat Pay). */
  function pay(orderNo: string, typeIndex: number) {
    const attempt = ++attempts;
    let handedOver = false;
    intent.send({
      url: 'Pay/pay',
      userinfo: true,
      data: { order_no: orderNo, pay_type: PAY_TYPES[typeIndex] ?? '' },
      success(ret) {
        const data = ret.result.data;
        if (!data || typeof data !== 'object' || Array.isArray(data)) {
          page.toast(PAY_ANSWER_TEXT);
          return;
        }
        const answer = data as Record<string, unknown>;
        if (isTrue(answer.pay_status)) {
          handedOver = true;
          paid(PAID_TEXT);
          return;
        }
        const start = sdkPayment(typeIndex, answer);
        if (!start) {
          page.toast(PAY_ANSWER_TEXT);
          return;
        }
        handedOver = true;
        await_(attempt, start());
      },
      error(ret) {
        // a service error was shown by the answer policy; a lost call was not
        if (!ret) page.toast(NETWORK_TEXT);
      },
      complete() {
        if (!handedOver) steps.release();
      },
    });
  }

  page.on('resume', () => {
    if (waiting === null) return;
    waiting = null;
    steps.release();
  });

  return {
    pay,
    /** An SDK payment is under way and has not answered. */
    get waiting() {
      return waiting !== null;
    },
  };
}

export type PayHandoff = ReturnType<typeof createPayHandoff>;
