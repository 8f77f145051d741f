/*
 * Checks the in-memory city lists against plain SQL: each catalogue call must return exactly the
 * rows, in the same order, that its reference statement returns on the same database. `compare`
 * runs this check over cities, viewing points, filters and pages, and the tests call it on the
 * seeded data, after a set of writes, and after bulk inserts. One app serves the whole file, so
 * the second test starts from the rows the first one changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../core/testing';
import { discountedProducts, nearbyProducts, rankingStores, storePage } from './catalogue';
import { GOOD_SCORE, type ListFilter } from './filters';
import type { Viewer } from './viewer';

// The statements the in-memory city lists answer for: each list must equal its statement.
const DIST = 'dist_m(@lat, @lng, s.lat, s.lng)';
const STORE_TYPE = `(@type = '' OR EXISTS (SELECT 1 FROM store_service_types x JOIN service_types ty ON ty.id = x.type_id
   WHERE x.store_id = s.id AND ty.name = @type))`;
/**
 * Matches the item's own service types, not those of its store.
 */
const PRODUCT_TYPE = `(@type = '' OR EXISTS (SELECT 1 FROM product_service_types x JOIN service_types ty ON ty.id = x.type_id
   WHERE x.product_id = p.id AND ty.name = @type))`;
/**
 * `types` is selected as NULL because `toEqual` tells null from a missing key, so the list rows
 * have to carry it as null too.
 */
const COLS = `p.id, p.name, p.type, p.cover, p.price_cents, p.original_cents, p.integral, p.sales_volume,
  p.stock, p.group_size, p.end_time, s.name AS store_name, ${DIST} AS distance, NULL AS types`;
/**
 * Each ordering ends in an id, which leaves one possible order when distances, points or sort
 * values tie; comparing arrays depends on that.
 */
const SQL = {
  stores: (byPoints: boolean) => `SELECT s.id, s.name, s.cover, s.sales_volume, s.ranking_points, s.score,
      ${DIST} AS distance,
      (SELECT MIN(mp.price_cents) FROM products mp WHERE mp.store_id = s.id AND mp.status = 1 AND mp.type = '单项') AS min_cents
    FROM stores s
    WHERE s.city = @city AND s.status = 1 AND ${STORE_TYPE}
      AND (@maxd IS NULL OR ${DIST} <= @maxd) AND (@good = 0 OR s.score >= @goodScore)
    ${byPoints ? 'ORDER BY s.ranking_points DESC, s.id' : 'ORDER BY distance, s.id'} LIMIT @limit OFFSET @offset`,
  nearby: `SELECT ${COLS} FROM products p JOIN stores s ON s.id = p.store_id
    WHERE s.city = @city AND s.status = 1 AND p.status = 1 AND p.type IN ('单项', '套餐', '精品促销') AND ${PRODUCT_TYPE}
      AND (@maxd IS NULL OR ${DIST} <= @maxd) AND (@good = 0 OR s.score >= @goodScore)
    ORDER BY distance, p.id LIMIT @limit`,
  discounted: `SELECT ${COLS} FROM products p JOIN stores s ON s.id = p.store_id
    WHERE s.city = @city AND s.status = 1 AND p.status = 1 AND p.type IN ('秒杀', '拼团')
      AND (p.type <> '秒杀' OR p.end_time > @nowS)
    ORDER BY p.sort, p.id LIMIT @limit`,
  ranking:
    'SELECT id, name, cover FROM stores WHERE city = @city AND status = 1 ORDER BY ranking_points DESC, id LIMIT @limit',
};

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const CITIES = ['天津市', '北京市', '南京市', '上海市'];
/**
 * Null turns the distance limit off, and the last entry names a type meant to match nothing, so
 * empty results are compared as well.
 */
const FILTERS: ListFilter[] = [
  { serviceType: '', maxDistance: null, good: false },
  { serviceType: '足疗', maxDistance: null, good: false },
  { serviceType: '按摩', maxDistance: 5000, good: false },
  { serviceType: '', maxDistance: 1000, good: true },
  { serviceType: '采耳', maxDistance: 10000, good: true },
  { serviceType: '不存在', maxDistance: null, good: false },
];

function compare(label: string) {
  const db = t.app.service.db;
  // The clock counts milliseconds, while `end_time` is compared in seconds.
  const nowS = Math.floor(t.clock.now / 1000);
  for (const city of CITIES) {
    const centre = db.get<{ lat: number; lng: number }>(
      'SELECT lat, lng FROM regions WHERE name = ?',
      city,
    ) ?? {
      lat: 39.08,
      lng: 117.2,
    };
    // Offsets in degrees: 0.004 of latitude is about 445 m, while 0.6 is about 67 km, well beyond
    // the largest distance limit of 10000.
    for (const [dLat, dLng] of [
      [0, 0],
      [0.004, -0.003],
      [-0.05, 0.08],
      [0.6, -0.9], // far outside the city's stores
    ]) {
      const v: Viewer = { lat: centre.lat + dLat, lng: centre.lng + dLng, city, located: true };
      const base = { lat: v.lat, lng: v.lng, city, goodScore: GOOD_SCORE };
      for (const f of FILTERS) {
        const p = { ...base, type: f.serviceType, maxd: f.maxDistance, good: f.good ? 1 : 0 };
        for (const byPoints of [false, true])
          for (const [limit, offset] of [
            [20, 0],
            [20, 20],
            [5, 3],
          ])
            expect(storePage(db, v, f, byPoints, limit, offset), `${label} stores ${city}`).toEqual(
              db.all(SQL.stores(byPoints), { ...p, limit, offset }),
            );
        expect(nearbyProducts(db, v, f, 40), `${label} nearby ${city}`).toEqual(
          db.all(SQL.nearby, { ...p, limit: 40 }),
        );
      }
      expect(discountedProducts(db, v, nowS, 6), `${label} discounted ${city}`).toEqual(
        db.all(SQL.discounted, { ...base, nowS, limit: 6 }),
      );
    }
    // Ranking takes no position, so one check per city is enough.
    expect(rankingStores(db, city, 5)).toEqual(db.all(SQL.ranking, { city, limit: 5 }));
  }
}

describe('city lists', () => {
  it('answer what their statements answer, and follow the database when it changes', () => {
    const db = t.app.service.db;
    // This first pass also loads the lists, so the writes below have to displace lists already in
    // memory.
    compare('seeded');
    // a store closes, another gains points, an item is withdrawn, a new one is listed, a flash sale ends
    db.run('UPDATE stores SET status = 0 WHERE id = 2');
    db.run('UPDATE stores SET ranking_points = 99999 WHERE id = 7');
    db.run(
      "UPDATE products SET status = 0 WHERE id = (SELECT MIN(id) FROM products WHERE type = '单项' AND store_id = 1)",
    );
    // No service type is linked to the new item here: despite its name, the 足疗 filter does not
    // find it through this insert.
    db.run(
      "INSERT INTO products (store_id, name, type, price_cents, original_cents) VALUES (1, '新品足疗', '单项', 1000, 2000)",
    );
    // Status stays 1, so these items drop out only through the end time check against `nowS`.
    db.run("UPDATE products SET end_time = 1 WHERE type = '秒杀'");
    compare('changed');
  });

  it('read a city of many stores nearest first as the statements do, ties and all', () => {
    const db = t.app.service.db;
    // A repeatable scatter in [0, 1): r(0) is 0 and r(1) about 0.618. The products stay below
    // 2^53, so the arithmetic is exact.
    const r = (i: number) => ((i * 2654435761) % 4294967296) / 4294967296;
    db.tx(() => {
      for (let i = 0; i < 1500; i++) {
        // every tenth store shares its place with the one before, so distances tie
        const k = i % 10 === 0 && i > 0 ? i - 1 : i;
        // Store 10 takes k = 9 and so the coordinates of store 9, leaving the id to decide their
        // order. Scores run from 3 to 5, and points repeat every 97 stores, which makes ties in
        // the points order too.
        const id = Number(
          db.run(
            `INSERT INTO stores (name, city, lat, lng, score, ranking_points) VALUES (?, '天津市', ?, ?, ?, ?)`,
            `门店${i}`,
            39.0 + r(k) * 0.3,
            117.0 + r(k + 7) * 0.4,
            3 + (i % 21) / 10,
            i % 97,
          ).lastInsertRowid,
        );
        db.run('INSERT INTO store_service_types (store_id, type_id) VALUES (?, ?)', id, 1 + (i % 9));
        db.run(
          "INSERT INTO products (store_id, name, type, price_cents, original_cents) VALUES (?, '足疗', '单项', 100, 200)",
          id,
        );
      }
    });
    compare('grown');
  });
});
