import type { Db } from '../core/db';
import { GOOD_SCORE, type ListFilter } from './filters';
import type { Viewer } from './viewer';

/** Kinds listed in the home feed's nearby items (opened on the plain item page). */
export const NEARBY_KINDS = ['单项', '套餐', '精品促销'] as const;
export const PRODUCT_KINDS = ['单项', '套餐', '秒杀', '拼团', '私人定制', '精品促销'] as const;
export type ProductKind = (typeof PRODUCT_KINDS)[number];

const DIST = 'dist_m(@lat, @lng, s.lat, s.lng)';
const STORE_TYPE_MATCH = `(@type = '' OR EXISTS (SELECT 1 FROM store_service_types x JOIN service_types ty ON ty.id = x.type_id
   WHERE x.store_id = s.id AND ty.name = @type))`;
const PRODUCT_TYPE_MATCH = `(@type = '' OR EXISTS (SELECT 1 FROM product_service_types x JOIN service_types ty ON ty.id = x.type_id
   WHERE x.product_id = p.id AND ty.name = @type))`;
const MIN_SINGLE = `(SELECT MIN(mp.price_cents) FROM products mp WHERE mp.store_id = s.id AND mp.status = 1 AND mp.type = '单项')`;
const CITY_RANK = `(SELECT COUNT(*) + 1 FROM stores s2 WHERE s2.city = s.city AND s2.status = 1 AND s2.ranking_points > s.ranking_points)`;
const PRODUCT_TYPES = `(SELECT group_concat(ty.name, ',') FROM product_service_types x JOIN service_types ty ON ty.id = x.type_id
   WHERE x.product_id = p.id)`;

function params(v: Viewer, f: ListFilter, extra: Record<string, unknown> = {}) {
  return {
    lat: v.lat,
    lng: v.lng,
    city: v.city,
    type: f.serviceType,
    maxd: f.maxDistance,
    good: f.good ? 1 : 0,
    goodScore: GOOD_SCORE,
    ...extra,
  };
}

export interface StoreCardRow {
  id: number;
  name: string;
  cover: string;
  sales_volume: number;
  ranking_points: number;
  score: number;
  distance: number;
  min_cents: number | null;
}

const STORE_LIST_BASE = `SELECT s.id, s.name, s.cover, s.sales_volume, s.ranking_points, s.score,
    ${DIST} AS distance, ${MIN_SINGLE} AS min_cents
  FROM stores s
  WHERE s.city = @city AND s.status = 1 AND ${STORE_TYPE_MATCH}
    AND (@maxd IS NULL OR ${DIST} <= @maxd)
    AND (@good = 0 OR s.score >= @goodScore)`;

/** A page of stores: nearest first, or by points for the points ranking. */
export function storePage(
  db: Db,
  v: Viewer,
  f: ListFilter,
  byPoints: boolean,
  limit: number,
  offset: number,
): StoreCardRow[] {
  const order = byPoints ? 'ORDER BY s.ranking_points DESC, s.id' : 'ORDER BY distance, s.id';
  return db.all<StoreCardRow>(
    `${STORE_LIST_BASE} ${order} LIMIT @limit OFFSET @offset`,
    params(v, f, { limit, offset }),
  );
}

export interface RankingStoreRow {
  id: number;
  name: string;
  cover: string;
}

export function rankingStores(db: Db, city: string, limit: number): RankingStoreRow[] {
  return db.all<RankingStoreRow>(
    'SELECT id, name, cover FROM stores WHERE city = ? AND status = 1 ORDER BY ranking_points DESC, id LIMIT ?',
    city,
    limit,
  );
}

export interface ProductRow {
  id: number;
  name: string;
  type: ProductKind;
  cover: string;
  price_cents: number;
  original_cents: number;
  integral: number;
  sales_volume: number;
  stock: number;
  group_size: number;
  end_time: number;
  store_name: string;
  distance: number;
  types: string | null;
}

const PRODUCT_COLS = `p.id, p.name, p.type, p.cover, p.price_cents, p.original_cents, p.integral, p.sales_volume,
  p.stock, p.group_size, p.end_time, s.name AS store_name, ${DIST} AS distance`;

/** "秒杀" items count only while their sale lasts. */
const LIVE = `(p.type <> '秒杀' OR p.end_time > @nowS)`;

/** Flash sales and group buys of a city for the home feed. */
export function discountedProducts(db: Db, v: Viewer, nowS: number, limit: number): ProductRow[] {
  return db.all<ProductRow>(
    `SELECT ${PRODUCT_COLS}, NULL AS types FROM products p JOIN stores s ON s.id = p.store_id
      WHERE s.city = @city AND s.status = 1 AND p.status = 1 AND p.type IN ('秒杀', '拼团') AND ${LIVE}
      ORDER BY p.sort, p.id LIMIT @limit`,
    { lat: v.lat, lng: v.lng, city: v.city, nowS, limit },
  );
}

/** Items of a city near the viewer for the home feed. */
export function nearbyProducts(db: Db, v: Viewer, f: ListFilter, limit: number): ProductRow[] {
  return db.all<ProductRow>(
    `SELECT ${PRODUCT_COLS}, NULL AS types FROM products p JOIN stores s ON s.id = p.store_id
      WHERE s.city = @city AND s.status = 1 AND p.status = 1 AND p.type IN ('单项', '套餐', '精品促销')
        AND ${PRODUCT_TYPE_MATCH}
        AND (@maxd IS NULL OR ${DIST} <= @maxd)
        AND (@good = 0 OR s.score >= @goodScore)
      ORDER BY distance, p.id LIMIT @limit`,
    params(v, f, { limit }),
  );
}

export interface ProductQuery {
  kind: ProductKind;
  discountOnly: boolean;
  /** LIKE pattern of the name, or null. */
  nameLike: string | null;
}

/** A page of catalogue items of one kind. */
export function productPage(
  db: Db,
  v: Viewer,
  f: ListFilter,
  q: ProductQuery,
  nowS: number,
  limit: number,
  offset: number,
): ProductRow[] {
  return db.all<ProductRow>(
    `SELECT ${PRODUCT_COLS}, ${PRODUCT_TYPES} AS types FROM products p JOIN stores s ON s.id = p.store_id
      WHERE s.city = @city AND s.status = 1 AND p.status = 1 AND p.type = @kind AND ${LIVE}
        AND (@discount = 0 OR p.is_discount = 1)
        AND (@nameLike IS NULL OR p.name LIKE @nameLike ESCAPE '\\' OR s.name LIKE @nameLike ESCAPE '\\')
        AND ${PRODUCT_TYPE_MATCH}
        AND (@maxd IS NULL OR ${DIST} <= @maxd)
        AND (@good = 0 OR s.score >= @goodScore)
      ORDER BY distance, p.id LIMIT @limit OFFSET @offset`,
    params(v, f, {
      kind: q.kind,
      discount: q.discountOnly ? 1 : 0,
      nameLike: q.nameLike,
      nowS,
      limit,
      offset,
    }),
  );
}

export interface StoreRow {
  id: number;
  name: string;
  city: string;
  cover: string;
  address: string;
  lat: number;
  lng: number;
  business_status: string;
  ranking_points: number;
  score: number;
  sales_volume: number;
  complaint_times: number;
  distance: number;
  min_cents: number | null;
  city_rank: number;
  collect_num: number;
}

export function storeById(db: Db, v: Viewer, id: number): StoreRow | undefined {
  return db.get<StoreRow>(
    `SELECT s.id, s.name, s.city, s.cover, s.address, s.lat, s.lng, s.business_status, s.ranking_points, s.score,
        s.sales_volume, s.complaint_times, ${DIST} AS distance, ${MIN_SINGLE} AS min_cents, ${CITY_RANK} AS city_rank,
        (SELECT COUNT(*) FROM favourites f WHERE f.store_id = s.id) AS collect_num
      FROM stores s WHERE s.id = @id AND s.status = 1`,
    { lat: v.lat, lng: v.lng, id },
  );
}

export function storePictures(db: Db, storeId: number): string[] {
  return db
    .all<{ path: string }>('SELECT path FROM store_pictures WHERE store_id = ? ORDER BY sort, id', storeId)
    .map((r) => r.path);
}

export interface TechnicianRow {
  id: number;
  store_id: number;
  name: string;
  sex: string;
  avatar: string;
  work_no: string;
  score: number;
  ranking: number;
}

const TECH_COLS = 't.id, t.store_id, t.name, t.sex, t.avatar, t.work_no, t.score, t.ranking';

export function storeTechnicians(db: Db, storeId: number): TechnicianRow[] {
  return db.all<TechnicianRow>(
    `SELECT ${TECH_COLS} FROM technicians t WHERE t.store_id = ? AND t.status = 1 ORDER BY t.ranking, t.id`,
    storeId,
  );
}

export function technicianById(db: Db, id: number): TechnicianRow | undefined {
  return db.get<TechnicianRow>(
    `SELECT ${TECH_COLS} FROM technicians t JOIN stores s ON s.id = t.store_id
      WHERE t.id = ? AND t.status = 1 AND s.status = 1`,
    id,
  );
}

export interface TechnicianCardRow extends TechnicianRow {
  store_name: string;
  distance: number;
}

export function technicianPage(
  db: Db,
  v: Viewer,
  f: ListFilter,
  limit: number,
  offset: number,
): TechnicianCardRow[] {
  return db.all<TechnicianCardRow>(
    `SELECT ${TECH_COLS}, s.name AS store_name, ${DIST} AS distance
       FROM technicians t JOIN stores s ON s.id = t.store_id
      WHERE t.status = 1 AND s.status = 1 AND s.city = @city AND ${STORE_TYPE_MATCH}
        AND (@maxd IS NULL OR ${DIST} <= @maxd)
        AND (@good = 0 OR t.score >= @goodScore)
      ORDER BY t.ranking, t.id LIMIT @limit OFFSET @offset`,
    params(v, f, { limit, offset }),
  );
}

export function storeProducts(db: Db, storeId: number, nowS: number): ProductRow[] {
  return db.all<ProductRow>(
    `SELECT p.id, p.name, p.type, p.cover, p.price_cents, p.original_cents, p.integral, p.sales_volume, p.stock,
        p.group_size, p.end_time, s.name AS store_name, 0 AS distance, NULL AS types
       FROM products p JOIN stores s ON s.id = p.store_id
      WHERE p.store_id = @storeId AND p.status = 1 AND ${LIVE}
      ORDER BY p.sort, p.id`,
    { storeId, nowS },
  );
}

export function storeRooms(db: Db, storeId: number): { number: string; status: string }[] {
  return db.all('SELECT number, status FROM rooms WHERE store_id = ? ORDER BY sort, id', storeId);
}

export interface EvaluationRow {
  nickname: string;
  avatar: string;
  technician_score: number;
  store_score: number;
  content: string;
  created_at: number;
}

const EVAL_SELECT = `SELECT u.nickname, u.avatar, e.technician_score, e.store_score, e.content, e.created_at
  FROM evaluations e JOIN users u ON u.id = e.user_id`;

export function evaluationsOf(
  db: Db,
  by: 'store' | 'technician' | 'product',
  id: number,
  limit: number,
): EvaluationRow[] {
  const col = by === 'store' ? 'e.store_id' : by === 'technician' ? 'e.technician_id' : 'e.product_id';
  return db.all<EvaluationRow>(
    `${EVAL_SELECT} WHERE ${col} = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
    id,
    limit,
  );
}

export function isFavourite(db: Db, userId: number | null, storeId: number): boolean {
  if (userId === null) return false;
  return !!db.get('SELECT 1 AS x FROM favourites WHERE user_id = ? AND store_id = ?', userId, storeId);
}

export function serviceTypeNames(db: Db): string[] {
  return db.all<{ name: string }>('SELECT name FROM service_types ORDER BY sort, id').map((r) => r.name);
}
