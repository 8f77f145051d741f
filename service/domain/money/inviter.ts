import type { Db } from '../../core/db';
import { creditEarnings } from '../../repo/earnings';
import type { OrderRow } from '../../repo/rows';
import { inviterOf } from '../../repo/users';

/** Share of an invited member's payment credited to the inviter, in percent. */
export const INVITER_SHARE_PERCENT = 5;

/**
 * The inviter's share of an order, credited when its voucher is used: from then on the order
 * can no longer be refunded, so a share once credited (and perhaps withdrawn) is never taken back.
 */
export function creditInviterShare(
  db: Db,
  order: Pick<OrderRow, 'user_id' | 'pay_cents'>,
  nowMs: number,
): void {
  const inviterId = inviterOf(db, order.user_id);
  const share = Math.floor((order.pay_cents * INVITER_SHARE_PERCENT) / 100);
  if (inviterId && share > 0)
    creditEarnings(db, {
      userId: inviterId,
      cents: share,
      remark: '邀请成员消费收益',
      sourceUserId: order.user_id,
      now: nowMs,
    });
}
