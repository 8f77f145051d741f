import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import { alipayAccount, earningsBalance, insertWithdrawal } from '../../repo/earnings';
import type { PayoutChannel } from '../../repo/rows';
import { userById } from '../../repo/users';

/** Withdrawal bounds, in fen, inclusive. */
export const WITHDRAW_MIN_CENTS = 20_00;
export const WITHDRAW_MAX_CENTS = 5000_00;

/**
 * A withdrawal to the user's bound account: checked against the bounds and the balance, then
 * recorded with its negative earnings row, in one transaction. Throws the refusal message.
 */
export function withdraw(db: Db, userId: number, cents: number, channel: PayoutChannel, now: number): void {
  db.tx(() => {
    if (cents < WITHDRAW_MIN_CENTS) throw bad('提现金额最小为 20');
    if (cents > earningsBalance(db, userId)) throw bad('可提现金额不足');
    if (cents > WITHDRAW_MAX_CENTS) throw bad('单次最多提现 5000');
    let account: string;
    if (channel === '支付宝') {
      const alipay = alipayAccount(db, userId);
      if (!alipay) throw bad('请先绑定支付宝账号');
      account = alipay.account;
    } else {
      const user = userById(db, userId);
      if (!user?.wx_openid) throw bad('请先绑定微信账号');
      account = user.wx_openid;
    }
    insertWithdrawal(db, { userId, cents, channel, account, now });
  });
}
