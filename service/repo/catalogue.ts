import { PAGE_CLAUSE, type Db } from '../core/db';
import { distanceMetres } from '../core/geo';
import { cityLists, distancesFrom, type CityItem, type CityStore, type ItemListFields } from './city-lists';
import { GOOD_SCORE, type ListFilter } from './filters';
import type { EvaluationRow, ProductKind, ProductRow, StoreRow, TechnicianRow, UserRow } from './rows';
import type { Viewer } from './viewer';

export { PRODUCT_KINDS, type ProductKind } from './rows';

const DIST = 'dist_m(@lat, @lng, s.lat, s.lng)';
const STORE_TYPE_MATCH = `(@type = '' OR EXISTS (SELECT 1 FROM store_service_types x JOIN service_types ty ON ty.id = x.type_id
   WHERE x.store_id = s.id AND ty.name = @type))`;
/**
 * The same test for an item, which has to be aliased `p`.
 */
const PRODUCT_TYPE_MATCH = `(@type = '' OR EXISTS (SELECT 1 FROM product_service_types x JOIN service_types ty ON ty.id = x.type_id
   WHERE x.product_id = p.id AND ty.name = @type))`;
/**
 * Cheapest listed single item of the store, or NULL when it has none.
 */
const MIN_SINGLE = `(SELECT MIN(mp.price_cents) FROM products mp WHERE mp.store_id = s.id AND mp.status = 1 AND mp.type = '单项')`;
/**
 * Counts the listed stores of the city with strictly more points, plus one, so equal stores share
 * a place: points 90, 80, 80, 70 give places 1, 2, 2, 4.
 */
const CITY_RANK = `(SELECT COUNT(*) + 1 FROM stores s2 WHERE s2.city = s.city AND s2.status = 1 AND s2.ranking_points > s.ranking_points)`;
/**
 * NULL, not an empty text, for an item without service types.
 */
const PRODUCT_TYPES = `(SELECT group_concat(ty.name, ',') FROM product_service_types x JOIN service_types ty ON ty.id = x.type_id
   WHERE x.product_id = p.id)`;

/**
 * Binds the names used by the shared fragments. Filters are switched off by value, not by leaving
 * out SQL: '' for the type, null for the distance, 0 for `good`. `extra` is spread last, so a name
 * given there wins over one set here.
 */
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

export type StoreCard = Pick<
  StoreRow,
  'id' | 'name' | 'cover' | 'sales_volume' | 'ranking_points' | 'score'
> & {
  /**
   * In metres, as is the distance filter it is compared with.
   */
  distance: number;
  min_cents: number | null;
};

/**
 * Up to this distance filter the points ranking reads the stores inside it and sorts them; beyond
 * it most of a city is inside, and reading the ranking until the page is full is quicker.
 */
const NEAR_RANKING_METRES = 2000;

/** A page of stores of the viewer's city: nearest first, or by points for the points ranking. */
export function storePage(
  db: Db,
  v: Viewer,
  f: ListFilter,
  byPoints: boolean,
  limit: number,
  offset: number,
): StoreCard[] {
  const lists = cityLists(db, v.city);
  // Rows of earlier pages have to be collected too, as they are cut off only at the end: offset 20
  // with limit 20 stops after 40 matches.
  const wanted = offset + limit;
  const found: { s: CityStore; d: number }[] = [];
  // This source already applies the service type and score filters, which is why the two branches
  // that walk it check distance alone.
  const near = lists.storesNear(f.serviceType, f.good);
  if (!byPoints) {
    // nearest first: stop at the page's last row, or where the distance filter ends
    for (const { item: s, d } of near.nearest(v.lat, v.lng)) {
      // Leaving the loop is right only because distances arrive in rising order. The negated
      // comparison also stops on a distance that does not compare, such as NaN.
      if (found.length >= wanted || (f.maxDistance !== null && !(d <= f.maxDistance))) break;
      found.push({ s, d });
    }
  } else if (f.maxDistance !== null && f.maxDistance <= NEAR_RANKING_METRES) {
    // the points ranking within a short distance: the few stores inside it, then by points
    for (const x of near.nearest(v.lat, v.lng)) {
      // There is no stop at `wanted` here: the order by points is known only after every store
      // within the distance has been read, and the farthest may rank first.
      if (!(x.d <= f.maxDistance)) break;
      found.push({ s: x.item, d: x.d });
    }
    // Equal points fall back to the id, so a store keeps its place from one page to the next.
    found.sort((a, b) => b.s.ranking_points - a.s.ranking_points || a.s.id - b.s.id);
  } else {
    // The list is already in ranking order, so the walk can end when the page is full. Type and
    // score are tested here because this list is not filtered.
    for (const s of lists.byPoints) {
      if (found.length >= wanted) break;
      if (f.serviceType !== '' && !s.types.has(f.serviceType)) continue;
      if (f.good && !(s.score >= GOOD_SCORE)) continue;
      const d = distanceMetres(v.lat, v.lng, s.lat, s.lng);
      // A store too far away is skipped without ending the walk, since distances come in no order
      // here. The distance is worked out last, for stores that passed the other tests.
      if (f.maxDistance === null || d <= f.maxDistance) found.push({ s, d });
    }
  }
  // A page beyond the last match comes out as an empty list.
  return found.slice(offset, offset + limit).map(({ s, d }) => ({
    id: s.id,
    name: s.name,
    cover: s.cover,
    sales_volume: s.sales_volume,
    ranking_points: s.ranking_points,
    score: s.score,
    distance: d,
    min_cents: s.min_cents,
  }));
}

/** The listed stores of a city with the most points. */
export function rankingStores(
  db: Db,
  city: string,
  limit: number,
): Pick<StoreRow, 'id' | 'name' | 'cover'>[] {
  // Takes the same list as the points ranking, so the two agree on order.
  return cityLists(db, city)
    .byPoints.slice(0, limit)
    .map((s) => ({ id: s.id, name: s.name, cover: s.cover }));
}

export type ProductCard = Pick<ProductRow, ItemListFields> & {
  store_name: string;
  distance: number;
  /** Service type names joined by ',', where the query asks for them. */
  types: string | null;
};

/**
 * What an item is listed at. A custom package ("私人定制") without a price of its own is priced
 * by its sub-items: it is listed at its cheapest sub-item, the least one can order of it.
 */
const CHEAPEST_CHILD = `(SELECT c.%s FROM product_children c WHERE c.product_id = p.id ORDER BY c.price_cents, c.id LIMIT 1)`;
/**
 * Both columns pick their sub-item by the same order, price and then id, so the two prices come
 * from one row: sub-items at 19900 (old 29900) and 15900 (old 25900) list the package at 15900 and
 * 25900. A package without sub-items shows 0, and one with its own price keeps it.
 */
const LISTED_PRICES = `CASE WHEN p.type = '私人定制' AND p.price_cents = 0
      THEN COALESCE(${CHEAPEST_CHILD.replace('%s', 'price_cents')}, 0) ELSE p.price_cents END AS price_cents,
    CASE WHEN p.type = '私人定制' AND p.price_cents = 0
      THEN COALESCE(${CHEAPEST_CHILD.replace('%s', 'old_price_cents')}, 0) ELSE p.original_cents END AS original_cents`;

/**
 * Needs both `p` and `s` in the query and the viewer's position bound, because the distance is
 * among the columns.
 */
const PRODUCT_COLS = `p.id, p.name, p.type, p.cover, ${LISTED_PRICES}, p.integral, p.sales_volume,
  p.stock, p.group_size, p.end_time, s.name AS store_name, ${DIST} AS distance`;

/** "秒杀" items count only while their sale lasts. */
const LIVE = `(p.type <> '秒杀' OR p.end_time > @nowS)`;

/**
 * Turns an entry of the city lists into the same shape the SQL queries return. `types` stays null,
 * as the home feed does not ask for it.
 */
function card(p: CityItem, distance: number): ProductCard {
  return {
    id: p.id,
    name: p.name,
    type: p.type,
    cover: p.cover,
    price_cents: p.price_cents,
    original_cents: p.original_cents,
    integral: p.integral,
    sales_volume: p.sales_volume,
    stock: p.stock,
    group_size: p.group_size,
    end_time: p.end_time,
    store_name: p.store.name,
    distance,
    types: null,
  };
}

/** Flash sales (while they last) and group buys of the viewer's city for the home feed, in their order. */
export function discountedProducts(db: Db, v: Viewer, nowS: number, limit: number): ProductCard[] {
  const distance = distancesFrom(v.lat, v.lng);
  const rows: ProductCard[] = [];
  for (const p of cityLists(db, v.city).discounted) {
    if (rows.length >= limit) break;
    // The end is tested at reading time, by the same rule as `LIVE`: a sale ending at 1000 is over
    // when nowS is 1000, and one without an end time counts as over. Skipped sales do not use up
    // the limit.
    if (p.type === '秒杀' && !(p.end_time > nowS)) continue;
    rows.push(card(p, distance(p.store)));
  }
  return rows;
}

/** Items of the viewer's city nearest the viewer for the home feed. */
export function nearbyProducts(db: Db, v: Viewer, f: ListFilter, limit: number): ProductCard[] {
  const found: ProductCard[] = [];
  for (const { item, d } of cityLists(db, v.city).nearbyNear(f.serviceType, f.good).nearest(v.lat, v.lng)) {
    // Items come nearest first, so the first one beyond the filter ends the search.
    if (found.length >= limit || (f.maxDistance !== null && !(d <= f.maxDistance))) break;
    found.push(card(item.item, d));
  }
  return found;
}

export interface ProductQuery {
  kind: ProductKind;
  /**
   * Adds the condition on `is_discount`; false leaves both discounted and ordinary items in.
   */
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
): ProductCard[] {
  // The name pattern is tried on the item and on its store. A literal % or _ in it must already be
  // escaped with a backslash, the character named by ESCAPE. `good` looks at the store's score, as
  // items are not scored here. Ordering by distance and then id keeps pages from overlapping when
  // several items share a store and thus a distance.
  return db.all<ProductCard>(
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

export type StoreDetail = Pick<
  StoreRow,
  | 'id'
  | 'name'
  | 'city'
  | 'cover'
  | 'address'
  | 'lat'
  | 'lng'
  | 'business_status'
  | 'ranking_points'
  | 'score'
  | 'sales_volume'
  | 'complaint_times'
> & { distance: number; min_cents: number | null; city_rank: number; collect_num: number };

/** A listed store as the viewer sees it (distance, cheapest single item, place in its city). */
export function storeById(db: Db, v: Viewer, id: number): StoreDetail | undefined {
  // Undefined for an unknown store and for one that is not listed, so callers cannot tell the two
  // apart.
  return db.get<StoreDetail>(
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

export type Technician = Omit<TechnicianRow, 'status'>;

/**
 * Names the columns one by one to leave out `status`, matching the `Technician` type.
 */
const TECH_COLS = 't.id, t.store_id, t.name, t.sex, t.avatar, t.work_no, t.score, t.ranking';

export function storeTechnicians(db: Db, storeId: number): Technician[] {
  return db.all<Technician>(
    `SELECT ${TECH_COLS} FROM technicians t WHERE t.store_id = ? AND t.status = 1 ORDER BY t.ranking, t.id`,
    storeId,
  );
}

export function technicianById(db: Db, id: number): Technician | undefined {
  // The join makes a technician of an unlisted store unavailable, even when the technician's own
  // status is 1.
  return db.get<Technician>(
    `SELECT ${TECH_COLS} FROM technicians t JOIN stores s ON s.id = t.store_id
      WHERE t.id = ? AND t.status = 1 AND s.status = 1`,
    id,
  );
}

export type TechnicianCard = Technician & { store_name: string; distance: number };

export function technicianPage(
  db: Db,
  v: Viewer,
  f: ListFilter,
  limit: number,
  offset: number,
): TechnicianCard[] {
  // Distance only filters and is shown; the order is by ranking. `good` here means the
  // technician's own score, unlike on the item page, where it is the store's.
  return db.all<TechnicianCard>(
    `SELECT ${TECH_COLS}, s.name AS store_name, ${DIST} AS distance
       FROM technicians t JOIN stores s ON s.id = t.store_id
      WHERE t.status = 1 AND s.status = 1 AND s.city = @city AND ${STORE_TYPE_MATCH}
        AND (@maxd IS NULL OR ${DIST} <= @maxd)
        AND (@good = 0 OR t.score >= @goodScore)
      ORDER BY t.ranking, t.id LIMIT @limit OFFSET @offset`,
    params(v, f, { limit, offset }),
  );
}

export function storeProducts(db: Db, storeId: number, nowS: number): ProductCard[] {
  // Within one store the distance says nothing, so it is a constant 0 and no viewer is needed;
  // `types` is NULL. The columns are written out because `PRODUCT_COLS` would require a position.
  return db.all<ProductCard>(
    `SELECT p.id, p.name, p.type, p.cover, ${LISTED_PRICES}, p.integral, p.sales_volume, p.stock,
        p.group_size, p.end_time, s.name AS store_name, 0 AS distance, NULL AS types
       FROM products p JOIN stores s ON s.id = p.store_id
      WHERE p.store_id = @storeId AND p.status = 1 AND ${LIVE}
      ORDER BY p.sort, p.id`,
    { storeId, nowS },
  );
}

export type EvaluationEntry = Pick<
  EvaluationRow,
  'technician_score' | 'store_score' | 'content' | 'created_at'
> &
  Pick<UserRow, 'nickname' | 'avatar'>;

/**
 * An evaluation whose user no longer has a row is left out by the join.
 */
const EVAL_SELECT = `SELECT u.nickname, u.avatar, e.technician_score, e.store_score, e.content, e.created_at
  FROM evaluations e JOIN users u ON u.id = e.user_id`;

export function evaluationsOf(
  db: Db,
  by: 'store' | 'technician' | 'product',
  id: number,
  limit: number,
): EvaluationEntry[] {
  // The column name goes straight into the SQL, so it is picked from three fixed texts and never
  // taken from the caller.
  const col = by === 'store' ? 'e.store_id' : by === 'technician' ? 'e.technician_id' : 'e.product_id';
  // The last two values fill the placeholders of `PAGE_CLAUSE`; with 0 the newest entries come
  // first and no later page can be asked for.
  return db.all<EvaluationEntry>(
    `${EVAL_SELECT} WHERE ${col} = ? ORDER BY e.created_at DESC, e.id DESC ${PAGE_CLAUSE}`,
    id,
    limit,
    0,
  );
}

export function isFavourite(db: Db, userId: number | null, storeId: number): boolean {
  // A viewer who is not signed in has no favourites, so no query is made.
  if (userId === null) return false;
  return !!db.get('SELECT 1 AS x FROM favourites WHERE user_id = ? AND store_id = ?', userId, storeId);
}

export function serviceTypeNames(db: Db): string[] {
  return db.all<{ name: string }>('SELECT name FROM service_types ORDER BY sort, id').map((r) => r.name);
}

/** Whether a store is listed. */
export function isListedStore(db: Db, storeId: number): boolean {
  return !!db.get('SELECT 1 AS x FROM stores WHERE id = ? AND status = 1', storeId);
}

/** The store's place among the listed stores of its city (1 = first). */
export function storeRank(db: Db, storeId: number): number {
  // Follows the same rule as `CITY_RANK`, so ties share a place. Only the other stores have to be
  // listed, not the one asked about, and an id without a store counts nothing and gives 1.
  const r = db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM stores o JOIN stores s ON s.id = ?
      WHERE o.city = s.city AND o.status = 1 AND o.ranking_points > s.ranking_points`,
    storeId,
  );
  return (r?.n ?? 0) + 1;
}

/** Adds the store to the user's favourites or takes it out; answers whether it is one now. */
export function toggleFavourite(db: Db, userId: number, storeId: number, now: number): boolean {
  // Deleting first tells from the number of changed rows whether the store was a favourite,
  // without a separate lookup. The transaction keeps the delete and the insert together as one
  // step.
  return db.tx(() => {
    const del = db.run('DELETE FROM favourites WHERE user_id = ? AND store_id = ?', userId, storeId);
    if (del.changes > 0) return false;
    db.run('INSERT INTO favourites (user_id, store_id, created_at) VALUES (?, ?, ?)', userId, storeId, now);
    return true;
  });
}

export type FavouriteStore = Pick<
  StoreRow,
  'id' | 'name' | 'cover' | 'city' | 'lat' | 'lng' | 'sales_volume' | 'score'
>;

/** The user's listed favourite stores, latest first. */
export function favouriteStores(db: Db, userId: number): FavouriteStore[] {
  // An unlisted store is hidden but its favourite row stays, so it shows again once the store is
  // listed.
  return db.all(
    `SELECT s.id, s.name, s.cover, s.city, s.lat, s.lng, s.sales_volume, s.score
       FROM favourites f JOIN stores s ON s.id = f.store_id
      WHERE f.user_id = ? AND s.status = 1 ORDER BY f.created_at DESC, s.id`,
    userId,
  );
}

export function isStoreTechnician(db: Db, technicianId: number, storeId: number): boolean {
  // Tests only that the technician belongs to the store; `status` plays no part in the answer.
  return !!db.get('SELECT 1 AS x FROM technicians WHERE id = ? AND store_id = ?', technicianId, storeId);
}
