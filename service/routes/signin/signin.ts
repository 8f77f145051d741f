/*
 * Handlers that send SMS codes, tell whether a number is registered, and sign people in by code,
 * as a guest or through WeChat. Successful sign-ins end in issueToken, and refusals are thrown
 * with bad. Where an SMS code is needed it is verified after the other refusals, because a
 * successful check uses it up and a later refusal would cost the user a new message. WeChat
 * sign-in of an unbound identity takes two requests: wxLogin spends the authorisation code, then
 * wxBindMobile links a number.
 */
import { issueToken } from '../../core/auth';
import { bad, ok, okResult } from '../../core/envelope';
import type { RouteHandler } from '../../core/service';
import { field, mobile, text, type Fields } from '../../core/validate';
import { sendSmsCode, verifySmsCode } from '../../repo/sms';
import { inviterFor, registerUser, signInWithWechat, userByMobile, userByOpenid } from '../../repo/users';
import { consumeWxCode, identityByOpenid, recentlyAuthorised } from '../../repo/wechat';

/** How long after a WeChat authorisation its identity may still be bound to a number. */
const BIND_WINDOW_MS = 30 * 60 * 1000;

/**
 * A code of spaces counts as missing and is refused before verifySmsCode, so it does not use up
 * one of the allowed tries.
 */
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

/**
 * The null user id makes this a token without an account, and okResult puts it directly in result
 * instead of under data.
 */
export const guestLogin: RouteHandler = (svc, { now }) =>
  okResult({ access_token: issueToken(svc.db, null, now, svc.settings.tokenTtlMs) }, '登录成功');

export const wxLogin: RouteHandler = (svc, { fields, now, pic }) => {
  const code = field(fields, 'code').trim();
  if (!code) throw bad('微信授权失败，请重试');
  // The code is spent here whether or not a user is found, so an unbound client must go on to bind
  // or authorise again.
  const identity = consumeWxCode(svc.db, code, now);
  if (!identity) throw bad('微信授权已失效，请重新授权');
  const user = userByOpenid(svc.db, identity.openid);
  if (user) {
    return ok({ access_token: issueToken(svc.db, user.id, now, svc.settings.tokenTtlMs) }, '登录成功');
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
  if (userByMobile(db, m)) throw bad('该手机号已注册');
  // An unknown invitation code is refused here, before the SMS code is spent.
  const inviterId = inviterFor(db, text(fields, 'invitation_code', { max: 12 }));
  verifySmsCode(db, m, code, now, settings);
  const userId = registerUser(db, m, inviterId, now);
  return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '注册成功');
};

export const mobileLogin: RouteHandler = (svc, { fields, now }) => {
  const { db, settings } = svc;
  const m = mobile(fields);
  const code = requireCode(fields);
  const user = userByMobile(db, m);
  if (!user) throw bad('该手机号未注册，请先注册');
  verifySmsCode(db, m, code, now, settings);
  return ok({ access_token: issueToken(db, user.id, now, settings.tokenTtlMs) }, '登录成功');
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
  const identity = openid ? identityByOpenid(db, openid) : undefined;
  if (!identity || !recentlyAuthorised(db, identity.id, now, BIND_WINDOW_MS)) {
    throw bad('微信授权已失效，请重新使用微信登录');
  }
  const boundUser = userByOpenid(db, identity.openid);
  const numberUser = userByMobile(db, m);
  // Binding again to the same number passes, since both lookups give the same user. If the number
  // has no user, numberUser?.id is undefined and any bound user counts as someone else.
  if (boundUser && boundUser.id !== numberUser?.id) throw bad('该微信已绑定其他账号');
  // The reverse case: the number's account already carries a different openid, which must not be
  // overwritten.
  if (numberUser?.wx_openid && numberUser.wx_openid !== identity.openid) throw bad('该手机号已绑定其他微信');
  // An inviter counts only when the number is new; for an existing account the invitation code is
  // not even read, so a bad one cannot block the binding.
  const inviterId = numberUser ? null : inviterFor(db, text(fields, 'invitation_code', { max: 12 }));
  verifySmsCode(db, m, code, now, settings);
  const userId = signInWithWechat(db, m, identity, inviterId, now);
  return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '绑定成功');
};
