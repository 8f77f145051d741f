import type { Db } from '../core/db';
import { distanceMetres } from '../core/geo';
import { GOOD_SCORE } from './filters';
import { nearestIndex, type NearestIndex, type Placed } from './nearest';
import type { BannerRow, ProductRow, StoreRow } from './rows';

/**
 * What the catalogue lists read of a city, kept in memory while the database holds: the
 * listed stores with their cheapest single item and service types, and the listed items of the
 * feed's kinds. Lists then filter, measure and sort these in place of a query per request, so a
 * request measures each store's distance once instead of once per row.
 */
export interface CityStore extends Pick<
  StoreRow,
  'id' | 'name' | 'cover' | 'sales_volume' | 'ranking_points' | 'score' | 'lat' | 'lng'
> {
  min_cents: number | null;
  types: ReadonlySet<string>;
}

/** The fields of an item that its list rows show. */
export type ItemListFields =
  | 'id'
  | 'name'
  | 'type'
  | 'cover'
  | 'price_cents'
  | 'original_cents'
  | 'integral'
  | 'sales_volume'
  | 'stock'
  | 'group_size'
  | 'end_time';

export interface CityItem extends Pick<ProductRow, ItemListFields | 'sort'> {
  store: CityStore;
  types: ReadonlySet<string>;
}

export interface CityLists {
  /** Listed stores, most points first (then by id). */
  byPoints: CityStore[];
  /** Listed "秒杀" and "拼团" items, by sort then id. */
  discounted: CityItem[];
  /**
   * The listed stores of a service type ('' for any), only the well rated ones when `good`, for
   * reading nearest first. Each index is built on first use: a filter then reads only its rows.
   */
  storesNear(serviceType: string, good: boolean): NearestIndex<CityStore>;
  /** The same for the "nearby" items, at their stores' places. */
  nearbyNear(serviceType: string, good: boolean): NearestIndex<PlacedItem>;
  /** Banners of the city and of every city, in their order. */
  banners: Pick<BannerRow, 'image' | 'url' | 'store_id'>[];
}

/** An item at its store's place. */
export interface PlacedItem {
  id: number;
  lat: number;
  lng: number;
  item: CityItem;
}

const NEARBY_KINDS = new Set(['单项', '套餐', '精品促销']);
const DISCOUNT_KINDS = new Set(['秒杀', '拼团']);

function load(db: Db, city: string): CityLists {
  const typesOf = (sql: string) => {
    const m = new Map<number, Set<string>>();
    for (const r of db.all<{ id: number; name: string }>(sql, city)) {
      let set = m.get(r.id);
      if (!set) m.set(r.id, (set = new Set()));
      set.add(r.name);
    }
    return m;
  };
  const storeTypes = typesOf(
    `SELECT x.store_id AS id, ty.name FROM store_service_types x JOIN service_types ty ON ty.id = x.type_id
       JOIN stores s ON s.id = x.store_id WHERE s.city = ? AND s.status = 1`,
  );
  const none: ReadonlySet<string> = new Set();
  const stores = db
    .all<Omit<CityStore, 'types'>>(
      `SELECT s.id, s.name, s.cover, s.sales_volume, s.ranking_points, s.score, s.lat, s.lng,
              (SELECT MIN(mp.price_cents) FROM products mp WHERE mp.store_id = s.id AND mp.status = 1 AND mp.type = '单项') AS min_cents
         FROM stores s WHERE s.city = ? AND s.status = 1 ORDER BY s.id`,
      city,
    )
    .map((s): CityStore => ({ ...s, types: storeTypes.get(s.id) ?? none }));
  const byId = new Map(stores.map((s) => [s.id, s]));
  const itemTypes = typesOf(
    `SELECT x.product_id AS id, ty.name FROM product_service_types x JOIN service_types ty ON ty.id = x.type_id
       JOIN products p ON p.id = x.product_id JOIN stores s ON s.id = p.store_id
      WHERE s.city = ? AND s.status = 1 AND p.status = 1`,
  );
  const items = db
    .all<Omit<CityItem, 'store' | 'types'> & { store_id: number }>(
      `SELECT p.id, p.store_id, p.name, p.type, p.cover, p.price_cents, p.original_cents, p.integral, p.sales_volume,
              p.stock, p.group_size, p.end_time, p.sort
         FROM products p JOIN stores s ON s.id = p.store_id
        WHERE s.city = ? AND s.status = 1 AND p.status = 1 AND p.type IN ('单项', '套餐', '精品促销', '秒杀', '拼团')
        ORDER BY p.id`,
      city,
    )
    .map(({ store_id, ...p }): CityItem => ({
      ...p,
      store: byId.get(store_id)!,
      types: itemTypes.get(p.id) ?? none,
    }));
  const nearby = items.filter((p) => NEARBY_KINDS.has(p.type));
  return {
    byPoints: [...stores].sort((a, b) => b.ranking_points - a.ranking_points || a.id - b.id),
    storesNear: filteredIndex(
      stores,
      (s) => s.types,
      (s) => s.score,
    ),
    nearbyNear: filteredIndex(
      nearby.map((item) => ({ id: item.id, lat: item.store.lat, lng: item.store.lng, item })),
      (p) => p.item.types,
      (p) => p.item.store.score,
    ),
    discounted: items
      .filter((p) => DISCOUNT_KINDS.has(p.type))
      .sort((a, b) => a.sort - b.sort || a.id - b.id),
    banners: db.all(
      "SELECT image, url, store_id FROM banners WHERE city = '' OR city = ? ORDER BY sort, id",
      city,
    ),
  };
}

function filteredIndex<T extends Placed>(
  all: T[],
  types: (x: T) => ReadonlySet<string>,
  score: (x: T) => number,
): (serviceType: string, good: boolean) => NearestIndex<T> {
  const built = new Map<string, NearestIndex<T>>();
  return (serviceType, good) => {
    const key = `${good ? 1 : 0}:${serviceType}`;
    let index = built.get(key);
    if (!index) {
      index = nearestIndex(
        all.filter(
          (x) => (serviceType === '' || types(x).has(serviceType)) && (!good || score(x) >= GOOD_SCORE),
        ),
      );
      // a service type nobody offers is asked for with anything a client sends: keep only a few
      if (built.size < 64) built.set(key, index);
    }
    return index;
  };
}

/** The lists of a city, loaded again once the database changed. */
export function cityLists(db: Db, city: string): CityLists {
  return db.derived(`city:${city}`, () => load(db, city));
}

/** Distances from a point to stores, each measured once. */
export function distancesFrom(lat: number, lng: number): (s: CityStore) => number {
  const seen = new Map<CityStore, number>();
  return (s) => {
    let d = seen.get(s);
    if (d === undefined) seen.set(s, (d = distanceMetres(lat, lng, s.lat, s.lng)));
    return d;
  };
}
