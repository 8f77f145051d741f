import { bad, ok } from '../../core/envelope';
import { score, yuan } from '../../core/format';
import type { RouteHandler, Service } from '../../core/service';
import { PAGE_SIZE, field, id, offset, page, type Fields } from '../../core/validate';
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
import { parseFilter } from '../../repo/filters';
import { viewerOf } from '../../repo/viewer';
import { evaluationEntry, storeSummary } from './answers';

function listedStoreId(svc: Service, fields: Fields): number {
  const storeId = id(fields, 'store_id', '店铺不存在');
  if (!isListedStore(svc.db, storeId)) throw bad('店铺不存在');
  return storeId;
}

export const storeList: RouteHandler = (svc, { fields, auth, token, pic }) => {
  const filter = parseFilter(fields);
  const p = page(fields);
  const source = field(fields, 'source').trim();
  if (source !== '' && source !== '积分') throw bad('参数错误');
  const viewer = viewerOf(svc.db, auth, token);
  const rows = storePage(svc.db, viewer, filter, source === '积分', PAGE_SIZE, offset(p));
  return ok(
    rows.map((s) => ({
      store_id: s.id,
      store_name: s.name,
      store_cover: pic(s.cover),
      distance: s.distance,
      sales_volume: s.sales_volume,
      total_score: s.ranking_points,
      score: score(s.score),
      min_price: s.min_cents === null ? '0.00' : yuan(s.min_cents),
    })),
    '获取成功',
  );
};

export const storeInfo: RouteHandler = (svc, { fields, auth, token, now, pic }) => {
  const { db } = svc;
  const storeId = id(fields, 'store_id', '店铺不存在');
  const s = storeById(db, viewerOf(db, auth, token), storeId);
  if (!s) throw bad('店铺不存在');
  const nowS = Math.floor(now / 1000);
  return ok(
    {
      store_info: {
        ...storeSummary(s, pic),
        images: storePictures(db, s.id).map(pic),
        collect_num: s.collect_num,
        complaint_times: s.complaint_times,
        total_score: s.ranking_points,
      },
      technician_list: storeTechnicians(db, s.id).map((t) => ({
        id: t.id,
        nickname: t.name,
        headimgurl: pic(t.avatar),
        work_code: t.work_no,
      })),
      product_list: storeProducts(db, s.id, nowS).map((p) => ({
        id: p.id,
        name: p.name,
        cover: pic(p.cover),
        type: p.type,
        sales_volume: p.sales_volume,
        end_time: p.type === '秒杀' && p.end_time > nowS ? p.end_time - nowS : 0,
        integral: p.integral,
        now_price: yuan(p.price_cents),
        price: yuan(p.original_cents),
      })),
      room_list: storeRooms(db, s.id).map((r) => ({ ro_number: r.number, ro_status: r.status })),
      evaluate_list: evaluationsOf(db, 'store', s.id, 20).map((e) => evaluationEntry(e, pic)),
      collect_status: isFavourite(db, auth.userId, s.id),
    },
    '获取成功',
  );
};

export const storeCouponList: RouteHandler = (svc, { fields, auth, now }) => {
  const storeId = listedStoreId(svc, fields);
  const nowS = Math.floor(now / 1000);
  return ok(
    storeCoupons(svc.db, storeId, auth.userId, nowS).map((c) => ({
      id: c.id,
      coupon_id: c.id,
      status: c.claimed ? '已领取' : '未领取',
      coupon_total_num: c.remain_num,
      coupon_name: c.name,
      coupon_price: yuan(c.value_cents),
      min_price: yuan(c.min_cents),
      start_time: c.start_time,
      end_time: c.end_time,
    })),
    '获取成功',
  );
};

export const claimCoupons: RouteHandler = (svc, { fields, auth, now }) => {
  const storeId = listedStoreId(svc, fields);
  const n = claimAllCoupons(svc.db, storeId, auth.userId!, Math.floor(now / 1000), now);
  if (n === 0) throw bad('暂无可领取的优惠券');
  return ok({ num: n }, '领取成功');
};

export const collect: RouteHandler = (svc, { fields, auth, now }) => {
  const storeId = listedStoreId(svc, fields);
  const added = toggleFavourite(svc.db, auth.userId!, storeId, now);
  return ok({ collect_status: added }, added ? '收藏成功' : '已取消收藏');
};

export const technicianInfo: RouteHandler = (svc, { fields, auth, token, pic }) => {
  const { db } = svc;
  const techId = id(fields, 'id', '技师不存在');
  const t = technicianById(db, techId);
  if (!t) throw bad('技师不存在');
  const s = storeById(db, viewerOf(db, auth, token), t.store_id);
  if (!s) throw bad('技师不存在');
  return ok(
    {
      technician_info: {
        id: t.id,
        nickname: t.name,
        headimgurl: pic(t.avatar),
        sex: t.sex,
        work_no: t.work_no,
        score: score(t.score),
        sort: t.ranking,
      },
      store_info: storeSummary(s, pic),
      technician_list: storeTechnicians(db, s.id)
        .filter((c) => c.id !== t.id)
        .map((c) => ({ id: c.id, nickname: c.name, headimgurl: pic(c.avatar), work_no: c.work_no })),
      evaluate_list: evaluationsOf(db, 'technician', t.id, 20).map((e) => evaluationEntry(e, pic)),
    },
    '获取成功',
  );
};

export const technicianList: RouteHandler = (svc, { fields, auth, token, pic }) => {
  const filter = parseFilter(fields);
  const p = page(fields);
  const rows = technicianPage(svc.db, viewerOf(svc.db, auth, token), filter, PAGE_SIZE, offset(p));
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
};

export const storeTechnicianList: RouteHandler = (svc, { fields, pic }) => {
  const storeId = listedStoreId(svc, fields);
  return ok(
    storeTechnicians(svc.db, storeId).map((t) => ({
      id: t.id,
      nickname: t.name,
      headimgurl: pic(t.avatar),
      work_code: t.work_no,
      score: score(t.score),
      sort: t.ranking,
    })),
    '获取成功',
  );
};
