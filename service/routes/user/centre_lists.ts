/*
 * Registers the list screens of the personal centre: favourite stores, messages, the invitation
 * code and invited users. The handlers query by the signed-in user's id and map the rows to the
 * client's field names, using shared helpers for distance, time text and masked numbers.
 * Registration also installs the unread message counter as a service hook. The invitation action
 * touches the disk as well, since its picture is a file whose path is kept in the user row.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bad, ok } from '../../core/envelope';
import type { Service } from '../../core/service';
import { id, page, PAGE_SIZE, offset } from '../../core/validate';
import {
  distanceTo,
  maskMobile,
  timeText,
  unreadMessages,
  userOrigin,
  writeQrPicture,
} from '../../repo/centre';

export function register(svc: Service): void {
  const { db } = svc;
  // Other code holding the service can ask for a user's unread messages through this hook once
  // register has run.
  svc.hooks.unreadNews = (userId) => unreadMessages(db, userId);

  svc.action('User/selfCollect', { user: true }, ({ auth, pic }) => {
    const rows = db.all<{
      id: number;
      name: string;
      cover: string;
      city: string;
      lat: number;
      lng: number;
      sales_volume: number;
      score: number;
    }>(
      `SELECT s.id, s.name, s.cover, s.city, s.lat, s.lng, s.sales_volume, s.score
         FROM favourites f JOIN stores s ON s.id = f.store_id
        WHERE f.user_id = ? AND s.status = 1 ORDER BY f.created_at DESC, s.id`,
      auth.userId,
    );
    // The origin is worked out once and reused for each row, with the city of the most recent
    // favourite as its argument. The length test guards rows[0] and skips the lookup for an empty
    // list.
    const origin = rows.length ? userOrigin(db, auth.userId!, rows[0].city) : null;
    // The score is rounded to one decimal place: 4.66 becomes 46.6, then 47, then 4.7.
    return ok(
      rows.map((s) => ({
        store_id: s.id,
        store_name: s.name,
        store_cover: pic(s.cover),
        distance: distanceTo(origin, s),
        sales_volume: s.sales_volume,
        score: Math.round(s.score * 10) / 10,
      })),
    );
  });

  svc.action('User/news', { user: true }, ({ fields, auth, pic }) => {
    const p = page(fields);
    // The left join keeps messages that have no matching store; these are shown under the name
    // 平台消息.
    const rows = db.all<{
      id: number;
      kind: number;
      order_no: string;
      content: string;
      read_at: number | null;
      created_at: number;
      st_name: string | null;
      st_cover: string | null;
    }>(
      `SELECT m.id, m.kind, m.order_no, m.content, m.read_at, m.created_at, s.name AS st_name, s.cover AS st_cover
         FROM messages m LEFT JOIN stores s ON s.id = m.store_id
        WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      auth.userId,
      PAGE_SIZE,
      offset(p),
    );
    // An unread message gets the read time 0, and a read one gets whole seconds: 1700000000999
    // becomes 1700000000.
    return ok(
      rows.map((m) => ({
        ne_id: m.id,
        ne_type: m.kind,
        ne_order_no: m.order_no,
        ne_content: m.content,
        ne_read_time: m.read_at === null ? 0 : Math.floor(m.read_at / 1000),
        st_name: m.st_name ?? '平台消息',
        st_cover: pic(m.st_cover),
        add_time: timeText(m.created_at),
      })),
    );
  });

  svc.action('User/readNews', { user: true }, ({ fields, auth, now }) => {
    const mid = id(fields, 'id', '消息不存在');
    // The user id is part of the lookup, so another user's message is answered exactly like one
    // that does not exist.
    const m = db.get<{ id: number }>(
      'SELECT id FROM messages WHERE id = ? AND user_id = ?',
      mid,
      auth.userId,
    );
    if (!m) throw bad('消息不存在');
    // Only an unread row is updated, so opening a message again succeeds but keeps its first read
    // time.
    db.run('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL', now, m.id);
    return ok(undefined, '已读');
  });

  // The user's invitation code with its QR picture (made once, kept under Uploads/invite).
  svc.action('User/getUserCode', { user: true }, ({ auth, pic }) => {
    const u = db.get<{ invitation_code: string; invite_qr: string }>(
      'SELECT invitation_code, invite_qr FROM users WHERE id = ?',
      auth.userId,
    );
    if (!u) throw bad('用户不存在');
    let qr = u.invite_qr;
    // The picture is made when no path is stored or the file has gone. Stored paths start with
    // ./Uploads/, which is cut off before joining: ./Uploads/invite/a.png becomes invite/a.png
    // under the uploads directory. A path without that prefix would lose its first ten characters.
    if (!qr || !existsSync(join(svc.uploadsDir, qr.slice('./Uploads/'.length)))) {
      qr = writeQrPicture(svc.uploadsDir, 'invite', u.invitation_code);
      db.run('UPDATE users SET invite_qr = ? WHERE id = ?', qr, auth.userId);
    }
    const remark = db.get<{ value: string }>(
      "SELECT value FROM service_settings WHERE key = 'invite_remark'",
    );
    return ok({ qrcode: pic(qr), invite_code: u.invitation_code, remark: remark?.value ?? '' });
  });

  svc.action('User/childrenUser', { user: true }, ({ auth }) => {
    // Only directly invited users with open accounts are listed, newest first.
    const rows = db.all<{ nickname: string; mobile: string; created_at: number }>(
      'SELECT nickname, mobile, created_at FROM users WHERE inviter_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC',
      auth.userId,
    );
    // An empty nickname also falls back to the masked number, because the test is for a falsy
    // value and not just null.
    return ok(
      rows.map((r) => ({
        us_nickname: r.nickname || maskMobile(r.mobile),
        add_time: timeText(r.created_at),
      })),
    );
  });
}
