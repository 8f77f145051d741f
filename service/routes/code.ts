/*
 * Registers the action that validates a mobile number, hands it to sendSmsCode and then answers
 * with a fixed confirmation.
 */
import { ok } from '../core/envelope';
import type { Service } from '../core/service';
import { mobile } from '../core/validate';
import { sendSmsCode } from '../repo/sms';

export function register(svc: Service): void {
  svc.action('Code/send', {}, ({ fields, now }) => {
    sendSmsCode(svc.db, mobile(fields), now, svc.settings);
    return ok(undefined, '验证码发送成功');
  });
}
