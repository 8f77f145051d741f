import { PAGE_CLAUSE, type Db } from '../core/db';
import { bad } from '../core/envelope';
import type { EarningRow, PayoutAccountRow, PayoutChannel } from './rows';
import { userById } from './users';

/** Withdrawal bounds, in fen, inclusive. */
export const WITHDRAW_MIN_CENTS = 20_00;
export const WITHDRAW_MAX_CENTS = 5000_00;

/** The Alipay payout account of a user, if bound. */
export function alipayAccount(
  db: Db,
  userId: number,
): Pick<PayoutAccountRow, 'account' | 'holder_name'> | undefined {
  return db.get(
    "SELECT account, holder_name FROM payout_accounts WHERE user_id = ? AND kind = '支付宝'",
    userId,
  );
}

/** Binds (or replaces) the user's Alipay payout account. */
export function bindAlipay(db: Db, userId: number, account: string, holderName: string, now: number): void {
  db.run(
    `INSERT INTO payout_accounts (user_id, kind, account, holder_name, created_at) VALUES (?, '支付宝', ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET account = excluded.account, holder_name = excluded.holder_name,
       created_at = excluded.created_at`,
    userId,
    account,
    holderName,
    now,
  );
}

/** Removes the Alipay payout account; answers whether there was one. */
export function unbindAlipay(db: Db, userId: number): boolean {
  return db.run("DELETE FROM payout_accounts WHERE user_id = ? AND kind = '支付宝'", userId).changes > 0;
}

export function earningsBalance(db: Db, userId: number): number {
  return (
    db.get<{ s: number | null }>('SELECT SUM(amount_cents) AS s FROM earnings WHERE user_id = ?', userId)
      ?.s ?? 0
  );
}

export function creditEarnings(
  db: Db,
  p: { userId: number; cents: number; remark: string; sourceUserId?: number | null; now: number },
): void {
  db.run(
    'INSERT INTO earnings (user_id, amount_cents, remark, source_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    p.userId,
    p.cents,
    p.remark,
    p.sourceUserId ?? null,
    p.now,
  );
}

/** A page of the user's earnings movements, newest first. */
export function earningsPage(
  db: Db,
  userId: number,
  limit: number,
  offset: number,
): Pick<EarningRow, 'remark' | 'created_at' | 'amount_cents'>[] {
  return db.all(
    `SELECT remark, created_at, amount_cents FROM earnings WHERE user_id = ? ORDER BY created_at DESC, id DESC ${PAGE_CLAUSE}`,
    userId,
    limit,
    offset,
  );
}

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
      const a = alipayAccount(db, userId);
      if (!a) throw bad('请先绑定支付宝账号');
      account = a.account;
    } else {
      const u = userById(db, userId);
      if (!u?.wx_openid) throw bad('请先绑定微信账号');
      account = u.wx_openid;
    }
    const w = db.run(
      "INSERT INTO withdrawals (user_id, amount_cents, channel, account, status, created_at) VALUES (?, ?, ?, ?, '审核中', ?)",
      userId,
      cents,
      channel,
      account,
      now,
    );
    db.run(
      'INSERT INTO earnings (user_id, amount_cents, remark, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      -cents,
      `提现到${channel}`,
      w.lastInsertRowid,
      now,
    );
  });
}
