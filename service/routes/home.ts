/*
 * Registers the home page actions on the service, plus one static HTML page. The handlers validate
 * their fields, load rows through the repo helpers or direct SQL, and map them to response keys
 * inside an ok envelope. Bad input and missing rows are thrown as bad, while the city change
 * answers through fail. The database handle is taken once in register and shared by the handlers;
 * the clock arrives in milliseconds with each request.
 */
import { CODE_QUIET, bad, fail, ok } from '../core/envelope';
import { formatDateTime, score, yuan, yuanNumber } from '../core/format';
import type { ActionContext, Service } from '../core/service';
import { PAGE_SIZE, field, id, number, offset, oneOf, page, text } from '../core/validate';
import {
  PRODUCT_KINDS,
  discountedProducts,
  evaluationsOf,
  isFavourite,
  nearbyProducts,
  productPage,
  rankingStores,
  storeById,
  storePictures,
  storeProducts,
  storeRooms,
  storeTechnicians,
  technicianById,
  type EvaluationRow,
  type StoreRow,
} from '../repo/catalogue';
import { storeCoupons } from '../repo/coupons';
import { likeContains, parseFilter } from '../repo/filters';
import { isKnownCity, recordCity, viewerOf } from '../repo/viewer';

/**
 * Upper bound handed to nearbyProducts for the product_list of HomePage/init, which takes no page
 * number.
 */
const NEARBY_LIMIT = 40;

/**
 * Shapes a review for the store and technician details, where score is the store's score. The
 * product detail builds its own entry, in which score is the technician's and store_score the
 * store's.
 */
function evaluationEntry(e: EvaluationRow, pic: ActionContext['pic']) {
  return {
    headimgurl: pic(e.avatar),
    nickname: e.nickname,
    add_time: formatDateTime(e.created_at),
    technician_score: score(e.technician_score),
    score: score(e.store_score),
    content: e.content,
  };
}

/**
 * Turns comma-joined type names into an array: 'a,b' gives ['a', 'b']. The test for a falsy value
 * also matters for an empty string, because ''.split(',') gives [''] and not an empty array.
 */
function splitTypes(types: string | null): string[] {
  return types ? types.split(',') : [];
}

/**
 * Store block shared by the store, technician and product details. lng is sent as lon and
 * city_rank as sort, and a null min_cents becomes '0.00' instead of reaching yuan.
 */
function storeSummary(s: StoreRow, pic: ActionContext['pic']) {
  return {
    id: s.id,
    name: s.name,
    cover: pic(s.cover),
    distance: s.distance,
    sales_volume: s.sales_volume,
    score: score(s.score),
    sort: s.city_rank,
    min_price: s.min_cents === null ? '0.00' : yuan(s.min_cents),
    address: s.address,
    lat: s.lat,
    lon: s.lng,
    status: s.business_status,
  };
}

/**
 * Complete markup with inline styles, so the page loads no other asset. It is sent as it stands,
 * with no values filled in per request.
 */
const ACTIVITY_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>冬季养生节</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#fff7ef;color:#333}h1{color:#e4572e;font-size:22px}
li{margin:8px 0}</style></head><body><h1>冬季养生节 · 足疗特惠</h1>
<p>活动期间，平台合作门店足疗项目低至7折，新用户到店再享立减10元。</p>
<ul><li>活动时间：12月1日至次年2月28日</li><li>参与方式：在首页选择门店，下单即享优惠</li>
<li>优惠券每人每店限领一次</li></ul></body></html>`;

export function register(svc: Service): void {
  const { db } = svc;

  // The page the web-link banner opens.
  svc.app.get('/pages/activity', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(ACTIVITY_PAGE),
  );

  svc.action(
    'HomePage/init',
    { signed: true, cache: 'second' },
    ({ fields, auth, token, now, pic, origin }) => {
      const filter = parseFilter(fields);
      const city = text(fields, 'city', { max: 20 });
      // The requested city is resolved here, and the banner and ranking queries below use
      // viewer.city rather than the raw field, so both follow the same city.
      const viewer = viewerOf(db, auth, token, city);
      const nowS = Math.floor(now / 1000);
      const banners = db.all<{ image: string; url: string; store_id: number | null }>(
        "SELECT image, url, store_id FROM banners WHERE city = '' OR city = ? ORDER BY sort, id",
        viewer.city,
      );
      // news_num is 0 for a signed-out caller and also when no unreadNews hook is installed. A
      // banner url starting with '/' gets the request origin in front, so '/pages/activity'
      // becomes an absolute link, and a null store_id is sent as 0. In both product lists price is
      // the original price and now_price the current one.
      return ok(
        {
          news_num: auth.userId !== null ? (svc.hooks.unreadNews?.(auth.userId) ?? 0) : 0,
          banner_list: banners.map((b) => ({
            image: pic(b.image),
            url: b.url.startsWith('/') ? `${origin}${b.url}` : b.url,
            store_id: b.store_id ?? 0,
          })),
          store_list: rankingStores(db, viewer.city, 5).map((s) => ({
            store_id: s.id,
            store_name: s.name,
            store_cover: pic(s.cover),
          })),
          discount_product_list: discountedProducts(db, viewer, nowS, 6).map((p) => ({
            product_id: p.id,
            product_name: p.name,
            product_cover: pic(p.cover),
            price: yuan(p.original_cents),
            now_price: yuan(p.price_cents),
            store_name: p.store_name,
            type: p.type,
          })),
          product_list: nearbyProducts(db, viewer, filter, NEARBY_LIMIT).map((p) => ({
            product_id: p.id,
            product_name: p.name,
            product_cover: pic(p.cover),
            store_name: p.store_name,
            price: yuan(p.original_cents),
            now_price: yuan(p.price_cents),
            distance: p.distance,
            sales_volume: p.sales_volume,
            integral: p.integral,
          })),
        },
        '获取成功',
      );
    },
  );

  // The app's city flows continue from this call's failure handler, so the city is recorded
  // and the answer is the quiet error.
  svc.action('HomePage/changeCity', { signed: true }, ({ fields, auth, token }) => {
    const city = text(fields, 'city', { max: 20 });
    if (!city) return fail('请选择城市', CODE_QUIET);
    if (!isKnownCity(db, city)) return fail('该城市暂未开通服务', CODE_QUIET);
    // Reached after both checks, so an unknown city is not recorded. The two refusals and the
    // successful switch share one code, which leaves the message as the difference between them.
    recordCity(db, auth, token, city);
    return fail('城市已切换', CODE_QUIET);
  });

  svc.action(
    'HomePage/getStoreInfo',
    { signed: true, cache: 'second' },
    ({ fields, auth, token, now, pic }) => {
      const storeId = id(fields, 'store_id', '店铺不存在');
      const viewer = viewerOf(db, auth, token);
      const s = storeById(db, viewer, storeId);
      if (!s) throw bad('店铺不存在');
      const nowS = Math.floor(now / 1000);
      // For 秒杀 products end_time is the number of seconds left: 1,700,060 at a nowS of 1,700,000
      // gives 60, and 0 once the end is reached. getProduct and getProductInfo send the stored end
      // time instead, so the three answers cannot be read the same way. collect_status is looked
      // up with a userId that may be null.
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
    },
  );

  svc.action('HomePage/getCoupons', { signed: true, cache: 'second' }, ({ fields, auth, now }) => {
    const storeId = id(fields, 'store_id', '店铺不存在');
    // Checked before the coupons are read, so a store that is absent or has another status gives
    // an error rather than a coupon list.
    if (!db.get('SELECT 1 AS x FROM stores WHERE id = ? AND status = 1', storeId)) throw bad('店铺不存在');
    const nowS = Math.floor(now / 1000);
    return ok(
      storeCoupons(db, storeId, auth.userId, nowS).map((c) => ({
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
  });

  svc.action(
    'HomePage/getTechnicianInfo',
    { signed: true, cache: 'changes' },
    ({ fields, auth, token, pic }) => {
      const techId = id(fields, 'id', '技师不存在');
      const t = technicianById(db, techId);
      if (!t) throw bad('技师不存在');
      // The store comes from the technician's row, not from the request. If it cannot be loaded,
      // the answer is the same as for an unknown technician.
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
    },
  );

  svc.action(
    'HomePage/getProduct',
    { signed: true, cache: 'second' },
    ({ fields, auth, token, now, pic }) => {
      const kind = oneOf(fields, 'type', PRODUCT_KINDS, '商品类型错误');
      // product_type may be blank or 优惠项目, which turns on discountOnly below. Any other value is
      // refused instead of being treated as no filter.
      const productType = field(fields, 'product_type').trim();
      if (productType !== '' && productType !== '优惠项目') throw bad('参数错误');
      const skey = text(fields, 'skey', { max: 50 });
      const filter = parseFilter(fields, 'classify');
      const p = page(fields);
      const viewer = viewerOf(db, auth, token);
      const nowS = Math.floor(now / 1000);
      // A search text goes through likeContains to form the name pattern, and a blank one is
      // passed as null. The last two arguments select one page of rows.
      const rows = productPage(
        db,
        viewer,
        filter,
        { kind, discountOnly: productType === '优惠项目', nameLike: skey ? likeContains(skey) : null },
        nowS,
        PAGE_SIZE,
        offset(p),
      );
      return ok(
        rows.map((r) => {
          const types = splitTypes(r.types);
          // The same type list is sent under two keys. pr_end_time is the stored end time for 秒杀
          // and 0 otherwise. For 拼团 pr_stock carries the group size, so a group of 3 with 50 in
          // stock sends 3.
          return {
            pr_id: r.id,
            pr_name: r.name,
            pr_cover: pic(r.cover),
            st_name: r.store_name,
            distance: r.distance,
            sales_volume: r.sales_volume,
            pr_price: yuan(r.original_cents),
            pr_now_price: yuan(r.price_cents),
            integral: r.integral,
            pr_classify: types,
            classify: types,
            pr_type: r.type,
            pr_end_time: r.type === '秒杀' ? r.end_time : 0,
            pr_stock: r.type === '拼团' ? r.group_size : r.stock,
          };
        }),
        '获取成功',
      );
    },
  );

  svc.action(
    'HomePage/getProductInfo',
    { signed: true, cache: 'second' },
    ({ fields, auth, token, now, pic }) => {
      const productId = id(fields, 'id', '商品不存在');
      // The type argument describes the columns of SELECT * to the compiler and is not checked
      // against the table, so a renamed column must be changed here as well. A product whose
      // status is not 1 counts as missing.
      const p = db.get<{
        id: number;
        store_id: number;
        name: string;
        type: string;
        cover: string;
        price_cents: number;
        original_cents: number;
        integral: number;
        integral_rate: number;
        sales_volume: number;
        stock: number;
        group_size: number;
        end_time: number;
        service_times: string;
        intro: string;
        free_service: string;
      }>('SELECT * FROM products WHERE id = ? AND status = 1', productId);
      if (!p) throw bad('商品不存在');
      // The answer includes the store, so a product whose store cannot be loaded is reported as
      // missing too.
      const s = storeById(db, viewerOf(db, auth, token), p.store_id);
      if (!s) throw bad('商品不存在');
      const images = db
        .all<{ path: string }>('SELECT path FROM product_images WHERE product_id = ? ORDER BY sort, id', p.id)
        .map((r) => pic(r.path));
      const serviceNames = db
        .all<{ name: string }>(
          `SELECT t.name FROM product_service_types x JOIN service_types t ON t.id = x.type_id
          WHERE x.product_id = ? ORDER BY t.sort, t.id`,
          p.id,
        )
        .map((r) => r.name);
      const groups = db.all<{ id: number; classify: string }>(
        'SELECT id, classify FROM product_children_groups WHERE product_id = ? ORDER BY sort, id',
        p.id,
      );
      // All children of the product are read in one query and divided by group_id in memory below,
      // which saves a query per group. Filtering keeps the query's order within each group. A
      // child whose group_id matches none of the groups is left out, and a group without children
      // gets an empty list.
      const children = db.all<{
        id: number;
        group_id: number;
        name: string;
        price_cents: number;
        old_price_cents: number;
        service_times: string;
      }>('SELECT * FROM product_children WHERE product_id = ? ORDER BY sort, id', p.id);
      const nowS = Math.floor(now / 1000);
      // Here price is the current price and original_price the earlier one, while in the list
      // answers price is the original. With no images the cover is sent as the single picture. For
      // 拼团 a group_size of 3 gives '3人'. on_sale is true for types other than 秒杀, which needs an
      // end_time later than nowS, so an equal time counts as ended. Child prices use yuanNumber
      // where the product's own use yuan.
      return ok(
        {
          product_info: {
            id: p.id,
            name: p.name,
            type: p.type,
            sales_volume: p.sales_volume,
            images: images.length ? images : [pic(p.cover)],
            cover: pic(p.cover),
            price: yuan(p.price_cents),
            original_price: yuan(p.original_cents),
            team_user_number: p.type === '拼团' ? `${p.group_size}人` : '',
            end_time: p.type === '秒杀' ? p.end_time : 0,
            on_sale: p.type !== '秒杀' || p.end_time > nowS,
            stock: p.stock,
            service_name: serviceNames,
            service_times: p.service_times,
            intro: p.intro,
            free_service: p.free_service,
            integral: p.integral,
            childrens: groups.map((g) => ({
              classify: g.classify,
              list: children
                .filter((c) => c.group_id === g.id)
                .map((c) => ({
                  id: c.id,
                  name: c.name,
                  price: yuanNumber(c.price_cents),
                  old_price: yuanNumber(c.old_price_cents),
                  service_times: c.service_times,
                })),
            })),
          },
          store_info: storeSummary(s, pic),
          buy_notice: db.all<{ name: string; value: string }>(
            'SELECT name, value FROM product_notices WHERE product_id = ? ORDER BY sort, id',
            p.id,
          ),
          evaluate: evaluationsOf(db, 'product', p.id, 20).map((e) => ({
            headimg: pic(e.avatar),
            nickname: e.nickname,
            time: formatDateTime(e.created_at),
            score: score(e.technician_score),
            store_score: score(e.store_score),
            content: e.content,
          })),
        },
        '获取成功',
      );
    },
  );

  // Points returned for a custom package total: whole points at the item's rate per yuan.
  svc.action('HomePage/getProductIntegral', { signed: true }, ({ fields }) => {
    const productId = id(fields, 'product_id', '商品不存在');
    const price = number(fields, 'price', 0, 1_000_000);
    const p = db.get<{ integral_rate: number }>(
      'SELECT integral_rate FROM products WHERE id = ? AND status = 1',
      productId,
    );
    if (!p) throw bad('商品不存在');
    // Rounding to whole cents comes first because 1.15 * 100 is slightly below 115 in floating
    // point, and the floor could then lose a point. With price 12.34 and a rate of 10, 1234 * 10 /
    // 100 is 123.4, which gives 123 points.
    return ok({ integral: Math.floor((Math.round(price * 100) * p.integral_rate) / 100) }, '获取成功');
  });
}
