import type { Auth } from '../core/auth';
import type { Db } from '../core/db';
import { id, type FieldKind, type Fields } from '../core/validate';
import { ownVoucher } from '../domain/orders/own';

/**
 * An id field naming a record, looked up as the field is read (`find` answers it or throws the
 * refusal), so that an unknown record is refused before the fields after it. The handler gets
 * the record; `malformed` answers an id that is not one.
 */
export function recordField<T>(
  what: string,
  malformed: string,
  find: (db: Db, recordId: number, caller: Auth) => T,
): FieldKind<T> {
  const kind = (db: Db | null): FieldKind<T> => ({
    type: 'id',
    required: true,
    limits: `1 … 2^31-1, ${what}`,
    read(fields: Fields, name: string, caller: Auth) {
      const recordId = id(fields, name, malformed);
      if (db === null) throw new Error(`${name} read without the service`);
      return find(db, recordId, caller);
    },
  });
  return { ...kind(null), bind: ({ db }) => kind(db) };
}

/** The caller's user id, for a field of a user's action. */
export function userOf(caller: Auth): number {
  if (caller.userId === null) throw new Error('a user field read without a user');
  return caller.userId;
}

/** A voucher of the calling user. */
export const ownVoucherField = recordField("the caller's voucher", '券码不存在', (db, voucherId, caller) =>
  ownVoucher(db, userOf(caller), voucherId),
);
