import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import { orderOfUser } from '../../repo/orders';
import type { OrderRow, VoucherRow } from '../../repo/rows';
import { voucherOfUser } from '../../repo/vouchers';

/** An order of this user by its number (not deleted); refused otherwise, whoever owns it. */
export function ownOrder(db: Db, userId: number, orderNo: string): OrderRow {
  const order = orderOfUser(db, userId, orderNo);
  if (!order) throw bad('订单不存在');
  return order;
}

/** A voucher of this user; refused otherwise. */
export function ownVoucher(db: Db, userId: number, voucherId: number): VoucherRow {
  const voucher = voucherOfUser(db, userId, voucherId);
  if (!voucher) throw bad('券码不存在');
  return voucher;
}
