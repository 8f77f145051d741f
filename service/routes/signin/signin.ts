import { issueToken } from '../../core/auth';
import { bad, ok, okResult } from '../../core/envelope';
import type { RouteHandler } from '../../core/service';
import { field, mobile, text, type Fields } from '../../core/validate';
import { sendCode as sendSmsCode } from '../../domain/signin/codes';
import { bindMobileToWechat, registerByCode, signInByCode, wechatSignIn } from '../../domain/signin/signin';
import { userByMobile } from '../../repo/users';

function requireCode(fields: Fields): string {
  const c = field(fields, 'code').trim();
  if (!c) throw bad('请输入验证码');
  return c;
}

export const sendCode: RouteHandler = (svc, { fields, now, req }) => {
  sendSmsCode(svc.db, { mobile: mobile(fields), client: req.ip, now, outbox: svc.options.dev }, svc.settings);
  return ok(undefined, '验证码发送成功');
};

export const checkMobile: RouteHandler = (svc, { fields }) =>
  ok({ code_flag: !userByMobile(svc.db, mobile(fields)) });

export const guestLogin: RouteHandler = (svc, { now }) =>
  okResult({ access_token: issueToken(svc.db, null, now, svc.settings.tokenTtlMs) }, '登录成功');

export const wxLogin: RouteHandler = (svc, { fields, now, pic }) => {
  const { userId, identity } = wechatSignIn(svc.db, field(fields, 'code').trim(), now);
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
};

export const checkRegistered: RouteHandler = (svc, { fields }) =>
  ok({ register_status: !!userByMobile(svc.db, mobile(fields)) });

export const register: RouteHandler = (svc, { fields, now }) => {
  const { db, settings } = svc;
  const m = mobile(fields);
  const code = requireCode(fields);
  const invitationCode = text(fields, 'invitation_code', { max: 12 });
  const userId = registerByCode(db, settings, { mobile: m, code, invitationCode, now });
  return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '注册成功');
};

export const mobileLogin: RouteHandler = (svc, { fields, now }) => {
  const { db, settings } = svc;
  const m = mobile(fields);
  const code = requireCode(fields);
  const userId = signInByCode(db, settings, { mobile: m, code, now });
  return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '登录成功');
};

/**
 * Binds a number to a WeChat identity. The identity must have been proven by a WeChat
 * authorisation code moments ago (Login/wxLogin); the picture and name are the identity's own.
 */
export const wxBindMobile: RouteHandler = (svc, { fields, now }) => {
  const { db, settings } = svc;
  const m = mobile(fields);
  const code = requireCode(fields);
  const openid = text(fields, 'openid', { max: 64 });
  const invitationCode = field(fields, 'invitation_code').trim();
  const userId = bindMobileToWechat(db, settings, { mobile: m, code, openid, invitationCode, now });
  return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '绑定成功');
};
