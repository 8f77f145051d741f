import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import { storedUpload } from '../../core/pictures';
import type { Settings } from '../../core/service';
import {
  mobileTaken,
  saveProfile,
  setUserMobile,
  takeWechat,
  userById,
  wechatHolder,
  type User,
} from '../../repo/users';
import { checkCode } from '../signin/codes';
import { wechatIdentity } from '../signin/signin';

/** A user that is not cancelled, refused with "用户不存在" otherwise. */
export function requireUser(db: Db, userId: number): User {
  const user = userById(db, userId);
  if (!user) throw bad('用户不存在');
  return user;
}

/** Saves nickname and avatar ('' keeps the avatar); the avatar must be a stored upload. */
export function changeProfile(
  db: Db,
  uploadsDir: string,
  userId: number,
  nickname: string,
  avatar: string,
): void {
  if (nickname === '') throw bad('请输入昵称');
  const stored = avatar === '' ? null : storedUpload(uploadsDir, avatar, '头像上传失败，请重新选择');
  saveProfile(db, userId, nickname, stored);
}

/** Moves the user to a new number proven by its SMS code. */
export function changeMobile(
  db: Db,
  settings: Settings,
  p: { userId: number; mobile: string; code: string; now: number },
): void {
  const user = requireUser(db, p.userId);
  if (p.mobile === user.mobile) throw bad('新手机号不能与旧手机号相同');
  if (mobileTaken(db, p.mobile, user.id)) throw bad('该手机号已注册');
  checkCode(db, p.mobile, p.code, p.now, settings);
  db.tx(() => {
    if (mobileTaken(db, p.mobile, user.id)) throw bad('该手机号已注册');
    setUserMobile(db, user.id, p.mobile);
  });
}

/**
 * Binds the WeChat identity behind an authorisation code to the signed-in user: refused when
 * another account holds it.
 */
export function authorizeWechat(db: Db, userId: number, code: string, now: number): void {
  const identity = wechatIdentity(db, code, now);
  db.tx(() => {
    const holder = wechatHolder(db, identity.openid);
    if (holder !== undefined && holder !== userId) throw bad('该微信已绑定其他账号');
    takeWechat(db, userId, identity);
  });
}
