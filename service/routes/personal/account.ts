import { bad, ok } from '../../core/envelope';
import { maskMobile } from '../../core/format';
import { paperFile, storedPaper } from '../../core/papers';
import { field, fieldKind, wire, type FieldKind } from '../../core/validate';
import { applyForPartnership } from '../../domain/accounts/partner';
import { bindAlipayAccount, removePayoutAccount } from '../../domain/accounts/payout';
import { authorizeWechat, changeMobile, changeProfile, requireUser } from '../../domain/accounts/users';
import { latestApplicationStatus } from '../../repo/applications';
import { alipayAccount } from '../../repo/earnings';
import { cancelAccount } from '../../repo/users';
import { identityByOpenid } from '../../repo/wechat';
import { userRoute } from '../route';

const CODE = wire.plain({ required: '请输入验证码' });
const PAYOUT_TYPES = ['支付宝', '微信'] as const;

/** The user record read by the personal centre screens. */
export const userInfo = userRoute({}, (svc, { userId, pic }) => {
  const user = requireUser(svc.db, userId);
  const alipay = alipayAccount(svc.db, user.id);
  const wechat = user.wx_openid ? identityByOpenid(svc.db, user.wx_openid) : undefined;
  return ok({
    id: user.id,
    headimg: pic(user.avatar),
    nickname: user.nickname,
    sex: user.sex,
    mobile: maskMobile(user.mobile),
    real_mobile: user.mobile,
    integral_show: user.integral_show,
    wx_openid: user.wx_openid ?? '',
    wx_nickname: user.wx_openid ? (wechat?.nickname ?? '微信用户') : '',
    ali_number: alipay?.account ?? '',
    ali_name: alipay?.holder_name ?? '',
    invitation_code: user.invitation_code,
    city: user.city,
  });
});

/** Saves nickname and avatar; every other field of the record sent back is ignored. */
export const changeInfo = userRoute(
  { nickname: wire.text({ max: 20, label: '昵称', required: true }), headimg: wire.plain() },
  (svc, { input, userId }) => {
    changeProfile(svc.db, svc.uploadsDir, userId, input.nickname, input.headimg);
    return ok(undefined, '修改成功');
  },
);

/** Account cancellation: the account is closed and every token of it stops working. */
export const cancel = userRoute({}, (svc, { userId, now }) => {
  cancelAccount(svc.db, userId, now);
  return ok(undefined, '注销成功');
});

export const editMobile = userRoute({ mobile: wire.mobile(), code: CODE }, (svc, { input, userId, now }) => {
  changeMobile(svc.db, svc.settings, { userId, mobile: input.mobile, code: input.code, now });
  return ok(undefined, '手机号码修改成功');
});

/** Binds the Alipay payout account; the code goes to the account's own number. */
export const bindAccount = userRoute(
  {
    type: wire.oneOf(['支付宝'], undefined, { 微信: '请使用微信授权绑定' }),
    ali_name: wire.text({ max: 30, label: '支付宝姓名', required: true }),
    account: wire.mobile({ empty: '请输入支付宝手机号' }),
    code: CODE,
  },
  (svc, { input, userId, now }) => {
    bindAlipayAccount(svc.db, svc.settings, {
      userId,
      holderName: input.ali_name,
      account: input.account,
      code: input.code,
      now,
    });
    return ok(undefined, '绑定成功');
  },
);

/** Removes a payout account; removing WeChat needs a code sent to the user's own number. */
export const removeAccount = userRoute(
  { type: wire.oneOf(PAYOUT_TYPES), code: wire.plain({ note: 'required to remove 微信' }) },
  (svc, { input, userId, now }) => {
    removePayoutAccount(svc.db, svc.settings, { userId, type: input.type, code: input.code, now });
    return ok(undefined, '解绑成功');
  },
);

/** Binds the WeChat identity behind a WeChat authorisation code to the signed-in user. */
export const authorizeWechatCode = userRoute(
  { code: wire.plain({ required: '微信授权失败，请重试' }) },
  (svc, { input, userId, now }) => {
    authorizeWechat(svc.db, userId, input.code, now);
    return ok(undefined, '绑定成功');
  },
);

export const joinPage = userRoute({}, (svc, { userId }) =>
  ok({ status: latestApplicationStatus(svc.db, userId) ?? '未申请' }),
);

/** The address field's placeholder, sent by forms where no address was chosen. */
const ADDRESS_PLACEHOLDER = '请填写店铺地址';

/**
 * A paper picture of the application: a path the upload kept in the private papers folder;
 * `missing` answers an empty one, null when it may be left out.
 */
function paper(missing: string | null): FieldKind<string> {
  const read = (papersDir: string | null) =>
    fieldKind<string>({
      type: 'paper path',
      required: missing !== null,
      limits: './Papers/<day>/<file> of Index/uploadFileMulti',
      read(fields, name) {
        const path = field(fields, name).trim();
        if (path === '') {
          if (missing !== null) throw bad(missing);
          return '';
        }
        if (papersDir === null) {
          if (!paperFile(path)) throw bad(PAPER_REFUSAL);
          return path;
        }
        return storedPaper(papersDir, path, PAPER_REFUSAL);
      },
    });
  return { ...read(null), bind: ({ papersDir }) => read(papersDir) };
}

const PAPER_REFUSAL = '图片上传失败，请重新选择';

/** A partner application, with its papers uploaded beforehand (Index/uploadFileMulti). */
export const apply = userRoute(
  {
    user_name: wire.text({ max: 30, required: '请填写名字' }),
    business_license: paper('请上传营业执照'),
    user_mobile: wire.mobile(),
    code: CODE,
    user_idcard: wire.text({ max: 30, required: '请填写经营人身份证号码' }),
    store_cover: paper('请上传门头照'),
    store_address: wire.text({ max: 200, required: '请填写店铺地址', blank: [ADDRESS_PLACEHOLDER] }),
    store_lng: wire.optionalNumber(-180, 180),
    store_lat: wire.optionalNumber(-90, 90),
    store_name: wire.text({ max: 50, required: '请填写店铺名称' }),
    legal_person_name: wire.text({ max: 30, required: '请填写法人姓名' }),
    legal_person_mobile: wire.text({ max: 20 }),
    legal_person_idcard_face: paper(null),
    legal_person_idcard_back: paper(null),
    login_account: wire.text({ max: 30, required: '请填写登录账号' }),
    login_password: wire.plain({
      trim: false,
      required: '请填写登录密码',
      max: 64,
      tooLong: '登录密码不能超过64位',
    }),
    confirmPassword: wire.plain({ trim: false, required: '请填写登录密码' }),
    sa_invitation_code: wire.text({ max: 20 }),
  },
  (svc, { input, userId, now }) => {
    applyForPartnership(svc.db, svc.settings, {
      userId,
      idCardKey: svc.keys.idCards,
      form: input,
      now,
    });
    return ok(undefined, '提交成功，请等待审核');
  },
);
