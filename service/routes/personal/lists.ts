import { bad, ok } from '../../core/envelope';
import { maskMobile, score, timeText } from '../../core/format';
import { distanceFrom } from '../../core/geo';
import { PAGE_SIZE, offset, wire } from '../../core/validate';
import { invitationPicture } from '../../domain/accounts/invite';
import { requireUser } from '../../domain/accounts/users';
import { favouriteStores } from '../../repo/catalogue';
import { setting } from '../../repo/content';
import { couponState, heldCoupons, validityText } from '../../repo/coupons';
import { markMessageRead, messagePage } from '../../repo/messages';
import { pointsPage } from '../../repo/points';
import { invitedMembers, userOrigin } from '../../repo/users';
import { userRoute } from '../route';

export const favourites = userRoute({}, (svc, { userId, pic }) => {
  const rows = favouriteStores(svc.db, userId);
  const origin = rows.length ? userOrigin(svc.db, userId, rows[0].city) : null;
  return ok(
    rows.map((store) => ({
      store_id: store.id,
      store_name: store.name,
      store_cover: pic(store.cover),
      distance: distanceFrom(origin, store),
      sales_volume: store.sales_volume,
      score: score(store.score),
    })),
  );
});

export const messages = userRoute({ page: wire.page() }, (svc, { input, userId, pic }) => {
  const rows = messagePage(svc.db, userId, PAGE_SIZE, offset(input.page));
  return ok(
    rows.map((message) => ({
      ne_id: message.id,
      ne_type: message.kind,
      ne_order_no: message.order_no,
      ne_content: message.content,
      ne_read_time: message.read_at === null ? 0 : Math.floor(message.read_at / 1000),
      st_name: message.st_name ?? '平台消息',
      st_cover: pic(message.st_cover),
      add_time: timeText(message.created_at),
    })),
  );
});

export const readMessage = userRoute({ id: wire.id('消息不存在') }, (svc, { input, userId, now }) => {
  if (!markMessageRead(svc.db, userId, input.id, now)) throw bad('消息不存在');
  return ok(undefined, '已读');
});

/** The user's invitation code with its QR picture. */
export const invitationCode = userRoute({}, (svc, { userId, pic }) => {
  const user = requireUser(svc.db, userId);
  const qr = invitationPicture(svc.db, svc.uploadsDir, user);
  return ok({ qrcode: pic(qr), invite_code: user.invitation_code, remark: setting(svc.db, 'invite_remark') });
});

export const invitedList = userRoute({}, (svc, { userId }) =>
  ok(
    invitedMembers(svc.db, userId).map((member) => ({
      us_nickname: member.nickname || maskMobile(member.mobile),
      add_time: timeText(member.created_at),
    })),
  ),
);

/**
 * The user's coupons: with `store_id`, those still usable (or soon usable) at that store;
 * without it, all of them, usable ones first.
 */
export const coupons = userRoute({ store_id: wire.optionalId() }, (svc, { input, userId, now }) => {
  const storeId = input.store_id;
  const nowSec = Math.floor(now / 1000);
  const list = heldCoupons(svc.db, userId, storeId)
    .map((coupon) => ({ coupon, state: couponState(coupon, nowSec) }))
    .filter(({ state }) => storeId === null || state === '正常' || state === '未生效')
    .sort((left, right) => Number(right.state === '正常') - Number(left.state === '正常'))
    .map(({ coupon, state }) => ({
      id: coupon.coupon_id,
      name: coupon.name,
      type: coupon.min_cents > 0 ? '满减券' : '无门槛券',
      price: coupon.value_cents / 100,
      need_price: coupon.min_cents / 100,
      titie: validityText(coupon),
      start_time: coupon.start_time,
      end_time: coupon.end_time,
      status: state,
      store_id: coupon.store_id,
      store_name: coupon.store_name,
    }));
  return ok(list);
});

/** The user's points per store; without `page`, every row (checkout looks one store up). */
export const storePoints = userRoute({ page: wire.optionalPage() }, (svc, { input, userId, pic }) => {
  const rows =
    input.page === null
      ? pointsPage(svc.db, userId, -1, 0)
      : pointsPage(svc.db, userId, PAGE_SIZE, offset(input.page));
  return ok(rows.map((row) => ({ ...row, st_cover: pic(row.st_cover), score: score(row.score) })));
});
