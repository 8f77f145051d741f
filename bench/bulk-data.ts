/**
 * Grows a seeded database to `scale` times its stores in 天津市 (each with its service types and
 * a single item) and gives the demo user 20 x `scale` orders in every state, so the service
 * benchmark can compare the seeded service with a city and an order list 100 times larger.
 */
import { openDb } from '../service/core/db';

const STATES = ['待付款', '待使用', '待评价', '已评价', '已完成', '退款中', '已退款'];
const DEMO_USER_ID = 1;

export function addBulkData(dbFile: string, scale: number): { stores: number; orders: number } {
  const db = openDb(dbFile);
  try {
    return db.tx(() => {
      const city = '天津市';
      const seeded = db.all<{
        id: number;
        lat: number;
        lng: number;
        district: string;
        city_id: number | null;
      }>(
        'SELECT id, lat, lng, district, city_id FROM stores WHERE city = ? AND status = 1 ORDER BY id',
        city,
      );
      const types = db.all<{ id: number }>('SELECT id FROM service_types ORDER BY id').map((t) => t.id);
      const now = Date.now();
      const target = seeded.length * scale;
      for (let i = seeded.length; i < target; i++) {
        const near = seeded[i % seeded.length];
        // spread around the seeded stores, up to about 3 km from each
        const lat = near.lat + (((i * 7919) % 1000) / 1000 - 0.5) * 0.05;
        const lng = near.lng + (((i * 104729) % 1000) / 1000 - 0.5) * 0.06;
        const storeId = Number(
          db.run(
            `INSERT INTO stores (name, city, district, city_id, cover, address, lat, lng, ranking_points, score,
               sales_volume, created_at) VALUES (?, ?, ?, ?, '', '', ?, ?, ?, ?, ?, ?)`,
            `压测门店${i}`,
            city,
            near.district,
            near.city_id,
            lat,
            lng,
            (i * 37) % 9000,
            3.5 + ((i * 13) % 15) / 10,
            (i * 31) % 5000,
            now,
          ).lastInsertRowid,
        );
        for (let k = 0; k < 1 + (i % 3); k++)
          db.run(
            'INSERT OR IGNORE INTO store_service_types (store_id, type_id) VALUES (?, ?)',
            storeId,
            types[(i + k * 4) % types.length],
          );
        db.run(
          `INSERT INTO products (store_id, name, type, price_cents, original_cents, created_at)
           VALUES (?, '足疗60分钟', '单项', ?, ?, ?)`,
          storeId,
          9800 + (i % 50) * 100,
          12800 + (i % 50) * 100,
          now,
        );
      }

      const product = db.get<{
        id: number;
        store_id: number;
        name: string;
        type: string;
        price_cents: number;
      }>(
        "SELECT id, store_id, name, type, price_cents FROM products WHERE type = '单项' ORDER BY id LIMIT 1",
      )!;
      const had = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?',
        DEMO_USER_ID,
      )!.n;
      const orders = 20 * scale;
      for (let i = had; i < orders; i++) {
        db.run(
          `INSERT INTO orders (order_no, user_id, store_id, product_id, kind, product_name, quantity, unit_cents,
             total_cents, pay_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
          `B${String(now).slice(-8)}${String(i).padStart(6, '0')}`,
          DEMO_USER_ID,
          product.store_id,
          product.id,
          product.type,
          product.name,
          product.price_cents,
          product.price_cents,
          product.price_cents,
          STATES[i % STATES.length],
          now - i * 60_000,
        );
      }
      return { stores: Math.max(target, seeded.length), orders: Math.max(orders, had) };
    });
  } finally {
    db.close();
  }
}
