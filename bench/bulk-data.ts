/**
 * Grows a seeded database to `scale` times its stores in 天津市 (each with its service types and
 * a single item) and gives the demo user 20 x `scale` orders in every state, at those stores and
 * with their vouchers once paid, so the service benchmark can compare the seeded service with a
 * city and an order list 100 times larger.
 */
import { openDb } from '../service/core/db';

const STATES = ['待付款', '待使用', '待评价', '已评价', '已完成', '退款中', '已退款'];
/** States of an order whose voucher was used in the store. */
const USED_STATES = new Set(['待评价', '已评价', '已完成']);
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
      const lastSeededStore = db.get<{ id: number }>('SELECT MAX(id) AS id FROM stores')!.id;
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

      // The demo user's orders are spread over the grown stores' items (the seeded ones when
      // nothing grew); the paid ones carry their voucher, used once the order is past its use.
      type Item = { id: number; store_id: number; name: string; type: string; price_cents: number };
      const grownItems = db.all<Item>(
        'SELECT id, store_id, name, type, price_cents FROM products WHERE store_id > ? ORDER BY id',
        lastSeededStore,
      );
      const items = grownItems.length
        ? grownItems
        : db.all<Item>(
            "SELECT id, store_id, name, type, price_cents FROM products WHERE type = '单项' ORDER BY id",
          );
      const codes = new Set(db.all<{ code: string }>('SELECT code FROM vouchers').map((v) => v.code));
      const had = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?',
        DEMO_USER_ID,
      )!.n;
      const orders = 20 * scale;
      for (let i = had; i < orders; i++) {
        const item = items[(i * 7) % items.length];
        const state = STATES[i % STATES.length];
        const created = now - i * 60_000;
        const paid = state !== '待付款';
        const orderId = Number(
          db.run(
            `INSERT INTO orders (order_no, user_id, store_id, product_id, kind, product_name, quantity, unit_cents,
               total_cents, pay_cents, status, pay_type, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
            `B${String(now).slice(-8)}${String(i).padStart(6, '0')}`,
            DEMO_USER_ID,
            item.store_id,
            item.id,
            item.type,
            item.name,
            item.price_cents,
            item.price_cents,
            item.price_cents,
            state,
            paid ? '支付宝' : '',
            created,
            paid ? created + 60_000 : null,
          ).lastInsertRowid,
        );
        if (!paid) continue;
        let code = String(900000000000 + i);
        while (codes.has(code)) code = String(Number(code) + 1_000_000);
        codes.add(code);
        const used = USED_STATES.has(state);
        db.run(
          `INSERT INTO vouchers (order_id, user_id, store_id, code, qr_path, status, created_at, used_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          orderId,
          DEMO_USER_ID,
          item.store_id,
          code,
          `./Uploads/vouchers/bulk${i}.png`,
          used ? '已使用' : '待使用',
          created + 60_000,
          used ? created + 3_600_000 : null,
        );
      }
      return { stores: Math.max(target, seeded.length), orders: Math.max(orders, had) };
    });
  } finally {
    db.close();
  }
}
