import { bad, ok } from '../../core/envelope';
import { maskMobile } from '../../core/format';
import { storedPaper } from '../../core/papers';
import type { RouteHandler, Service } from '../../core/service';
import { field, isMobile, mobile, oneOf, optionalNumber, text, type Fields } from '../../core/validate';
import { applyForPartnership } from '../../domain/accounts/partner';
import { bindAlipayAccount, removePayoutAccount } from '../../domain/accounts/payout';
import {
  authorizeWechat as bindWechat,
  changeMobile,
  changeProfile,
  requireUser,
} from '../../domain/accounts/users';
import { latestApplicationStatus } from '../../repo/applications';
import { alipayAccount } from '../../repo/earnings';
import { cancelAccount } from '../../repo/users';
import { identityByOpenid } from '../../repo/wechat';

/** The user record read by the personal centre screens. */
export const userInfo: RouteHandler = (svc, { auth, pic }) => {
  const u = requireUser(svc.db, auth.userId!);
  const ali = alipayAccount(svc.db, u.id);
  const wx = u.wx_openid ? identityByOpenid(svc.db, u.wx_openid) : undefined;
  return ok({
    id: u.id,
    headimg: pic(u.avatar),
    nickname: u.nickname,
    sex: u.sex,
    mobile: maskMobile(u.mobile),
    real_mobile: u.mobile,
    integral_show: u.integral_show,
    wx_openid: u.wx_openid ?? '',
    wx_nickname: u.wx_openid ? (wx?.nickname ?? '微信用户') : '',
    ali_number: ali?.account ?? '',
    ali_name: ali?.holder_name ?? '',
    invitation_code: u.invitation_code,
    city: u.city,
  });
};

/** Saves nickname and avatar; every other field of the record sent back is ignored. */
export const changeInfo: RouteHandler = (svc, { fields, auth }) => {
  const nickname = text(fields, 'nickname', { max: 20, label: '昵称' });
  changeProfile(svc.db, svc.uploadsDir, auth.userId!, nickname, field(fields, 'headimg').trim());
  return ok(undefined, '修改成功');
};

/** Account cancellation: the account is closed and every token of it stops working. */
export const cancel: RouteHandler = (svc, { auth, now }) => {
  cancelAccount(svc.db, auth.userId!, now);
  return ok(undefined, '注销成功');
};

export const editMobile: RouteHandler = (svc, { fields, auth, now }) => {
  const m = mobile(fields);
  const code = field(fields, 'code').trim();
  changeMobile(svc.db, svc.settings, { userId: auth.userId!, mobile: m, code, now });
  return ok(undefined, '手机号码修改成功');
};

/** Binds the Alipay payout account; the code goes to the account's own number. */
export const bindAccount: RouteHandler = (svc, { fields, auth, now }) => {
  const type = oneOf(fields, 'type', ['支付宝', '微信'] as const);
  if (type === '微信') throw bad('请使用微信授权绑定');
  const name = text(fields, 'ali_name', { max: 30, label: '支付宝姓名' });
  if (name === '') throw bad('请输入支付宝姓名');
  const account = field(fields, 'account').trim();
  if (account === '') throw bad('请输入支付宝手机号');
  const accountMobile = mobile({ mobile: account });
  const code = field(fields, 'code').trim();
  if (code === '') throw bad('请输入验证码');
  bindAlipayAccount(svc.db, svc.settings, {
    userId: auth.userId!,
    holderName: name,
    account: accountMobile,
    code,
    now,
  });
  return ok(undefined, '绑定成功');
};

/** Removes a payout account; removing WeChat needs a code sent to the user's own number. */
export const removeAccount: RouteHandler = (svc, { fields, auth, now }) => {
  const type = oneOf(fields, 'type', ['支付宝', '微信'] as const);
  removePayoutAccount(svc.db, svc.settings, {
    userId: auth.userId!,
    type,
    code: field(fields, 'code').trim(),
    now,
  });
  return ok(undefined, '解绑成功');
};

/** Binds the WeChat identity behind a WeChat authorisation code to the signed-in user. */
export const authorizeWechat: RouteHandler = (svc, { fields, auth, now }) => {
  bindWechat(svc.db, auth.userId!, field(fields, 'code').trim(), now);
  return ok(undefined, '绑定成功');
};

export const joinPage: RouteHandler = (svc, { auth }) =>
  ok({ status: latestApplicationStatus(svc.db, auth.userId!) ?? '未申请' });

const ADDRESS_PLACEHOLDER = '请填写店铺地址';

function required(fields: Fields, name: string, msg: string, max = 50): string {
  const v = text(fields, name, { max });
  if (v === '') throw bad(msg);
  return v;
}

/** A paper picture of the application: a path the upload kept in the private papers folder. */
function paper(svc: Service, fields: Fields, name: string, msg: string | null): string {
  const v = field(fields, name).trim();
  if (v === '') {
    if (msg) throw bad(msg);
    return '';
  }
  return storedPaper(svc.papersDir, v, '图片上传失败，请重新选择');
}

/**
 * A partner application. The store's login password is kept only as a scrypt hash, the identity
 * card number sealed, the pictures as private papers.
 */
export const apply: RouteHandler = async (svc, { fields, auth, now }) => {
  const userName = required(fields, 'user_name', '请填写名字', 30);
  const license = paper(svc, fields, 'business_license', '请上传营业执照');
  const userMobile = field(fields, 'user_mobile').trim();
  if (!isMobile(userMobile)) throw bad('请输入正确的手机号');
  const code = field(fields, 'code').trim();
  if (code === '') throw bad('请输入验证码');
  const idcard = required(fields, 'user_idcard', '请填写经营人身份证号码', 30);
  const cover = paper(svc, fields, 'store_cover', '请上传门头照');
  const address = text(fields, 'store_address', { max: 200 });
  if (address === '' || address === ADDRESS_PLACEHOLDER) throw bad('请填写店铺地址');
  const lng = optionalNumber(fields, 'store_lng', -180, 180);
  const lat = optionalNumber(fields, 'store_lat', -90, 90);
  const storeName = required(fields, 'store_name', '请填写店铺名称', 50);
  const legalName = required(fields, 'legal_person_name', '请填写法人姓名', 30);
  const legalMobile = text(fields, 'legal_person_mobile', { max: 20 });
  const face = paper(svc, fields, 'legal_person_idcard_face', null);
  const back = paper(svc, fields, 'legal_person_idcard_back', null);
  const account = required(fields, 'login_account', '请填写登录账号', 30);
  const password = field(fields, 'login_password');
  const confirm = field(fields, 'confirmPassword');
  if (password === '' || confirm === '') throw bad('请填写登录密码');
  if (password.length > 64) throw bad('登录密码不能超过64位');
  if (password !== confirm) throw bad('密码不一致');
  const invitation = text(fields, 'sa_invitation_code', { max: 20 });
  await applyForPartnership(svc.db, svc.settings, {
    userId: auth.userId!,
    papersDir: svc.papersDir,
    idCardKey: svc.keys.idCards,
    now,
    form: {
      user_name: userName,
      user_mobile: userMobile,
      code,
      user_idcard: idcard,
      business_license: license,
      store_cover: cover,
      store_address: address,
      store_lng: lng,
      store_lat: lat,
      store_name: storeName,
      legal_person_name: legalName,
      legal_person_mobile: legalMobile,
      legal_person_idcard_face: face,
      legal_person_idcard_back: back,
      login_account: account,
      login_password: password,
      confirmPassword: confirm,
      sa_invitation_code: invitation,
    },
  });
  return ok(undefined, '提交成功，请等待审核');
};
