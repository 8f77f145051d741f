import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import type { Settings } from '../../core/service';
import { bindAlipay, unbindAlipay } from '../../repo/earnings';
import { unbindWechat } from '../../repo/users';
import { checkCode } from '../signin/codes';
import { requireUser } from './users';

/** Binds the Alipay payout account; the code goes to the account's own number. */
export function bindAlipayAccount(
  db: Db,
  settings: Settings,
  p: { userId: number; holderName: string; account: string; code: string; now: number },
): void {
  checkCode(db, p.account, p.code, p.now, settings);
  bindAlipay(db, p.userId, p.account, p.holderName, p.now);
}

/** Removes a payout account; removing WeChat needs a code sent to the user's own number. */
export function removePayoutAccount(
  db: Db,
  settings: Settings,
  p: { userId: number; type: '支付宝' | '微信'; code: string; now: number },
): void {
  const user = requireUser(db, p.userId);
  if (p.type === '支付宝') {
    if (!unbindAlipay(db, user.id)) throw bad('尚未绑定支付宝');
    return;
  }
  if (!user.wx_openid) throw bad('尚未绑定微信');
  if (p.code === '') throw bad('请输入验证码');
  checkCode(db, user.mobile, p.code, p.now, settings);
  unbindWechat(db, user.id);
}
