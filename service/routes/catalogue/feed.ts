/*
 * Answers the Home screen and records where the caller stands. The feed first resolves a viewer,
 * then picks banners and ranked stores by its city, and discounted and nearby items by the whole
 * viewer. The city and position calls write the record that `viewerOf` reads on later requests,
 * for users and guests alike. A static activity page is served beside them.
 */
import { CODE_QUIET, fail, ok } from '../../core/envelope';
import { yuan } from '../../core/format';
import type { Service } from '../../core/service';
import { wire } from '../../core/validate';
import { discountedProducts, nearbyProducts, rankingStores } from '../../repo/catalogue';
import { bannersOf } from '../../repo/content';
import { unreadMessages } from '../../repo/messages';
import { isKnownCity, recordCity, recordPosition, viewerOf } from '../../repo/viewer';
import { route } from '../route';
import { FILTER_FIELDS, listFilter } from './filter';

/**
 * The feed declares no `page` field, so this bounds the nearby list for the whole answer.
 */
const NEARBY_LIMIT = 40;

const ACTIVITY_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>冬季养生节</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#fff7ef;color:#333}h1{color:#e4572e;font-size:22px}
li{margin:8px 0}</style></head><body><h1>冬季养生节 · 足疗特惠</h1>
<p>活动期间，平台合作门店足疗项目低至7折，新用户到店再享立减10元。</p>
<ul><li>活动时间：12月1日至次年2月28日</li><li>参与方式：在首页选择门店，下单即享优惠</li>
<li>优惠券每人每店限领一次</li></ul></body></html>`;

/** The page the web-link banner opens. */
export function registerActivityPage(svc: Service): void {
  // Registered on the HTTP app itself rather than as an action, so it answers HTML without the
  // envelope. A banner whose url is stored as `/pages/activity` reaches it once `homeFeed` puts
  // the origin in front.
  svc.app.get('/pages/activity', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(ACTIVITY_PAGE),
  );
}

export const homeFeed = route(
  { ...FILTER_FIELDS, city: wire.text({ max: 20 }) },
  (svc, { input, auth, token, now, pic, origin }) => {
    const { db } = svc;
    // A requested city applies to this answer and is not recorded. With a reported position,
    // distances are still measured from there, even when another city is requested.
    const viewer = viewerOf(db, auth, token, input.city);
    // `now` is in milliseconds while the item queries take whole seconds: 1999 becomes 1.
    const nowS = Math.floor(now / 1000);
    // Here `price` is the original price and `now_price` the current one; `itemInfo` uses `price`
    // for the current one. Guests have no message count and get 0.
    return ok(
      {
        news_num: auth.userId !== null ? unreadMessages(db, auth.userId) : 0,
        banner_list: bannersOf(db, viewer.city).map((banner) => ({
          image: pic(banner.image),
          url: banner.url.startsWith('/') ? `${origin}${banner.url}` : banner.url,
          store_id: banner.store_id ?? 0,
        })),
        store_list: rankingStores(db, viewer.city, 5).map((store) => ({
          store_id: store.id,
          store_name: store.name,
          store_cover: pic(store.cover),
        })),
        discount_product_list: discountedProducts(db, viewer, nowS, 6).map((item) => ({
          product_id: item.id,
          product_name: item.name,
          product_cover: pic(item.cover),
          price: yuan(item.original_cents),
          now_price: yuan(item.price_cents),
          store_name: item.store_name,
          type: item.type,
        })),
        product_list: nearbyProducts(db, viewer, listFilter(input), NEARBY_LIMIT).map((item) => ({
          product_id: item.id,
          product_name: item.name,
          product_cover: pic(item.cover),
          store_name: item.store_name,
          price: yuan(item.original_cents),
          now_price: yuan(item.price_cents),
          distance: item.distance,
          sales_volume: item.sales_volume,
          integral: item.integral,
        })),
      },
      '获取成功',
    );
  },
);

/**
 * The app's city flows continue from this call's failure handler, so the city is recorded and
 * the answer is the quiet error.
 */
export const changeCity = route({ city: wire.text({ max: 20 }) }, (svc, { input, auth, token }) => {
  if (!input.city) return fail('请选择城市', CODE_QUIET);
  // Checked before the write, so a city without a known centre is not stored by this call.
  if (!isKnownCity(svc.db, input.city)) return fail('该城市暂未开通服务', CODE_QUIET);
  // The write comes first although an error answer follows; later calls without a requested city
  // then use this city.
  recordCity(svc.db, auth, token, input.city);
  return fail('城市已切换', CODE_QUIET);
});

/** Guests have no user record; their position is kept with their token. */
export const updateLocation = route(
  { lat: wire.number(-90, 90), lng: wire.number(-180, 180) },
  (svc, { input, auth, token, now }) => {
    // Once stored, the position replaces the city centre as the origin of distances in `viewerOf`;
    // the city itself stays as it was.
    recordPosition(svc.db, auth, token, input.lat, input.lng, now);
    return ok(undefined, '位置已更新');
  },
);
