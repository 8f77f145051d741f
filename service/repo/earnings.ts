/*
 * Keeps a user's earnings as signed rows in cents, together with the Alipay account bound for
 * payouts. The balance is not stored but summed from those rows, so credits and withdrawals change
 * it only by adding rows. insertWithdrawal takes its amount as given: a caller that must not
 * overdraw compares it with earningsBalance first, in the same transaction.
 */
import { PAGE_CLAUSE, type Db } from '../core/db';
import type { EarningRow, PayoutAccountRow, PayoutChannel } from './rows';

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
  // A user has one row per kind, so binding again overwrites it, and created_at then tells when
  // the latest binding was made.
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

/**
 * Credits of 5000 and 1200 with a withdrawal of 3000 give 3200; a user without rows has a NULL
 * sum, answered as 0.
 */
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
  // The id settles equal times, so that rows keep a fixed order from page to page.
  return db.all(
    `SELECT remark, created_at, amount_cents FROM earnings WHERE user_id = ? ORDER BY created_at DESC, id DESC ${PAGE_CLAUSE}`,
    userId,
    limit,
    offset,
  );
}

/** Records a withdrawal to an account with its negative earnings row. */
export function insertWithdrawal(
  db: Db,
  w: { userId: number; cents: number; channel: PayoutChannel; account: string; now: number },
): void {
  const r = db.run(
    "INSERT INTO withdrawals (user_id, amount_cents, channel, account, status, created_at) VALUES (?, ?, ?, ?, '审核中', ?)",
    w.userId,
    w.cents,
    w.channel,
    w.account,
    w.now,
  );
  // The negative row lowers the balance at once, while the withdrawal is still '审核中'. Both inserts
  // belong in one transaction, or a failure between them leaves a withdrawal that was never
  // deducted.
  db.run(
    'INSERT INTO earnings (user_id, amount_cents, remark, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?)',
    w.userId,
    -w.cents,
    `提现到${w.channel}`,
    r.lastInsertRowid,
    w.now,
  );
}
