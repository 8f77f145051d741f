import { bad, ok } from '../../core/envelope';
import { parseYuan, timeText, yuan } from '../../core/format';
import { PAGE_SIZE, field, fieldKind, offset, wire } from '../../core/validate';
import { withdraw } from '../../domain/money/withdrawals';
import { earningsBalance, earningsPage } from '../../repo/earnings';
import { flipIntegralShow } from '../../repo/users';
import { userRoute } from '../route';

/** An amount in yuan with at most two decimals, as whole fen. */
const yuanAmount = fieldKind<number>({
  type: 'amount',
  required: true,
  limits: 'yuan, at most 2 decimals',
  read(fields, name) {
    const cents = parseYuan(field(fields, name).trim());
    if (cents === null) throw bad('请输入正确的提现金额');
    return cents;
  },
});

/** Earnings balance and a page of its history (newest first). */
export const earnings = userRoute({ page: wire.page() }, (svc, { input, userId }) => {
  const rows = earningsPage(svc.db, userId, PAGE_SIZE, offset(input.page));
  return ok({
    self_integral: yuan(earningsBalance(svc.db, userId)),
    list: rows.map((row) => ({
      cd_remark: row.remark,
      add_time: timeText(row.created_at),
      cd_integral: yuan(row.amount_cents),
    })),
  });
});

export const withdrawal = userRoute(
  { withdrawal_integral: yuanAmount, type: wire.oneOf(['支付宝', '微信'], '请选择提现方式') },
  (svc, { input, userId, now }) => {
    withdraw(svc.db, userId, input.withdrawal_integral, input.type, now);
    return ok(undefined, '提现申请已提交，请等待审核');
  },
);

/** Flips the points display setting. */
export const setIntegralShow = userRoute({}, (svc, { userId }) => {
  const shown = flipIntegralShow(svc.db, userId);
  return ok({ integral_show: shown }, shown ? '已显示我的积分' : '已隐藏我的积分');
});
