import type { Db } from '../core/db';
import type { ApplicationStatus, PartnerApplicationRow } from './rows';

/** The user's application that is waiting or passed, if any. */
export function openApplication(db: Db, userId: number): Pick<PartnerApplicationRow, 'status'> | undefined {
  return db.get(
    "SELECT status FROM partner_applications WHERE user_id = ? AND status IN ('审核中', '已通过') LIMIT 1",
    userId,
  );
}

/** The status of the user's latest application, if any. */
export function latestApplicationStatus(db: Db, userId: number): ApplicationStatus | null {
  return (
    db.get<{ status: ApplicationStatus }>(
      'SELECT status FROM partner_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      userId,
    )?.status ?? null
  );
}

export type NewApplication = Omit<PartnerApplicationRow, 'id' | 'status' | 'created_at' | 'decided_at'>;

/** Stores a new application, waiting. */
export function insertApplication(db: Db, a: NewApplication, now: number): void {
  db.run(
    `INSERT INTO partner_applications (user_id, user_name, user_mobile, user_idcard, business_license, store_cover,
       store_address, store_lng, store_lat, store_name, legal_person_name, legal_person_mobile,
       legal_person_idcard_face, legal_person_idcard_back, login_account, password_hash, sa_invitation_code,
       status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '审核中', ?)`,
    a.user_id,
    a.user_name,
    a.user_mobile,
    a.user_idcard,
    a.business_license,
    a.store_cover,
    a.store_address,
    a.store_lng,
    a.store_lat,
    a.store_name,
    a.legal_person_name,
    a.legal_person_mobile,
    a.legal_person_idcard_face,
    a.legal_person_idcard_back,
    a.login_account,
    a.password_hash,
    a.sa_invitation_code,
    now,
  );
}

/**
 * Seals the identity card numbers still stored in plain text (kept before numbers were sealed);
 * answers how many.
 */
export function sealPlainIdCards(db: Db, seal: (plain: string) => string): number {
  return db.tx(() => {
    const rows = db.all<Pick<PartnerApplicationRow, 'id' | 'user_idcard'>>(
      "SELECT id, user_idcard FROM partner_applications WHERE user_idcard NOT LIKE 'v1:%'",
    );
    for (const r of rows)
      db.run('UPDATE partner_applications SET user_idcard = ? WHERE id = ?', seal(r.user_idcard), r.id);
    return rows.length;
  });
}

/** The applications waiting for a decision, of one user or (null) of everyone, oldest first. */
export function waitingApplications(
  db: Db,
  userId: number | null,
): Pick<
  PartnerApplicationRow,
  | 'id'
  | 'store_name'
  | 'user_idcard'
  | 'business_license'
  | 'store_cover'
  | 'legal_person_idcard_face'
  | 'legal_person_idcard_back'
  | 'created_at'
>[] {
  return db.all(
    `SELECT id, store_name, user_idcard, business_license, store_cover, legal_person_idcard_face,
            legal_person_idcard_back, created_at
       FROM partner_applications WHERE status = '审核中' AND (? IS NULL OR user_id = ?) ORDER BY id`,
    userId,
    userId,
  );
}

/** The store's decision on a waiting application; answers whether there was one. */
export function decideApplication(db: Db, id: number, approve: boolean, now: number): boolean {
  return (
    db.run(
      "UPDATE partner_applications SET status = ?, decided_at = ? WHERE id = ? AND status = '审核中'",
      approve ? '已通过' : '未通过',
      now,
      id,
    ).changes === 1
  );
}
