/*
 * Registers the actions that lead to an access token: registration, login by mobile code, and
 * binding a WeChat identity to a number. Each of these checks the account state first, verifies
 * the SMS code next, and issues the token last, after any account change has been committed. A
 * separate check action only tells whether a number is registered.
 */
import { issueToken } from '../../core/auth';
import { bad, ok } from '../../core/envelope';
import type { Service } from '../../core/service';
import { field, mobile, text } from '../../core/validate';
import { verifySmsCode } from '../../repo/sms';
import { createUser, inviterFor, userByMobile, userByOpenid } from '../../repo/users';
import { identityByOpenid, recentlyAuthorised } from '../../repo/wechat';

/** How long after a WeChat authorisation its identity may still be bound to a number. */
const BIND_WINDOW_MS = 30 * 60 * 1000;

/**
 * Returns the trimmed code and rejects a blank one, so verifySmsCode is not called without a code.
 */
function requireCode(fields: Record<string, string | string[]>): string {
  const c = field(fields, 'code').trim();
  if (!c) throw bad('请输入验证码');
  return c;
}

export function register(svc: Service): void {
  const { db, settings } = svc;

  svc.action('User/check', {}, ({ fields }) => {
    const m = mobile(fields);
    return ok({ register_status: !!userByMobile(db, m) });
  });

  svc.action('User/register', {}, ({ fields, now }) => {
    const m = mobile(fields);
    const code = requireCode(fields);
    // An early refusal that comes before the code is verified. The same test is repeated in the
    // transaction, directly before the account is created.
    if (userByMobile(db, m)) throw bad('该手机号已注册');
    // The inviter is resolved before verification, so an error raised for the invitation code
    // comes before the SMS code is used.
    const inviterId = inviterFor(db, text(fields, 'invitation_code', { max: 12 }));
    verifySmsCode(db, m, code, now, settings);
    const userId = db.tx(() => {
      if (userByMobile(db, m)) throw bad('该手机号已注册');
      return createUser(db, { mobile: m, inviterId }, now);
    });
    return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '注册成功');
  });

  svc.action('User/mobileLogin', {}, ({ fields, now }) => {
    const m = mobile(fields);
    const code = requireCode(fields);
    const user = userByMobile(db, m);
    if (!user) throw bad('该手机号未注册，请先注册');
    verifySmsCode(db, m, code, now, settings);
    return ok({ access_token: issueToken(db, user.id, now, settings.tokenTtlMs) }, '登录成功');
  });

  // Binds a number to a WeChat identity. The identity must have been proven by a WeChat
  // authorisation code moments ago (Login/wxLogin); the picture and name are the identity's own.
  svc.action('User/wxLogin', {}, ({ fields, now }) => {
    const m = mobile(fields);
    const code = requireCode(fields);
    const openid = text(fields, 'openid', { max: 64 });
    const identity = openid ? identityByOpenid(db, openid) : undefined;
    // An unknown identity and one authorised outside the 30 minute window get the same answer,
    // asking for a new WeChat login.
    if (!identity || !recentlyAuthorised(db, identity.id, now, BIND_WINDOW_MS)) {
      throw bad('微信授权已失效，请重新使用微信登录');
    }
    const boundUser = userByOpenid(db, identity.openid);
    const numberUser = userByMobile(db, m);
    // With an unregistered number, numberUser is undefined and the ids differ, so a WeChat already
    // in use cannot open a second account.
    if (boundUser && boundUser.id !== numberUser?.id) throw bad('该微信已绑定其他账号');
    // The opposite direction: the number may have no WeChat or this same one, but not another.
    if (numberUser?.wx_openid && numberUser.wx_openid !== identity.openid)
      throw bad('该手机号已绑定其他微信');
    // An inviter is recorded only for a new account; an existing user's invitation field is not
    // even read.
    const inviterId = numberUser ? null : inviterFor(db, text(fields, 'invitation_code', { max: 12 }));
    verifySmsCode(db, m, code, now, settings);
    // The number is looked up again here, and this result alone decides between updating and
    // creating. An existing user gets the two WeChat identifiers and keeps their nickname and
    // avatar, while a new one takes them from the identity.
    const userId = db.tx(() => {
      const existing = userByMobile(db, m);
      if (existing) {
        db.run(
          'UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE id = ?',
          identity.openid,
          identity.unionid,
          existing.id,
        );
        return existing.id;
      }
      return createUser(
        db,
        {
          mobile: m,
          inviterId,
          nickname: identity.nickname,
          avatar: identity.headimgurl,
          wxOpenid: identity.openid,
          wxUnionid: identity.unionid,
        },
        now,
      );
    });
    return ok({ access_token: issueToken(db, userId, now, settings.tokenTtlMs) }, '绑定成功');
  });
}
