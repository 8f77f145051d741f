import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import type { Settings } from '../../core/service';
import {
  createUser,
  setUserWechat,
  userByMobile,
  userByOpenid,
  userIdByInvitationCode,
} from '../../repo/users';
import { consumeWxCode, identityByOpenid, recentlyAuthorised, type WxIdentity } from '../../repo/wechat';
import { checkCode } from './codes';

/** How long after a WeChat authorisation its identity may still be bound to a number. */
const BIND_WINDOW_MS = 30 * 60 * 1000;

/** Inviter id for a typed invitation code ('' gives null); an unknown code is refused. */
export function inviterFor(db: Db, typed: string): number | null {
  const code = typed.trim().toUpperCase();
  if (code === '') return null;
  if (!/^[A-Z0-9]{4,12}$/.test(code)) throw bad('邀请码不存在');
  const inviterId = userIdByInvitationCode(db, code);
  if (inviterId === undefined) throw bad('邀请码不存在');
  return inviterId;
}

/** A new account for a number proven by its SMS code; answers its id. */
export function registerByCode(
  db: Db,
  settings: Settings,
  p: { mobile: string; code: string; invitationCode: string; now: number },
): number {
  if (userByMobile(db, p.mobile)) throw bad('该手机号已注册');
  const inviterId = inviterFor(db, p.invitationCode);
  checkCode(db, p.mobile, p.code, p.now, settings);
  return db.tx(() => {
    if (userByMobile(db, p.mobile)) throw bad('该手机号已注册');
    return createUser(db, { mobile: p.mobile, inviterId }, p.now);
  });
}

/** The account of a number proven by its SMS code; answers its id. */
export function signInByCode(
  db: Db,
  settings: Settings,
  p: { mobile: string; code: string; now: number },
): number {
  const user = userByMobile(db, p.mobile);
  if (!user) throw bad('该手机号未注册，请先注册');
  checkCode(db, p.mobile, p.code, p.now, settings);
  return user.id;
}

/** The WeChat identity behind an authorisation code, used up; refused when there is none. */
export function wechatIdentity(db: Db, code: string, now: number): WxIdentity {
  if (code === '') throw bad('微信授权失败，请重试');
  const identity = consumeWxCode(db, code, now);
  if (!identity) throw bad('微信授权已失效，请重新授权');
  return identity;
}

/** Signs in with WeChat: the account bound to the identity, or none yet (the number is asked for). */
export function wechatSignIn(
  db: Db,
  code: string,
  now: number,
): { userId: number | null; identity: WxIdentity } {
  const identity = wechatIdentity(db, code, now);
  return { userId: userByOpenid(db, identity.openid)?.id ?? null, identity };
}

/**
 * Binds a number, proven by its SMS code, to a WeChat identity that proved itself by an
 * authorisation code moments ago: the account of the number gets the identity, or a new account
 * is made with the identity's name and picture. Answers the account's id.
 */
export function bindMobileToWechat(
  db: Db,
  settings: Settings,
  p: { mobile: string; code: string; openid: string; invitationCode: string; now: number },
): number {
  const identity = p.openid ? identityByOpenid(db, p.openid) : undefined;
  if (!identity || !recentlyAuthorised(db, identity.id, p.now, BIND_WINDOW_MS)) {
    throw bad('微信授权已失效，请重新使用微信登录');
  }
  const boundUser = userByOpenid(db, identity.openid);
  const numberUser = userByMobile(db, p.mobile);
  if (boundUser && boundUser.id !== numberUser?.id) throw bad('该微信已绑定其他账号');
  if (numberUser?.wx_openid && numberUser.wx_openid !== identity.openid) throw bad('该手机号已绑定其他微信');
  const inviterId = numberUser ? null : inviterFor(db, invitationText(p.invitationCode));
  checkCode(db, p.mobile, p.code, p.now, settings);
  return db.tx(() => {
    const existing = userByMobile(db, p.mobile);
    if (existing) {
      setUserWechat(db, existing.id, identity);
      return existing.id;
    }
    return createUser(
      db,
      {
        mobile: p.mobile,
        inviterId,
        nickname: identity.nickname,
        avatar: identity.headimgurl,
        wxOpenid: identity.openid,
        wxUnionid: identity.unionid,
      },
      p.now,
    );
  });
}

/** The most an invitation code field holds. */
export const INVITATION_CODE_MAX = 12;

/** A typed invitation code, refused when longer than a code field holds. */
export function invitationText(typed: string): string {
  if ([...typed].length > INVITATION_CODE_MAX) throw bad('内容过长');
  return typed;
}
