/*
 * Registers the service telephone, the earnings screen, withdrawals and the points display switch.
 * Amounts are handled as whole fen and turned into yuan text only for replies. A withdrawal writes
 * two linked rows, the request itself and a negative earnings entry, in the same transaction as
 * the balance check.
 */
import { bad, ok } from '../../core/envelope';
import type { Service } from '../../core/service';
import { field, oneOf, page, PAGE_SIZE, offset } from '../../core/validate';
import { alipayAccount, earningsBalance, parseYuan, timeText, yuan } from '../../repo/centre';

/** Withdrawal bounds, in fen, inclusive. */
export const WITHDRAW_MIN_CENTS = 20_00;
/**
 * The underscore separates yuan from fen: 5000_00 is 500000 fen, or 5000 yuan.
 */
export const WITHDRAW_MAX_CENTS = 5000_00;

export function register(svc: Service): void {
  const { db } = svc;

  svc.action('Index/getSystemTel', {}, () => {
    const tel = db.get<{ value: string }>("SELECT value FROM service_settings WHERE key = 'system_tel'");
    return ok(tel?.value ?? '');
  });

  // Earnings balance and a page of its history (newest first).
  svc.action('User/selfIntegral', { user: true }, ({ fields, auth }) => {
    const p = page(fields);
    const rows = db.all<{ remark: string; created_at: number; amount_cents: number }>(
      'SELECT remark, created_at, amount_cents FROM earnings WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      auth.userId,
      PAGE_SIZE,
      offset(p),
    );
    // The balance is computed separately from the list, so it does not depend on the page
    // requested.
    return ok({
      self_integral: yuan(earningsBalance(db, auth.userId!)),
      list: rows.map((r) => ({
        cd_remark: r.remark,
        add_time: timeText(r.created_at),
        cd_integral: yuan(r.amount_cents),
      })),
    });
  });

  svc.action('User/withdrawal', { user: true }, ({ fields, auth, now }) => {
    const raw = field(fields, 'withdrawal_integral').trim();
    const cents = parseYuan(raw);
    if (cents === null) throw bad('请输入正确的提现金额');
    const type = oneOf(fields, 'type', ['支付宝', '微信'] as const, '请选择提现方式');
    // The balance is read in the same transaction that records the deduction, so the check and
    // both inserts stand or fall together.
    db.tx(() => {
      // The order decides the message: a request for 6000 yuan against a balance of 100 reports
      // insufficient funds, not the single withdrawal limit.
      if (cents < WITHDRAW_MIN_CENTS) throw bad('提现金额最小为 20');
      if (cents > earningsBalance(db, auth.userId!)) throw bad('可提现金额不足');
      if (cents > WITHDRAW_MAX_CENTS) throw bad('单次最多提现 5000');
      // The payout account is copied into the withdrawal row, so rebinding later does not change
      // where an existing request points.
      let account: string;
      if (type === '支付宝') {
        const a = alipayAccount(db, auth.userId!);
        if (!a) throw bad('请先绑定支付宝账号');
        account = a.account;
      } else {
        const u = db.get<{ wx_openid: string | null }>(
          'SELECT wx_openid FROM users WHERE id = ?',
          auth.userId,
        );
        if (!u?.wx_openid) throw bad('请先绑定微信账号');
        account = u.wx_openid;
      }
      const w = db.run(
        "INSERT INTO withdrawals (user_id, amount_cents, channel, account, status, created_at) VALUES (?, ?, ?, ?, '审核中', ?)",
        auth.userId,
        cents,
        type,
        account,
        now,
      );
      // This must follow the withdrawal insert, whose row id it stores. Withdrawing 50 yuan puts
      // 5000 in withdrawals and -5000 here.
      db.run(
        'INSERT INTO earnings (user_id, amount_cents, remark, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?)',
        auth.userId,
        -cents,
        `提现到${type}`,
        w.lastInsertRowid,
        now,
      );
    });
    return ok(undefined, '提现申请已提交，请等待审核');
  });

  // Flips the points display setting.
  svc.action('User/setIntegralShow', { user: true }, ({ auth }) => {
    // Subtracting from 1 swaps 0 and 1 in a single statement; the value is then read back to
    // choose the reply text.
    db.run('UPDATE users SET integral_show = 1 - integral_show WHERE id = ?', auth.userId);
    const u = db.get<{ integral_show: number }>('SELECT integral_show FROM users WHERE id = ?', auth.userId);
    return ok(
      { integral_show: u?.integral_show ?? 0 },
      u?.integral_show ? '已显示我的积分' : '已隐藏我的积分',
    );
  });
}
