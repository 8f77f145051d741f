import { issueToken } from '../../core/auth';
import { ok, okResult } from '../../core/envelope';
import { wire } from '../../core/validate';
import { sendCode as sendSmsCode } from '../../domain/signin/codes';
import { bindMobileToWechat, registerByCode, signInByCode, wechatSignIn } from '../../domain/signin/signin';
import { userByMobile } from '../../repo/users';
import { route } from '../route';

const MOBILE = { mobile: wire.mobile() };
const CODE = wire.plain({ required: '请输入验证码' });

export const sendCode = route(MOBILE, (svc, { input, now, req }) => {
  sendSmsCode(svc.db, { mobile: input.mobile, client: req.ip, now, outbox: svc.options.dev }, svc.settings);
  return ok(undefined, '验证码发送成功');
});

export const checkMobile = route(MOBILE, (svc, { input }) =>
  ok({ code_flag: !userByMobile(svc.db, input.mobile) }),
);

export const guestLogin = route({}, (svc, { now }) =>
  okResult({ access_token: issueToken(svc.db, null, now, svc.settings.tokenTtlMs) }, '登录成功'),
);

export const wxLogin = route(
  { code: wire.plain({ required: '微信授权失败，请重试' }) },
  (svc, { input, now, pic }) => {
    const { userId, identity } = wechatSignIn(svc.db, input.code, now);
    if (userId !== null) {
      return ok({ access_token: issueToken(svc.db, userId, now, svc.settings.tokenTtlMs) }, '登录成功');
    }
    return ok(
      {
        access_token: '',
        wx_info: {
          openid: identity.openid,
          nickname: identity.nickname,
          headimgurl: pic(identity.headimgurl),
          unionid: identity.unionid,
        },
      },
      '请绑定手机号',
    );
  },
);

export const checkRegistered = route(MOBILE, (svc, { input }) =>
  ok({ register_status: !!userByMobile(svc.db, input.mobile) }),
);

export const register = route(
  { ...MOBILE, code: CODE, invitation_code: wire.text({ max: 12 }) },
  (svc, { input, now }) => {
    const { db, settings } = svc;
    const userId = registerByCode(db, settings, {
      mobile: input.mobile,
      code: input.code,
      invitationCode: input.invitation_code,
      now,
    });
    return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '注册成功');
  },
);

export const mobileLogin = route({ ...MOBILE, code: CODE }, (svc, { input, now }) => {
  const { db, settings } = svc;
  const userId = signInByCode(db, settings, { mobile: input.mobile, code: input.code, now });
  return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '登录成功');
});

/**
 * Binds a number to a WeChat identity. The identity must have been proven by a WeChat
 * authorisation code moments ago (Login/wxLogin); the picture and name are the identity's own.
 * The invitation code counts (and is checked) only when the number has no account yet.
 */
export const wxBindMobile = route(
  {
    ...MOBILE,
    code: CODE,
    openid: wire.text({ max: 64 }),
    invitation_code: wire.plain({ note: '≤ 12 characters, read for a new account only' }),
  },
  (svc, { input, now }) => {
    const { db, settings } = svc;
    const userId = bindMobileToWechat(db, settings, {
      mobile: input.mobile,
      code: input.code,
      openid: input.openid,
      invitationCode: input.invitation_code,
      now,
    });
    return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '绑定成功');
  },
);
