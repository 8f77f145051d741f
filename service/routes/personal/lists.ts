import { randomBytes } from 'node:crypto';
import { bad, ok } from '../../core/envelope';
import { maskMobile, score, timeText } from '../../core/format';
import { distanceFrom } from '../../core/geo';
import { restoreQrPicture } from '../../core/pictures';
import type { RouteHandler } from '../../core/service';
import { PAGE_SIZE, field, id, offset, optionalId, page } from '../../core/validate';
import { favouriteStores } from '../../repo/catalogue';
import { setting } from '../../repo/content';
import { couponState, heldCoupons, validityText } from '../../repo/coupons';
import { markMessageRead, messagePage } from '../../repo/messages';
import { pointsPage } from '../../repo/points';
import { requireUser } from '../../domain/accounts/users';
import { claimInviteQr, invitedMembers, userOrigin } from '../../repo/users';

export const favourites: RouteHandler = (svc, { auth, pic }) => {
  const rows = favouriteStores(svc.db, auth.userId!);
  const origin = rows.length ? userOrigin(svc.db, auth.userId!, rows[0].city) : null;
  return ok(
    rows.map((s) => ({
      store_id: s.id,
      store_name: s.name,
      store_cover: pic(s.cover),
      distance: distanceFrom(origin, s),
      sales_volume: s.sales_volume,
      score: score(s.score),
    })),
  );
};

export const messages: RouteHandler = (svc, { fields, auth, pic }) => {
  const rows = messagePage(svc.db, auth.userId!, PAGE_SIZE, offset(page(fields)));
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
};

export const readMessage: RouteHandler = (svc, { fields, auth, now }) => {
  if (!markMessageRead(svc.db, auth.userId!, id(fields, 'id', '消息不存在'), now)) throw bad('消息不存在');
  return ok(undefined, '已读');
};

/** The user's invitation code with its QR picture (made once, kept under Uploads/invite). */
export const invitationCode: RouteHandler = (svc, { auth, pic }) => {
  const u = requireUser(svc.db, auth.userId!);
  // One picture per user: the path is claimed once, and the file is (re)drawn at that path only.
  const qr =
    u.invite_qr || claimInviteQr(svc.db, u.id, `./Uploads/invite/${randomBytes(16).toString('hex')}.png`);
  restoreQrPicture(svc.uploadsDir, qr, u.invitation_code);
  return ok({ qrcode: pic(qr), invite_code: u.invitation_code, remark: setting(svc.db, 'invite_remark') });
};

export const invitedList: RouteHandler = (svc, { auth }) =>
  ok(
    invitedMembers(svc.db, auth.userId!).map((r) => ({
      us_nickname: r.nickname || maskMobile(r.mobile),
      add_time: timeText(r.created_at),
    })),
  );

/**
 * The user's coupons: with `store_id`, those still usable (or soon usable) at that store;
 * without it, all of them, usable ones first.
 */
export const coupons: RouteHandler = (svc, { fields, auth, now }) => {
  const storeId = optionalId(fields, 'store_id');
  const nowSec = Math.floor(now / 1000);
  const list = heldCoupons(svc.db, auth.userId!, storeId)
    .map((c) => ({ c, state: couponState(c, nowSec) }))
    .filter(({ state }) => storeId === null || state === '正常' || state === '未生效')
    .sort((a, b) => Number(b.state === '正常') - Number(a.state === '正常'))
    .map(({ c, state }) => ({
      id: c.coupon_id,
      name: c.name,
      type: c.min_cents > 0 ? '满减券' : '无门槛券',
      price: c.value_cents / 100,
      need_price: c.min_cents / 100,
      titie: validityText(c),
      start_time: c.start_time,
      end_time: c.end_time,
      status: state,
      store_id: c.store_id,
      store_name: c.store_name,
    }));
  return ok(list);
};

/** The user's points per store; without `page`, every row (checkout looks one store up). */
export const storePoints: RouteHandler = (svc, { fields, auth, pic }) => {
  const paged = field(fields, 'page').trim() !== '';
  const p = page(fields);
  const rows = pointsPage(svc.db, auth.userId!, paged ? PAGE_SIZE : -1, paged ? offset(p) : 0);
  return ok(rows.map((r) => ({ ...r, st_cover: pic(r.st_cover), score: score(r.score) })));
};
