import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import type { Settings } from '../../core/service';
import { lookupTable } from '../../core/validate';
import { sendSmsCode, verifySmsCode, type SendLimit, type SmsSend, type Verdict } from '../../repo/sms';

const SEND_REFUSALS = lookupTable<string>({
  interval: '验证码发送过于频繁，请稍后再试',
  day: '今日验证码发送次数已达上限，请明天再试',
  client: '验证码发送过于频繁，请稍后再试',
  service: '短信服务繁忙，请稍后再试',
} satisfies Record<SendLimit, string>);

const CHECK_REFUSALS = lookupTable<string>({
  gone: '验证码已失效，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
} satisfies Record<Exclude<Verdict, 'ok'>, string>);

/**
 * Sends a new SMS code to a number, refused with the throttling message when it would pass a
 * limit: per number (once a minute, `smsPerDay` a day), per client and for the whole service.
 */
export function sendCode(db: Db, send: SmsSend, settings: Settings): void {
  const limit = sendSmsCode(db, send, settings);
  if (limit !== null) throw bad(SEND_REFUSALS[limit]);
}

/**
 * Checks the code typed for a number and uses it up; throws the message of every failure. A
 * wrong try is counted in its own transaction: call this before and outside any transaction
 * that may throw afterwards, or the count would be rolled back.
 */
export function checkCode(db: Db, mobile: string, code: string, now: number, settings: Settings): void {
  if (code.trim() === '') throw bad('请输入验证码');
  const verdict = verifySmsCode(db, mobile, code, now, settings);
  if (verdict !== 'ok') throw bad(CHECK_REFUSALS[verdict]);
}
