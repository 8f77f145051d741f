import type { Payments, WxPayRequest } from './types';

/**
 * A scripted answer of a payment SDK: its code, "never" for an SDK that never comes back,
 * or a promise the test resolves when it likes.
 */
export type ScriptedPayAnswer<T> = T | 'never' | Promise<T>;

function answerOf<T>(scripted: ScriptedPayAnswer<T> | undefined, fallback: T): Promise<T> {
  if (scripted === undefined) return Promise.resolve(fallback);
  if (scripted === 'never') return new Promise<T>(() => {});
  return Promise.resolve(scripted);
}

/** Payments that record each request and answer the scripted codes in turn (by default: cancelled). */
export class MemoryPayments implements Payments {
  readonly wxRequests: WxPayRequest[] = [];
  readonly aliRequests: Array<{ orderText: string; scheme: string }> = [];
  wxAnswers: Array<ScriptedPayAnswer<number>> = [];
  aliAnswers: Array<ScriptedPayAnswer<string>> = [];
  async wxPay(request: WxPayRequest): Promise<{ errCode: number }> {
    this.wxRequests.push(request);
    return { errCode: await answerOf(this.wxAnswers.shift(), -2) };
  }
  async aliPay(request: { orderText: string; scheme: string }): Promise<{ resultStatus: string }> {
    this.aliRequests.push(request);
    return { resultStatus: await answerOf(this.aliAnswers.shift(), '6001') };
  }
  /** Number of SDK payments started, of both kinds. */
  started(): number {
    return this.wxRequests.length + this.aliRequests.length;
  }
}
