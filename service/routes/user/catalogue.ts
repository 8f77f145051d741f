/*
 * Registers actions for the viewer's position, favourite stores, coupon claims and technician
 * lists. Handlers validate their fields first, then call a repository function or run SQL, and
 * wrap the result with ok; a refusal is thrown with bad. The position recorded by one action
 * belongs to the same auth and token pair that the paged technician list later hands to viewerOf.
 */
import { bad, ok } from '../../core/envelope';
import { score } from '../../core/format';
import type { Service } from '../../core/service';
import { PAGE_SIZE, id, number, offset, page } from '../../core/validate';
import { storeTechnicians, technicianPage } from '../../repo/catalogue';
import { claimAllCoupons } from '../../repo/coupons';
import { parseFilter } from '../../repo/filters';
import { recordPosition, viewerOf } from '../../repo/viewer';

export function register(svc: Service): void {
  const { db } = svc;

  // Guests have no user record; their position is kept with their token.
  svc.action('User/updateLocation', { signed: true }, ({ fields, auth, token, now }) => {
    const lat = number(fields, 'lat', -90, 90);
    const lng = number(fields, 'lng', -180, 180);
    recordPosition(db, auth, token, lat, lng, now);
    return ok(undefined, '位置已更新');
  });

  svc.action('User/collect', { user: true }, ({ fields, auth, now }) => {
    const storeId = id(fields, 'store_id', '店铺不存在');
    // Only a store with status 1 counts as existing, and this holds for removing a favourite as
    // well as for adding one.
    if (!db.get('SELECT 1 AS x FROM stores WHERE id = ? AND status = 1', storeId)) throw bad('店铺不存在');
    // The delete doubles as the test for an existing favourite. On a first call it changes 0 rows,
    // so the insert runs and the result is true; on the next call it changes 1 row and the result
    // is false. The transaction keeps both statements together.
    const added = db.tx(() => {
      const del = db.run('DELETE FROM favourites WHERE user_id = ? AND store_id = ?', auth.userId, storeId);
      if (del.changes > 0) return false;
      db.run(
        'INSERT INTO favourites (user_id, store_id, created_at) VALUES (?, ?, ?)',
        auth.userId,
        storeId,
        now,
      );
      return true;
    });
    return ok({ collect_status: added }, added ? '收藏成功' : '已取消收藏');
  });

  svc.action('User/receiveAllCoupon', { user: true }, ({ fields, auth, now }) => {
    const storeId = id(fields, 'store_id', '店铺不存在');
    if (!db.get('SELECT 1 AS x FROM stores WHERE id = ? AND status = 1', storeId)) throw bad('店铺不存在');
    // The time is passed twice, in whole seconds and as the undivided now: 1700000000999 gives
    // 1700000000 for the first. A claim of nothing is answered as an error, so num is never 0 in a
    // successful reply.
    const n = claimAllCoupons(db, storeId, auth.userId!, Math.floor(now / 1000), now);
    if (n === 0) throw bad('暂无可领取的优惠券');
    return ok({ num: n }, '领取成功');
  });

  svc.action(
    'User/getAllTechnicianList',
    { signed: true, cache: 'changes' },
    ({ fields, auth, token, pic }) => {
      const filter = parseFilter(fields);
      const p = page(fields);
      const rows = technicianPage(db, viewerOf(db, auth, token), filter, PAGE_SIZE, offset(p));
      return ok(
        rows.map((t) => ({
          id: t.id,
          name: t.name,
          headimgurl: pic(t.avatar),
          distance: t.distance,
          store_name: t.store_name,
          score: score(t.score),
          sort: t.ranking,
        })),
        '获取成功',
      );
    },
  );

  svc.action('User/getTechnicianList', { signed: true, cache: 'changes' }, ({ fields, pic }) => {
    const storeId = id(fields, 'store_id', '店铺不存在');
    if (!db.get('SELECT 1 AS x FROM stores WHERE id = ? AND status = 1', storeId)) throw bad('店铺不存在');
    // This list covers one store without paging, and no viewer is passed, so its entries carry no
    // distance.
    return ok(
      storeTechnicians(db, storeId).map((t) => ({
        id: t.id,
        nickname: t.name,
        headimgurl: pic(t.avatar),
        work_code: t.work_no,
        score: score(t.score),
        sort: t.ranking,
      })),
      '获取成功',
    );
  });
}
