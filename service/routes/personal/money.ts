import { bad, ok } from '../../core/envelope';
import { parseYuan, timeText, yuan } from '../../core/format';
import type { RouteHandler } from '../../core/service';
import { PAGE_SIZE, field, offset, oneOf, page } from '../../core/validate';
import { withdraw } from '../../domain/money/withdrawals';
import { earningsBalance, earningsPage } from '../../repo/earnings';
import { flipIntegralShow } from '../../repo/users';

/** Earnings balance and a page of its history (newest first). */
export const earnings: RouteHandler = (svc, { fields, auth }) => {
  const rows = earningsPage(svc.db, auth.userId!, PAGE_SIZE, offset(page(fields)));
  return ok({
    self_integral: yuan(earningsBalance(svc.db, auth.userId!)),
    list: rows.map((r) => ({
      cd_remark: r.remark,
      add_time: timeText(r.created_at),
      cd_integral: yuan(r.amount_cents),
    })),
  });
};

export const withdrawal: RouteHandler = (svc, { fields, auth, now }) => {
  const cents = parseYuan(field(fields, 'withdrawal_integral').trim());
  if (cents === null) throw bad('请输入正确的提现金额');
  const type = oneOf(fields, 'type', ['支付宝', '微信'] as const, '请选择提现方式');
  withdraw(svc.db, auth.userId!, cents, type, now);
  return ok(undefined, '提现申请已提交，请等待审核');
};

/** Flips the points display setting. */
export const setIntegralShow: RouteHandler = (svc, { auth }) => {
  const shown = flipIntegralShow(svc.db, auth.userId!);
  return ok({ integral_show: shown }, shown ? '已显示我的积分' : '已隐藏我的积分');
};
