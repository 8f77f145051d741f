import { randomInt } from 'node:crypto';
import type { Db } from '../core/db';
import { bad } from '../core/envelope';

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  sex: string;
  invitation_code: string;
  inviter_id: number | null;
  wx_openid: string | null;
  wx_unionid: string | null;
  last_lat: number | null;
  last_lng: number | null;
  city: string;
  created_at: number;
}

const COLS =
  'id, mobile, nickname, avatar, sex, invitation_code, inviter_id, wx_openid, wx_unionid, last_lat, last_lng, city, created_at';

export function userById(db: Db, id: number): UserRow | undefined {
  return db.get<UserRow>(`SELECT ${COLS} FROM users WHERE id = ? AND deleted_at IS NULL`, id);
}

export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.get<UserRow>(`SELECT ${COLS} FROM users WHERE mobile = ? AND deleted_at IS NULL`, mobile);
}

export function userByOpenid(db: Db, openid: string): UserRow | undefined {
  return db.get<UserRow>(`SELECT ${COLS} FROM users WHERE wx_openid = ? AND deleted_at IS NULL`, openid);
}

/** Inviter id for a typed invitation code ('' gives null); an unknown code is refused. */
export function inviterFor(db: Db, code: string): number | null {
  const c = code.trim().toUpperCase();
  if (c === '') return null;
  if (!/^[A-Z0-9]{4,12}$/.test(c)) throw bad('邀请码不存在');
  const row = db.get<{ id: number }>(
    'SELECT id FROM users WHERE invitation_code = ? AND deleted_at IS NULL',
    c,
  );
  if (!row) throw bad('邀请码不存在');
  return row.id;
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
