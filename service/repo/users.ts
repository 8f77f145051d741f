import { randomInt } from 'node:crypto';
import { revokeUserTokens } from '../core/auth';
import type { Db } from '../core/db';
import { cityCentre } from './regions';
import type { UserRow, WxIdentityRow } from './rows';

const COLS =
  'id, mobile, nickname, avatar, sex, invitation_code, inviter_id, wx_openid, wx_unionid, last_lat, last_lng, city, created_at, integral_show, invite_qr';

export type User = Omit<UserRow, 'located_at' | 'deleted_at'>;

/** A user that is not cancelled. */
export function userById(db: Db, id: number): User | undefined {
  return db.get<User>(`SELECT ${COLS} FROM users WHERE id = ? AND deleted_at IS NULL`, id);
}

export function userByMobile(db: Db, mobile: string): User | undefined {
  return db.get<User>(`SELECT ${COLS} FROM users WHERE mobile = ? AND deleted_at IS NULL`, mobile);
}

export function userByOpenid(db: Db, openid: string): User | undefined {
  return db.get<User>(`SELECT ${COLS} FROM users WHERE wx_openid = ? AND deleted_at IS NULL`, openid);
}

/** The live user of an invitation code (upper case), if any. */
export function userIdByInvitationCode(db: Db, code: string): number | undefined {
  return db.get<{ id: number }>('SELECT id FROM users WHERE invitation_code = ? AND deleted_at IS NULL', code)
    ?.id;
}

/** Who invited a user, if anyone. */
export function inviterOf(db: Db, userId: number): number | null {
  return (
    db.get<{ inviter_id: number | null }>('SELECT inviter_id FROM users WHERE id = ?', userId)?.inviter_id ??
    null
  );
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newInvitationCode(db: Db): string {
  for (;;) {
    let c = '';
    for (let i = 0; i < 6; i++) c += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!db.get('SELECT 1 AS x FROM users WHERE invitation_code = ?', c)) return c;
  }
}

export interface NewUser {
  mobile: string;
  inviterId: number | null;
  nickname?: string;
  avatar?: string;
  wxOpenid?: string | null;
  wxUnionid?: string | null;
}

/** Creates an account; a cancelled account that held the number gives it up first. */
export function createUser(db: Db, u: NewUser, now: number): number {
  db.run(
    "UPDATE users SET mobile = mobile || '#' || id, wx_openid = NULL WHERE mobile = ? AND deleted_at IS NOT NULL",
    u.mobile,
  );
  if (u.wxOpenid)
    db.run('UPDATE users SET wx_openid = NULL WHERE wx_openid = ? AND deleted_at IS NOT NULL', u.wxOpenid);
  const res = db.run(
    `INSERT INTO users (mobile, nickname, avatar, invitation_code, inviter_id, wx_openid, wx_unionid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    u.mobile,
    u.nickname || `用户${u.mobile.slice(-4)}`,
    u.avatar ?? '',
    newInvitationCode(db),
    u.inviterId,
    u.wxOpenid ?? null,
    u.wxUnionid ?? null,
    now,
  );
  return Number(res.lastInsertRowid);
}

export function setUserWechat(
  db: Db,
  userId: number,
  identity: Pick<WxIdentityRow, 'openid' | 'unionid'>,
): void {
  db.run(
    'UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE id = ?',
    identity.openid,
    identity.unionid,
    userId,
  );
}

/** The live user holding a WeChat identity, if any. */
export function wechatHolder(db: Db, openid: string): number | undefined {
  return db.get<{ id: number }>('SELECT id FROM users WHERE wx_openid = ? AND deleted_at IS NULL', openid)
    ?.id;
}

/** Gives a WeChat identity to a user; a cancelled account that still holds it gives it up. */
export function takeWechat(
  db: Db,
  userId: number,
  identity: Pick<WxIdentityRow, 'openid' | 'unionid'>,
): void {
  db.run('UPDATE users SET wx_openid = NULL WHERE wx_openid = ? AND deleted_at IS NOT NULL', identity.openid);
  setUserWechat(db, userId, identity);
}

export function unbindWechat(db: Db, userId: number): void {
  db.run('UPDATE users SET wx_openid = NULL, wx_unionid = NULL WHERE id = ?', userId);
}

/** Saves the nickname, and the avatar when one is given. */
export function saveProfile(db: Db, userId: number, nickname: string, avatar: string | null): void {
  db.run(
    'UPDATE users SET nickname = ?, avatar = COALESCE(?, avatar) WHERE id = ? AND deleted_at IS NULL',
    nickname,
    avatar,
    userId,
  );
}

/** Closes an account; every token of it stops working. */
export function cancelAccount(db: Db, userId: number, now: number): void {
  db.tx(() => {
    db.run('UPDATE users SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL', now, userId);
    revokeUserTokens(db, userId);
  });
}

/** Whether another live account holds the number. */
export function mobileTaken(db: Db, mobile: string, exceptUserId: number): boolean {
  return !!db.get(
    'SELECT 1 AS x FROM users WHERE mobile = ? AND id <> ? AND deleted_at IS NULL',
    mobile,
    exceptUserId,
  );
}

/** Moves a user to a new number; a cancelled account that still holds it gives it up. */
export function setUserMobile(db: Db, userId: number, mobile: string): void {
  db.run("UPDATE users SET mobile = mobile || '#' || id WHERE mobile = ? AND deleted_at IS NOT NULL", mobile);
  db.run('UPDATE users SET mobile = ? WHERE id = ?', mobile, userId);
}

/** Flips the points display setting; answers the new value. */
export function flipIntegralShow(db: Db, userId: number): number {
  db.run('UPDATE users SET integral_show = 1 - integral_show WHERE id = ?', userId);
  return (
    db.get<{ integral_show: number }>('SELECT integral_show FROM users WHERE id = ?', userId)
      ?.integral_show ?? 0
  );
}

/**
 * The stored path of the user's invitation picture: the one already named, else `candidate`,
 * taken only while none is named, so that parallel callers in any process agree on one path.
 */
export function claimInviteQr(db: Db, userId: number, candidate: string): string {
  db.run("UPDATE users SET invite_qr = ? WHERE id = ? AND invite_qr = ''", candidate, userId);
  return db.get<{ invite_qr: string }>('SELECT invite_qr FROM users WHERE id = ?', userId)?.invite_qr ?? '';
}

/** The live members a user invited, newest first. */
export function invitedMembers(
  db: Db,
  userId: number,
): Pick<UserRow, 'nickname' | 'mobile' | 'created_at'>[] {
  return db.all(
    'SELECT nickname, mobile, created_at FROM users WHERE inviter_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC',
    userId,
  );
}

/**
 * Where distances of a user are measured from: the last reported position, else the centre of
 * the user's city, else of the given fallback city.
 */
export function userOrigin(
  db: Db,
  userId: number,
  fallbackCity: string,
): { lat: number; lng: number } | null {
  const u = db.get<Pick<UserRow, 'last_lat' | 'last_lng' | 'city'>>(
    'SELECT last_lat, last_lng, city FROM users WHERE id = ?',
    userId,
  );
  if (u && u.last_lat !== null && u.last_lng !== null) return { lat: u.last_lat, lng: u.last_lng };
  for (const city of [u?.city ?? '', fallbackCity]) {
    if (!city) continue;
    const r = cityCentre(db, city);
    if (r) return r;
  }
  return null;
}
