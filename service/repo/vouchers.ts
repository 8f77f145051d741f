/*
 * Reads vouchers and records their issue and use, working directly on the database handle the
 * caller passes in. Lookups answer undefined when no row matches. The writes make no checks of
 * their own, so a caller settles that a code is free, or whose voucher it is and what status it
 * has, before calling them.
 */
import type { Db } from '../core/db';
import type { VoucherRow } from './rows';

/**
 * Matches vouchers in whatever status, so a used voucher keeps its code taken.
 */
export function voucherCodeTaken(db: Db, code: string): boolean {
  return !!db.get('SELECT 1 AS x FROM vouchers WHERE code = ?', code);
}

export function insertVoucher(
  db: Db,
  v: Pick<VoucherRow, 'order_id' | 'user_id' | 'store_id' | 'code' | 'qr_path' | 'created_at'>,
): void {
  db.run(
    'INSERT INTO vouchers (order_id, user_id, store_id, code, qr_path, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    v.order_id,
    v.user_id,
    v.store_id,
    v.code,
    v.qr_path,
    v.created_at,
  );
}

/**
 * Not limited to an owner, unlike `voucherOfUser`.
 */
export function voucherById(db: Db, voucherId: number): VoucherRow | undefined {
  return db.get<VoucherRow>('SELECT * FROM vouchers WHERE id = ?', voucherId);
}

/** A voucher of this user. */
export function voucherOfUser(db: Db, userId: number, voucherId: number): VoucherRow | undefined {
  return db.get<VoucherRow>('SELECT * FROM vouchers WHERE id = ? AND user_id = ?', voucherId, userId);
}

export function voucherStatus(db: Db, voucherId: number): VoucherRow['status'] | undefined {
  return db.get<Pick<VoucherRow, 'status'>>('SELECT status FROM vouchers WHERE id = ?', voucherId)?.status;
}

/** Marks a voucher used in a room (`roomNumber` '' for none) and records the room chosen. */
export function setVoucherUsed(
  db: Db,
  v: Pick<VoucherRow, 'id' | 'store_id'>,
  p: { roomId: number | null; roomNumber: string; nowMs: number },
): void {
  // Two writes follow, and no transaction is opened here: a caller that needs both or neither
  // wraps the call in one.
  db.run(
    "UPDATE vouchers SET status = '已使用', used_at = ?, room_number = ? WHERE id = ?",
    p.nowMs,
    p.roomNumber,
    v.id,
  );
  // Inserted even when no room was chosen, with a null `room_id` and '' as the number.
  db.run(
    'INSERT INTO room_choices (voucher_id, store_id, room_id, room_number, chosen_at) VALUES (?, ?, ?, ?, ?)',
    v.id,
    v.store_id,
    p.roomId,
    p.roomNumber,
    p.nowMs,
  );
}
