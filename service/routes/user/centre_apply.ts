/*
 * Registers the partner application action. The handler reads the form field by field and stops at
 * the first bad one, then checks for an application already in progress, verifies the SMS code,
 * hashes the password and inserts the row with status 审核中. The required and picture helpers turn
 * blank input into a message specific to the field. The duplicate check runs twice because hashing
 * is asynchronous and other requests can be served meanwhile.
 */
import { bad, ok } from '../../core/envelope';
import type { Service } from '../../core/service';
import { field, isMobile, optionalNumber, text, type Fields } from '../../core/validate';
import { hashPassword, storedUpload } from '../../repo/centre';
import { verifySmsCode } from '../../repo/sms';

/**
 * An address equal to this text is treated as not filled in, just like a blank one.
 */
const ADDRESS_PLACEHOLDER = '请填写店铺地址';

/**
 * Reads a text field with a length limit, 50 unless the caller sets another, and throws the
 * caller's message when it is blank.
 */
function required(fields: Fields, name: string, msg: string, max = 50): string {
  const v = text(fields, name, { max });
  if (v === '') throw bad(msg);
  return v;
}

/**
 * Resolves an uploaded picture field through storedUpload. The msg argument decides what blank
 * input means: a message makes the picture required, while null makes it optional and yields an
 * empty string.
 */
function picture(svc: Service, fields: Fields, name: string, msg: string | null): string {
  const v = field(fields, name).trim();
  if (v === '') {
    if (msg) throw bad(msg);
    return '';
  }
  return storedUpload(svc.uploadsDir, v, '图片上传失败，请重新选择');
}

export function register(svc: Service): void {
  const { db, settings } = svc;

  // A partner application. The store's login password is kept only as a scrypt hash.
  svc.action('Store/apply', { user: true }, async ({ fields, auth, now }) => {
    const userName = required(fields, 'user_name', '请填写名字', 30);
    const license = picture(svc, fields, 'business_license', '请上传营业执照');
    const userMobile = field(fields, 'user_mobile').trim();
    if (!isMobile(userMobile)) throw bad('请输入正确的手机号');
    const code = field(fields, 'code').trim();
    if (code === '') throw bad('请输入验证码');
    const idcard = required(fields, 'user_idcard', '请填写经营人身份证号码', 30);
    const cover = picture(svc, fields, 'store_cover', '请上传门头照');
    const address = text(fields, 'store_address', { max: 200 });
    if (address === '' || address === ADDRESS_PLACEHOLDER) throw bad('请填写店铺地址');
    const lng = optionalNumber(fields, 'store_lng', -180, 180);
    const lat = optionalNumber(fields, 'store_lat', -90, 90);
    const storeName = required(fields, 'store_name', '请填写店铺名称', 50);
    const legalName = required(fields, 'legal_person_name', '请填写法人姓名', 30);
    const legalMobile = text(fields, 'legal_person_mobile', { max: 20 });
    const face = picture(svc, fields, 'legal_person_idcard_face', null);
    const back = picture(svc, fields, 'legal_person_idcard_back', null);
    const account = required(fields, 'login_account', '请填写登录账号', 30);
    // The passwords are taken without trimming, unlike the code above, so spaces at either end
    // count in the length, the comparison and the hash.
    const password = field(fields, 'login_password');
    const confirm = field(fields, 'confirmPassword');
    if (password === '' || confirm === '') throw bad('请填写登录密码');
    if (password.length > 64) throw bad('登录密码不能超过64位');
    if (password !== confirm) throw bad('密码不一致');
    const invitation = text(fields, 'sa_invitation_code', { max: 20 });

    // An application that is under review or approved blocks a new one; any other status leaves
    // the user free to apply again.
    const pending = () =>
      db.get<{ status: string }>(
        "SELECT status FROM partner_applications WHERE user_id = ? AND status IN ('审核中', '已通过') LIMIT 1",
        auth.userId,
      );
    const open = pending();
    if (open) throw bad(open.status === '已通过' ? '您已成功加盟' : '您的申请正在审核中，请耐心等待');
    // Verification comes after the form and duplicate checks, so a rejected form never gets as far
    // as using the code.
    verifySmsCode(db, userMobile, code, now, settings);
    // Hashing is awaited before the transaction opens, because the transaction callback is
    // synchronous.
    const passwordHash = await hashPassword(password);
    db.tx(() => {
      // Repeats the check because a second submission may have been stored during the await above.
      if (pending()) throw bad('您的申请正在审核中，请耐心等待');
      // Values are bound by position, so their order must follow the column list; longitude comes
      // before latitude.
      db.run(
        `INSERT INTO partner_applications (user_id, user_name, user_mobile, user_idcard, business_license, store_cover,
           store_address, store_lng, store_lat, store_name, legal_person_name, legal_person_mobile,
           legal_person_idcard_face, legal_person_idcard_back, login_account, password_hash, sa_invitation_code,
           status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '审核中', ?)`,
        auth.userId,
        userName,
        userMobile,
        idcard,
        license,
        cover,
        address,
        lng,
        lat,
        storeName,
        legalName,
        legalMobile,
        face,
        back,
        account,
        passwordHash,
        invitation,
        now,
      );
    });
    return ok(undefined, '提交成功，请等待审核');
  });
}
