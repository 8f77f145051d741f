/*
 * Answers the store and technician pages and lists, and handles a store's coupons and favourites.
 * Lists and detail pages resolve the viewer for their distances, while calls that need just a
 * store id check that the store is listed before reading or writing. Claiming coupons and toggling
 * a favourite are user routes, which hand the handler a `userId`; the others read `auth` where the
 * caller matters. Shared blocks come from `answers.ts`.
 */
import { bad, ok } from '../../core/envelope';
import { score, yuan } from '../../core/format';
import type { Service } from '../../core/service';
import { PAGE_SIZE, offset, wire } from '../../core/validate';
import {
  evaluationsOf,
  isFavourite,
  isListedStore,
  storeById,
  storePage,
  storePictures,
  storeProducts,
  storeTechnicians,
  technicianById,
  technicianPage,
  toggleFavourite,
} from '../../repo/catalogue';
import { claimAllCoupons, storeCoupons } from '../../repo/coupons';
import { storeRooms } from '../../repo/rooms';
import { viewerOf } from '../../repo/viewer';
import { route, userRoute } from '../route';
import { evaluationEntry, storeSummary } from './answers';
import { FILTER_FIELDS, listFilter } from './filter';

/**
 * Shared by the routes that take a store id; a malformed id gets the same message as a store that
 * is not listed.
 */
const STORE_ID = { store_id: wire.id('店铺不存在') };

/**
 * Throws instead of returning a flag, so a handler stops before it reads or writes anything. The
 * id comes back for use in the next call. `storeInfo` does without it, since it needs the store
 * row and tests that.
 */
function listedStore(svc: Service, storeId: number): number {
  if (!isListedStore(svc.db, storeId)) throw bad('店铺不存在');
  return storeId;
}

export const storeList = route(
  { ...FILTER_FIELDS, page: wire.page(), source: wire.oneOf(['', '积分']) },
  (svc, { input, auth, token, pic }) => {
    const viewer = viewerOf(svc.db, auth, token);
    // A `source` of 积分 turns into a boolean that `storePage` takes beside the common filter; ''
    // leaves it false.
    const rows = storePage(
      svc.db,
      viewer,
      listFilter(input),
      input.source === '积分',
      PAGE_SIZE,
      offset(input.page),
    );
    // A null `min_cents` means there is no lowest price to format, and the app gets '0.00'.
    // `total_score` carries the ranking points, separate from the formatted `score`.
    return ok(
      rows.map((store) => ({
        store_id: store.id,
        store_name: store.name,
        store_cover: pic(store.cover),
        distance: store.distance,
        sales_volume: store.sales_volume,
        total_score: store.ranking_points,
        score: score(store.score),
        min_price: store.min_cents === null ? '0.00' : yuan(store.min_cents),
      })),
      '获取成功',
    );
  },
);

export const storeInfo = route(STORE_ID, (svc, { input, auth, token, now, pic }) => {
  const { db } = svc;
  const store = storeById(db, viewerOf(db, auth, token), input.store_id);
  if (!store) throw bad('店铺不存在');
  const nowS = Math.floor(now / 1000);
  // `end_time` here is the number of seconds left, not a point in time as in `itemInfo`: an item
  // ending at 5000 when `nowS` is 4400 sends 600, and one that has ended sends 0. The spread comes
  // first and the fields after it add to the shared summary. For a guest, `isFavourite` receives a
  // null user id.
  return ok(
    {
      store_info: {
        ...storeSummary(store, pic),
        images: storePictures(db, store.id).map(pic),
        collect_num: store.collect_num,
        complaint_times: store.complaint_times,
        total_score: store.ranking_points,
      },
      technician_list: storeTechnicians(db, store.id).map((technician) => ({
        id: technician.id,
        nickname: technician.name,
        headimgurl: pic(technician.avatar),
        work_code: technician.work_no,
      })),
      product_list: storeProducts(db, store.id, nowS).map((item) => ({
        id: item.id,
        name: item.name,
        cover: pic(item.cover),
        type: item.type,
        sales_volume: item.sales_volume,
        end_time: item.type === '秒杀' && item.end_time > nowS ? item.end_time - nowS : 0,
        integral: item.integral,
        now_price: yuan(item.price_cents),
        price: yuan(item.original_cents),
      })),
      room_list: storeRooms(db, store.id).map((room) => ({ ro_number: room.number, ro_status: room.status })),
      evaluate_list: evaluationsOf(db, 'store', store.id, 20).map((evaluation) =>
        evaluationEntry(evaluation, pic),
      ),
      collect_status: isFavourite(db, auth.userId, store.id),
    },
    '获取成功',
  );
});

export const storeCouponList = route(STORE_ID, (svc, { input, auth, now }) => {
  // Checked first, so an unlisted store is an error rather than an empty coupon list.
  const storeId = listedStore(svc, input.store_id);
  const nowS = Math.floor(now / 1000);
  // `id` and `coupon_id` carry the same value. `coupon_total_num` is the number remaining, and
  // `status` tells whether this caller has claimed the coupon.
  return ok(
    storeCoupons(svc.db, storeId, auth.userId, nowS).map((coupon) => ({
      id: coupon.id,
      coupon_id: coupon.id,
      status: coupon.claimed ? '已领取' : '未领取',
      coupon_total_num: coupon.remain_num,
      coupon_name: coupon.name,
      coupon_price: yuan(coupon.value_cents),
      min_price: yuan(coupon.min_cents),
      start_time: coupon.start_time,
      end_time: coupon.end_time,
    })),
    '获取成功',
  );
});

export const claimCoupons = userRoute(STORE_ID, (svc, { input, userId, now }) => {
  const storeId = listedStore(svc, input.store_id);
  // Takes the time twice, in seconds and then in milliseconds. Both are plain numbers, so the
  // compiler would not notice them swapped.
  const claimed = claimAllCoupons(svc.db, storeId, userId, Math.floor(now / 1000), now);
  // Nothing claimed is an error for the app, so a second tap with no coupons left to claim ends
  // here.
  if (claimed === 0) throw bad('暂无可领取的优惠券');
  return ok({ num: claimed }, '领取成功');
});

export const collect = userRoute(STORE_ID, (svc, { input, userId, now }) => {
  const storeId = listedStore(svc, input.store_id);
  // A toggle: the same request sent twice puts the favourite back as it was. The result is the new
  // state, which also picks the message.
  const added = toggleFavourite(svc.db, userId, storeId, now);
  return ok({ collect_status: added }, added ? '收藏成功' : '已取消收藏');
});

export const technicianInfo = route({ id: wire.id('技师不存在') }, (svc, { input, auth, token, pic }) => {
  const { db } = svc;
  const technician = technicianById(db, input.id);
  if (!technician) throw bad('技师不存在');
  const store = storeById(db, viewerOf(db, auth, token), technician.store_id);
  // The page needs the store block, so a technician whose store cannot be read is answered as not
  // found.
  if (!store) throw bad('技师不存在');
  // The technician shown is left out of the list of colleagues from the same store. Staff numbers
  // go out as `work_no` here, but as `work_code` in `storeInfo` and `storeTechnicianList`.
  return ok(
    {
      technician_info: {
        id: technician.id,
        nickname: technician.name,
        headimgurl: pic(technician.avatar),
        sex: technician.sex,
        work_no: technician.work_no,
        score: score(technician.score),
        sort: technician.ranking,
      },
      store_info: storeSummary(store, pic),
      technician_list: storeTechnicians(db, store.id)
        .filter((colleague) => colleague.id !== technician.id)
        .map((colleague) => ({
          id: colleague.id,
          nickname: colleague.name,
          headimgurl: pic(colleague.avatar),
          work_no: colleague.work_no,
        })),
      evaluate_list: evaluationsOf(db, 'technician', technician.id, 20).map((evaluation) =>
        evaluationEntry(evaluation, pic),
      ),
    },
    '获取成功',
  );
});

export const technicianList = route(
  { ...FILTER_FIELDS, page: wire.page() },
  (svc, { input, auth, token, pic }) => {
    const viewer = viewerOf(svc.db, auth, token);
    // The page number becomes a row offset, while the viewer supplies the city and the origin of
    // distances.
    const rows = technicianPage(svc.db, viewer, listFilter(input), PAGE_SIZE, offset(input.page));
    return ok(
      rows.map((technician) => ({
        id: technician.id,
        name: technician.name,
        headimgurl: pic(technician.avatar),
        distance: technician.distance,
        store_name: technician.store_name,
        score: score(technician.score),
        sort: technician.ranking,
      })),
      '获取成功',
    );
  },
);

/**
 * No viewer is resolved, as the answer holds no distances; the store's technicians come in one
 * answer without paging.
 */
export const storeTechnicianList = route(STORE_ID, (svc, { input, pic }) => {
  const storeId = listedStore(svc, input.store_id);
  return ok(
    storeTechnicians(svc.db, storeId).map((technician) => ({
      id: technician.id,
      nickname: technician.name,
      headimgurl: pic(technician.avatar),
      work_code: technician.work_no,
      score: score(technician.score),
      sort: technician.ranking,
    })),
    '获取成功',
  );
});
