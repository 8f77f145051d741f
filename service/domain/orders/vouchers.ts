import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../../core/db';
import { restoreQrPicture } from '../../core/pictures';
import type { VoucherRow } from '../../repo/rows';
import { voucherCodeTaken } from '../../repo/vouchers';

/** A new voucher's code (12 digits, not starting with 0) and the stored path of its QR picture. */
export function newVoucher(db: Db): Pick<VoucherRow, 'code' | 'qr_path'> {
  let code: string;
  do code = `${randomInt(1, 10)}${String(randomInt(0, 100_000_000_000)).padStart(11, '0')}`;
  while (voucherCodeTaken(db, code));
  return { code, qr_path: `./Uploads/vouchers/${randomBytes(16).toString('hex')}.png` };
}

/** Draws the voucher's QR picture at its stored path when the file is missing. */
export function voucherPicture(uploadsDir: string, voucher: Pick<VoucherRow, 'code' | 'qr_path'>): void {
  restoreQrPicture(uploadsDir, voucher.qr_path, voucher.code);
}

/** The code in groups of four digits ("1234 5678 9012"). */
export function voucherCodeShow(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, '$1 ');
}
