import { hashPassword } from '../../core/auth';
import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import { sealIdCard } from '../../core/papers';
import type { Settings } from '../../core/service';
import { insertApplication, openApplication, type NewApplication } from '../../repo/applications';
import { checkCode } from '../signin/codes';

/** What a partner application form holds, checked field by field. */
export type ApplicationForm = Omit<NewApplication, 'user_id' | 'password_hash'> & {
  code: string;
  login_password: string;
  confirmPassword: string;
};

function open(db: Db, userId: number): void {
  const application = openApplication(db, userId);
  if (application)
    throw bad(application.status === '已通过' ? '您已成功加盟' : '您的申请正在审核中，请耐心等待');
}

/**
 * A partner application (its papers are pictures the upload kept in the private papers folder):
 * the passwords must match, the applicant's number is proven by its SMS code. The store's login
 * password is kept only as a scrypt hash and the identity card number sealed.
 */
export function applyForPartnership(
  db: Db,
  settings: Settings,
  p: { userId: number; idCardKey: Buffer; form: ApplicationForm; now: number },
): void {
  const { form } = p;
  if (form.login_password !== form.confirmPassword) throw bad('密码不一致');
  open(db, p.userId);
  checkCode(db, form.user_mobile, form.code, p.now, settings);
  const passwordHash = hashPassword(form.login_password);
  db.tx(() => {
    if (openApplication(db, p.userId)) throw bad('您的申请正在审核中，请耐心等待');
    insertApplication(
      db,
      {
        user_id: p.userId,
        user_name: form.user_name,
        user_mobile: form.user_mobile,
        user_idcard: sealIdCard(p.idCardKey, form.user_idcard),
        business_license: form.business_license,
        store_cover: form.store_cover,
        store_address: form.store_address,
        store_lng: form.store_lng,
        store_lat: form.store_lat,
        store_name: form.store_name,
        legal_person_name: form.legal_person_name,
        legal_person_mobile: form.legal_person_mobile,
        legal_person_idcard_face: form.legal_person_idcard_face,
        legal_person_idcard_back: form.legal_person_idcard_back,
        login_account: form.login_account,
        password_hash: passwordHash,
        sa_invitation_code: form.sa_invitation_code,
      },
      p.now,
    );
  });
}
