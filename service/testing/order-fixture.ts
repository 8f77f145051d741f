/*
 * Fills a test app's database with rows that order tests can buy from, and drives an order through
 * creation, payment and lookup. The fixture writes straight to the tables and hands back the row
 * ids and two user tokens, while the payment helpers go through the app's own endpoints. The
 * fixture has to run first, since the order calls need its ids and tokens. Money is in cents
 * throughout, so 9800 stands for 98.00.
 */
import { data, type TestApp } from '../core/testing';

/** A small catalogue of our own for order tests, independent of the seeded one. */
export interface OrderFixture {
  storeId: number;
  otherStoreId: number;
  /** "单项", 98.00, returns 20 points a unit. */
  single: number;
  /** "私人定制" with sub-items 38.00 / 60.00 (group 1) and 25.00 (group 2). */
  custom: number;
  /**
   * In insertion order: the first two ids are in group 1 and the third in group 2.
   */
  children: [number, number, number];
  /** A sub-item of another package. */
  foreignChild: number;
  /** "拼团", 59.00. */
  group: number;
  /** A closed store's item. */
  closed: number;
  /** Coupons held by user A: 20 off from 80; 30 off, no minimum; not yet valid; expired; another store's. */
  coupons: { off20from80: number; off30: number; future: number; expired: number; foreign: number };
  /**
   * Holds every coupon and the 5000 store points; user B gets neither, which makes B the one for
   * tests of a user without benefits.
   */
  userA: number;
  userB: number;
  tokenA: string;
  tokenB: string;
}

export function orderFixture(t: TestApp): OrderFixture {
  const db = t.app.service.db;
  // Read once, so all rows share one moment. Moving the test clock later shifts the coupons'
  // validity relative to it, not the stored times.
  const now = t.clock.now;
  // The clock is in milliseconds and coupon times are in seconds; created_at, received_at and
  // updated_at keep the milliseconds.
  const sec = Math.floor(now / 1000);
  const store = (name: string, business: string) =>
    Number(
      db.run(
        `INSERT INTO stores (name, city, district, address, lat, lng, business_status, score, sales_volume, ranking_points, created_at)
         VALUES (?, '天津市', '和平区', '南京路1号', 39.12, 117.2, ?, 4.5, 100, 10, ?)`,
        name,
        business,
        now,
      ).lastInsertRowid,
    );
  const storeId = store('测试足道馆', '营业中');
  const otherStoreId = store('另一家足道馆', '营业中');
  const closedStore = store('休息中的店', '休息中');
  // The former price is always 20.00 above the price, so 9800 is stored with 11800. Whatever
  // `extra` leaves out becomes 0, except stock, which becomes 999.
  const product = (
    storeId: number,
    name: string,
    type: string,
    cents: number,
    extra: Record<string, number> = {},
  ) =>
    Number(
      db.run(
        `INSERT INTO products (store_id, name, type, price_cents, original_cents, integral, integral_rate, stock, group_size, end_time, intro)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '舒缓疲劳')`,
        storeId,
        name,
        type,
        cents,
        cents + 2000,
        extra.integral ?? 0,
        extra.integral_rate ?? 0,
        extra.stock ?? 999,
        extra.group_size ?? 0,
        extra.end_time ?? 0,
      ).lastInsertRowid,
    );
  const single = product(storeId, '经典足疗60分钟', '单项', 9800, { integral: 20 });
  // The package's own price is 0; the amounts sit on its sub-items.
  const custom = product(storeId, '私人定制套餐', '私人定制', 0, { integral_rate: 2 });
  const g1 = Number(
    db.run("INSERT INTO product_children_groups (product_id, classify, sort) VALUES (?, '足部', 0)", custom)
      .lastInsertRowid,
  );
  const g2 = Number(
    db.run("INSERT INTO product_children_groups (product_id, classify, sort) VALUES (?, '肩颈', 1)", custom)
      .lastInsertRowid,
  );
  // The caller must pass the product that owns the group, as both ids are stored side by side
  // without a check here. The old price is 10.00 above the price: 3800 goes with 4800.
  const child = (group: number, productId: number, name: string, cents: number) =>
    Number(
      db.run(
        "INSERT INTO product_children (group_id, product_id, name, price_cents, old_price_cents, service_times) VALUES (?, ?, ?, ?, ?, '30分钟')",
        group,
        productId,
        name,
        cents,
        cents + 1000,
      ).lastInsertRowid,
    );
  const c1 = child(g1, custom, '足底按摩', 3800);
  const c2 = child(g1, custom, '中药泡脚', 6000);
  const c3 = child(g2, custom, '肩颈放松', 2500);
  // A package of the other store, there only to own a sub-item that doesn't belong to `custom`.
  const otherCustom = product(otherStoreId, '别家定制', '私人定制', 0);
  const og = Number(
    db.run("INSERT INTO product_children_groups (product_id, classify) VALUES (?, '其他')", otherCustom)
      .lastInsertRowid,
  );
  const foreignChild = child(og, otherCustom, '别家项目', 100);
  const group = product(storeId, '双人拼团足疗', '拼团', 5900, { group_size: 2 });
  const closed = product(closedStore, '休息店项目', '单项', 5000);
  // Rooms 101 and 102 are free and 103, at index 2, is busy.
  for (const [i, n] of ['101', '102', '103'].entries())
    db.run(
      'INSERT INTO rooms (store_id, number, status, sort) VALUES (?, ?, ?, ?)',
      storeId,
      n,
      i === 2 ? '忙碌' : '空闲',
      i,
    );
  db.run("INSERT INTO technicians (store_id, name, work_no) VALUES (?, '李师傅', '007')", storeId);

  const mkUser = (mobile: string, code: string) =>
    Number(
      db.run(
        "INSERT INTO users (mobile, nickname, invitation_code, city, created_at) VALUES (?, ?, ?, '天津市', ?)",
        mobile,
        `用户${mobile.slice(-4)}`,
        code,
        now,
      ).lastInsertRowid,
    );
  const userA = mkUser('13911110001', 'TESTAA');
  const userB = mkUser('13911110002', 'TESTBB');
  // Creates the coupon and gives it to user A at once; 9 remaining out of 10 accounts for that
  // one. Start and end are in seconds.
  const coupon = (sid: number, value: number, min: number, start: number, end: number) => {
    const id = Number(
      db.run(
        `INSERT INTO coupons (store_id, name, value_cents, min_cents, start_time, end_time, total_num, remain_num)
         VALUES (?, '店铺券', ?, ?, ?, ?, 10, 9)`,
        sid,
        value,
        min,
        start,
        end,
      ).lastInsertRowid,
    );
    db.run('INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)', userA, id, now);
    return id;
  };
  const day = 86400;
  // Each coupon but the first two has a single reason to be refused: `future` starts a day from
  // now, `expired` ended a day ago, and `foreign` is valid now but belongs to the other store.
  const coupons = {
    off20from80: coupon(storeId, 2000, 8000, sec - day, sec + 30 * day),
    off30: coupon(storeId, 3000, 0, sec - day, sec + 30 * day),
    future: coupon(storeId, 1000, 0, sec + day, sec + 30 * day),
    expired: coupon(storeId, 1000, 0, sec - 30 * day, sec - day),
    foreign: coupon(otherStoreId, 1000, 0, sec - day, sec + 30 * day),
  };
  db.run(
    'INSERT INTO store_points (user_id, store_id, available, total, updated_at) VALUES (?, ?, 5000, 5000, ?)',
    userA,
    storeId,
    now,
  );
  return {
    storeId,
    otherStoreId,
    single,
    custom,
    children: [c1, c2, c3],
    foreignChild,
    group,
    closed,
    coupons,
    userA,
    userB,
    tokenA: t.tokenFor(userA),
    tokenB: t.tokenFor(userB),
  };
}

/** Confirms a payment through the sandbox the way the browser's payment sheet does. */
export async function confirm(
  t: TestApp,
  pay: { ali_pay?: string; wx_pay?: { data: { prepayid: string } | null } },
  outcome: 'success' | 'cancel' | 'fail' = 'success',
): Promise<Record<string, unknown>> {
  // A non-empty ali_pay text selects Alipay; otherwise the WeChat prepay id is sent, or an empty
  // one when the payment carries no data.
  const form = new URLSearchParams(
    pay.ali_pay
      ? { channel: 'alipay', order_text: pay.ali_pay, outcome }
      : { channel: 'wxpay', prepayid: pay.wx_pay?.data?.prepayid ?? '', outcome },
  );
  const r = await t.app.inject({
    method: 'POST',
    url: '/sandbox/pay/confirm',
    payload: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // The body is returned whatever the HTTP status, so a caller that cares about the outcome has to
  // look into it.
  return r.json();
}

/** Creates and pays an order; answers its number and its voucher id. */
export async function paidOrder(
  t: TestApp,
  token: string,
  fields: Record<string, string | string[]>,
): Promise<{ orderNo: string; voucherId: number }> {
  // `fields` is spread last, so a test can replace the quantity of 1.
  const c = data<{ order_no: string }>(
    await t.call('Order/create', { access_token: token, number: '1', ...fields }),
  );
  const p = data<{ pay_status: boolean; ali_pay: string }>(
    await t.call('Pay/pay', { access_token: token, order_no: c.order_no, pay_type: '支付宝' }),
  );
  // An order reported as paid already has nothing left to confirm in the sandbox.
  if (!p.pay_status) await confirm(t, p);
  // Searching by the order number puts the new order at index 0; an empty list would make the next
  // line throw.
  const list = data<{ order_no: string; write_off_id: number }[]>(
    await t.call('Order/getList', { access_token: token, type: '', page: '1', skey: c.order_no }, 'GET'),
  );
  return { orderNo: c.order_no, voucherId: list[0].write_off_id };
}
