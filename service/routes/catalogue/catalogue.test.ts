/*
 * Runs the catalogue actions against a test app and compares their answers with its database. Most
 * tests go through t.call, while the last group posts raw requests to see the HTTP status and body
 * as well. Expected values are mostly read from the database with SQL, but several tests rely on
 * named seed rows such as the coupons of store 1. The app, its clock and user 1 are shared by the
 * whole file, so a test that moves the clock, the city or a favourite puts it back. The junk
 * requests have to stay at the end, because they may end the shared token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../core/testing';

/**
 * One app and two callers for the whole file: user is a token of user 1, guest a token from
 * Login/whiteLogin that has no user behind it.
 */
let t: TestApp;
let user: string;
let guest: string;
beforeAll(async () => {
  t = await makeTestApp();
  user = t.tokenFor(1);
  // The guest token comes from the real action and not from tokenFor, so these tests also depend
  // on Login/whiteLogin working.
  guest = (await t.call('Login/whiteLogin')).result.access_token as string;
});
afterAll(() => t.close());

type Row = Record<string, unknown>;
/**
 * Only casts: a failed answer without data gives undefined here, and the test then breaks at its
 * first use of the rows.
 */
const rows = (r: { result: { data?: unknown } }) => r.result.data as Row[];

describe('tokens', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['forged', 'f'.repeat(64)],
    ['malformed', "x' OR '1'='1"],
  ])('a %s token answers the login-required code', async (_l, tok) => {
    // An undefined token sends no access_token field at all, which is a different request from the
    // empty string in the next case.
    const r = await t.call('HomePage/init', tok === undefined ? {} : { access_token: tok });
    // The whole answer is compared, so an extra member such as data in a refusal would fail too.
    expect(r).toEqual({ status: 'ERROR', errorCode: '100008', result: { msg: '请先登录' } });
  });

  it('an expired token answers the login-required code', async () => {
    const tok = t.tokenFor(1);
    // The token has to work first, otherwise the refusal below could have a cause other than its
    // age.
    expect((await t.call('Store/getList', { access_token: tok })).status).toBe('SUCCESS');
    // The clock counts milliseconds, so this moves it 30 days, or 2,592,000,000 ms, ahead without
    // waiting.
    t.clock.now += 30 * 24 * 3600_000;
    expect((await t.call('Store/getList', { access_token: tok })).errorCode).toBe('100008');
    // The clock goes back because the shared tokens from beforeAll would otherwise count as
    // expired in the tests that follow.
    t.clock.now -= 30 * 24 * 3600_000;
  });

  it('a guest reads the catalogue but not user data', async () => {
    expect((await t.call('HomePage/init', { access_token: guest, city: '天津市' })).status).toBe('SUCCESS');
    expect((await t.call('HomePage/getStoreInfo', { access_token: guest, store_id: '1' })).status).toBe(
      'SUCCESS',
    );
    // Both actions write rows that belong to a user, so a guest gets the login-required code
    // although the same store can be read.
    for (const action of ['User/collect', 'User/receiveAllCoupon']) {
      expect((await t.call(action, { access_token: guest, store_id: '1' })).errorCode).toBe('100008');
    }
  });
});

describe('home feed', () => {
  // The spread comes last, so a test can override the city or the rating as well as add filters.
  const feed = async (f: Record<string, string>) =>
    (await t.call('HomePage/init', { access_token: user, city: '天津市', favourable_comment: '否', ...f }))
      .result.data as Record<string, Row[]> & { news_num: number };

  it('answers every member the home screen reads', async () => {
    const d = await feed({});
    expect(typeof d.news_num).toBe('number');
    // A banner that is not tied to a store answers store_id 0, never null; homeFeed fills that in.
    // The order of the three seeded banners is part of the check.
    expect(d.banner_list.map((b) => [typeof b.url, b.store_id])).toEqual([
      ['string', 0],
      ['string', 1],
      ['string', 0],
    ]);
    // The banner stores a path, and homeFeed puts the request's origin in front of it, so the
    // client receives an absolute address.
    expect(d.banner_list[0].url).toMatch(/^http:\/\/.+\/pages\/activity$/);
    // An exact key list: a member added to or dropped from store_list fails here.
    expect(Object.keys(d.store_list[0]).sort()).toEqual(['store_cover', 'store_id', 'store_name']);
    expect(d.discount_product_list.length).toBeGreaterThanOrEqual(2);
    expect(d.product_list[0]).toMatchObject({
      price: expect.stringMatching(/^\d+\.\d\d$/),
      distance: expect.any(Number),
    });
    expect(String(d.product_list[0].product_cover)).toContain('/./Uploads/');
  });

  it('filters by distance title, service type and good rating', async () => {
    const all = await feed({ distance: '' });
    const near = await feed({ distance: '1km以内' });
    // The length is checked first because every() is true for an empty list and would prove
    // nothing.
    expect(near.product_list.length).toBeGreaterThan(0);
    expect(near.product_list.every((p) => (p.distance as number) <= 1000)).toBe(true);
    const half = await feed({ distance: '500m以内' });
    expect(half.product_list.every((p) => (p.distance as number) <= 500)).toBe(true);
    // Strictly fewer items show that the two titles really select different radii. The line after
    // it allows equality, since lifting the limit need not add an item.
    expect(half.product_list.length).toBeLessThan(near.product_list.length);
    expect(near.product_list.length).toBeLessThanOrEqual(all.product_list.length);

    // The feed does not return service types, so the expected item ids come from the link table
    // and the answer is matched against them.
    const types = t.app.service.db.all<{ id: number }>(
      `SELECT x.product_id AS id FROM product_service_types x JOIN service_types s ON s.id = x.type_id WHERE s.name = '修脚'`,
    );
    const feet = await feed({ service_type: '修脚' });
    expect(feet.product_list.length).toBeGreaterThan(0);
    expect(feet.product_list.every((p) => types.some((x) => x.id === p.product_id))).toBe(true);

    const good = await feed({ favourable_comment: '是' });
    // The rating filter works on the score of the store and not of the item, so each item id is
    // mapped to its store's score. The limit of 4.5 is inclusive.
    const scores = new Map(
      t.app.service.db
        .all<{ id: number; score: number }>(
          'SELECT p.id, s.score FROM products p JOIN stores s ON s.id = p.store_id',
        )
        .map((x) => [x.id, x.score]),
    );
    expect(good.product_list.length).toBeGreaterThan(0);
    expect(good.product_list.every((p) => scores.get(p.product_id as number)! >= 4.5)).toBe(true);
  });

  it('refuses unknown filter values with a message', async () => {
    // Both values lie outside the accepted titles. They must be refused with code 0, not ignored,
    // as ignoring them would show an unfiltered feed as if it were filtered.
    for (const f of [{ distance: '3km以内' }, { favourable_comment: 'maybe' }] as Record<string, string>[]) {
      const r = await t.call('HomePage/init', { access_token: user, ...f });
      expect(r).toMatchObject({ status: 'ERROR', errorCode: '0' });
    }
  });

  it('lists another city when asked for it', async () => {
    const d = await feed({ city: '北京市' });
    // Items carry only a store name and no city, so membership is checked through the names of
    // that city's stores.
    const names = new Set(
      t.app.service.db
        .all<{ name: string }>("SELECT name FROM stores WHERE city = '北京市'")
        .map((x) => x.name),
    );
    expect(d.product_list.length).toBeGreaterThan(0);
    expect(d.product_list.every((p) => names.has(p.store_name as string))).toBe(true);
  });
});

describe('paging', () => {
  it('pages stores by 20 and ends with a short page', async () => {
    const n = t.app.service.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM stores WHERE city = '天津市'",
    )!.n;
    // The test needs more than one full page of seeded stores, or the second page could not show
    // where paging stops.
    expect(n).toBeGreaterThan(20);
    const pages: Row[][] = [];
    for (let p = 1; p <= 3; p++) {
      pages.push(
        rows(await t.call('Store/getList', { access_token: user, distance: '距离', page: String(p) })),
      );
    }
    // The clamp turns the total into page sizes: 25 stores give 20, 5 and 0. The formula holds for
    // 21 to 40 stores; a larger seed needs a different expectation for the third page.
    expect(pages.map((x) => x.length)).toEqual([20, n - 20, 0].map((x) => Math.max(0, Math.min(20, x))));
    // A store appearing on two pages would make the set smaller than the list, which is how an
    // unstable order between page queries would show.
    const ids = pages.flat().map((s) => s.store_id);
    expect(new Set(ids).size).toBe(ids.length);
    const d = pages[0].map((s) => s.distance as number);
    // Sorting works in place, so a copy is sorted and compared with the original order.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  it('orders by points for the ranking source', async () => {
    const r = rows(
      await t.call('Store/getList', { access_token: user, distance: '距离', source: '积分', page: '1' }),
    );
    const pts = r.map((s) => s.total_score as number);
    // Equal totals pass in either order, because the sort is stable and only a rising pair would
    // change the list.
    expect([...pts].sort((a, b) => b - a)).toEqual(pts);
  });

  it('pages technicians and items the same way', async () => {
    const tech = rows(
      await t.call('User/getAllTechnicianList', {
        access_token: user,
        service_type: '全部',
        distance: '距离',
        page: '1',
      }),
    );
    expect(tech).toHaveLength(20);
    // Technicians must come in ascending order of sort; the comparator is needed because the
    // default sort compares numbers as text, putting 10 before 2.
    expect(tech.map((x) => x.sort)).toEqual([...tech.map((x) => x.sort as number)].sort((a, b) => a - b));
    // A page past the end is a normal, empty answer, so a client that keeps scrolling gets no
    // error.
    const far = rows(
      await t.call('HomePage/getProduct', { access_token: user, type: '单项', page: '999' }, 'GET'),
    );
    expect(far).toEqual([]);
  });

  // Covers zero, a negative, text, a fraction and a number above the accepted range. Page 999 in
  // the test above is still accepted, so the upper limit lies between the two.
  it.each(['0', '-1', 'abc', '1.5', '99999999'])('refuses page %s', async (page) => {
    const r = await t.call('Store/getList', { access_token: user, page });
    expect(r).toMatchObject({ status: 'ERROR', result: { msg: '页码错误' } });
  });
});

describe('items', () => {
  it('lists every kind with its own fields', async () => {
    const get = async (type: string, extra: Record<string, string> = {}) =>
      rows(await t.call('HomePage/getProduct', { access_token: user, type, page: '1', ...extra }, 'GET'));
    const flash = await get('秒杀');
    // The test clock is in milliseconds and pr_end_time in seconds, so one has to be converted
    // before comparing.
    const nowS = t.clock.now / 1000;
    expect(flash.length).toBeGreaterThan(0);
    expect(flash.every((p) => (p.pr_end_time as number) > nowS)).toBe(true);
    const group = await get('拼团');
    // For 拼团 items itemList puts the group size into pr_stock, so this checks that a group takes
    // at least two people, not how many are left.
    expect(group.every((p) => (p.pr_stock as number) >= 2)).toBe(true);
    const custom = await get('私人定制');
    // classify arrives as an array, split by itemList from one comma-joined column.
    expect(custom[0].classify).toEqual(expect.arrayContaining(['足疗']));
    const discounted = await get('套餐', { product_type: '优惠项目' });
    // The answer has no discount flag, so the flagged ids are read from the table.
    const flagged = t.app.service.db
      .all<{ id: number }>('SELECT id FROM products WHERE is_discount = 1')
      .map((x) => x.id);
    expect(discounted.length).toBeGreaterThan(0);
    expect(discounted.every((p) => flagged.includes(p.pr_id as number))).toBe(true);
    expect((await t.call('HomePage/getProduct', { access_token: user, type: '其他' }, 'GET')).status).toBe(
      'ERROR',
    );
  });

  it('treats quotes and wildcards in the search text as data', async () => {
    const count = () => t.app.service.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM products')!.n;
    const before = count();
    // Two SQL fragments and three characters that are special in LIKE patterns. If % or _ kept its
    // wildcard meaning it would match item names and return rows; as plain text none of the five
    // is found.
    for (const skey of ["' OR 1=1 --", "足疗'; DROP TABLE products; --", '%', '_', '\\']) {
      const r = await t.call(
        'HomePage/getProduct',
        { access_token: user, type: '单项', skey, page: '1' },
        'GET',
      );
      expect(r.status).toBe('SUCCESS');
      expect(rows(r)).toEqual([]);
    }
    // The count query would throw if the table were gone, and a different number would show that
    // rows had changed.
    expect(count()).toBe(before);
    // The counterpart to the empty results above: an ordinary word must still find items, so a
    // search that returns nothing at all cannot pass.
    const hit = rows(
      await t.call(
        'HomePage/getProduct',
        { access_token: user, type: '单项', skey: '修脚', page: '1' },
        'GET',
      ),
    );
    expect(hit.length).toBeGreaterThan(0);
    expect(hit.every((p) => String(p.pr_name).includes('修脚'))).toBe(true);
  });

  it('gives a custom package its groups and the rebate of a total', async () => {
    // Ordering by id keeps the choice stable, as get takes the first row.
    const id = t.app.service.db.get<{ id: number }>(
      "SELECT id FROM products WHERE type = '私人定制' ORDER BY id",
    )!.id;
    const info = (await t.call('HomePage/getProductInfo', { access_token: user, id: String(id) }, 'GET'))
      .result.data as Record<string, Record<string, unknown>>;
    const groups = info.product_info.childrens as { classify: string; list: { price: number }[] }[];
    expect(groups.length).toBeGreaterThan(1);
    // Prices of sub-items are numbers, unlike the two-decimal strings used for items elsewhere,
    // since itemInfo converts them with yuanNumber.
    expect(typeof groups[0].list[0].price).toBe('number');
    expect(info.store_info.status).toBe('营业中');
    expect(Array.isArray(info.buy_notice)).toBe(true);
    const reb = await t.call('HomePage/getProductIntegral', {
      access_token: user,
      product_id: String(id),
      price: '98.00',
    });
    // itemPoints works in cents: 98.00 becomes 9800, and with a rate of 1 point per yuan 9800 * 1
    // / 100 gives 98.
    expect(reb.result.data).toEqual({ integral: 98 });
    expect(
      (
        await t.call('HomePage/getProductIntegral', {
          access_token: user,
          product_id: String(id),
          price: '-1',
        })
      ).status,
    ).toBe('ERROR');
  });

  it('answers unknown ids with a message', async () => {
    // Two ids that match no row, one that is not a number and one that is empty. All of them must
    // end in a message, not in an empty success.
    for (const [action, f] of [
      ['HomePage/getProductInfo', { id: '999999' }],
      ['HomePage/getStoreInfo', { store_id: '999999' }],
      ['HomePage/getTechnicianInfo', { id: 'abc' }],
      ['User/getTechnicianList', { store_id: '' }],
    ] as const) {
      const r = await t.call(action, { access_token: user, ...f });
      expect(r.status).toBe('ERROR');
      // The range covers the common Chinese characters, so an English error text or an empty
      // message fails.
      expect(r.result.msg).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('an unlisted store', () => {
  it('is refused on every page and call that names it, with its technicians and items', async () => {
    const db = t.app.service.db;
    const now = t.clock.now;
    // The rows are written straight to the database with status 0 for the store. Technician and
    // item look ordinary, which leaves the store as the reason for their refusal.
    const storeId = Number(
      db.run(
        "INSERT INTO stores (name, city, lat, lng, status, created_at) VALUES ('已下架的店', '天津市', 39.12, 117.2, 0, ?)",
        now,
      ).lastInsertRowid,
    );
    const techId = Number(
      db.run("INSERT INTO technicians (store_id, name, work_no) VALUES (?, '下架店技师', '901')", storeId)
        .lastInsertRowid,
    );
    const itemId = Number(
      db.run(
        "INSERT INTO products (store_id, name, type, price_cents, original_cents, stock, intro) VALUES (?, '下架店项目', '单项', 5000, 6000, 9, '')",
        storeId,
      ).lastInsertRowid,
    );
    const sec = Math.floor(now / 1000);
    // The coupon is valid from a day ago until a day from now and has 9 left, so neither its dates
    // nor its stock could explain why claiming fails. Its times are in seconds, unlike created_at
    // of the store above.
    db.run(
      "INSERT INTO coupons (store_id, name, value_cents, start_time, end_time, total_num, remain_num) VALUES (?, '券', 500, ?, ?, 9, 9)",
      storeId,
      sec - 86400,
      sec + 86400,
    );
    const store = { store_id: String(storeId) };
    // Calls that name the store report the store as missing, while the technician and the item
    // report themselves as missing, so each page gets a message about what it asked for.
    const cases: [string, Record<string, string>, string][] = [
      ['HomePage/getStoreInfo', store, '店铺不存在'],
      ['HomePage/getCoupons', store, '店铺不存在'],
      ['User/receiveAllCoupon', store, '店铺不存在'],
      ['User/collect', store, '店铺不存在'],
      ['User/getTechnicianList', store, '店铺不存在'],
      ['HomePage/getTechnicianInfo', { id: String(techId) }, '技师不存在'],
      ['HomePage/getProductInfo', { id: String(itemId) }, '商品不存在'],
    ];
    for (const [action, fields, msg] of cases)
      expect([action, await t.call(action, { access_token: user, ...fields })]).toMatchObject([
        action,
        { status: 'ERROR', result: { msg } },
      ]);
    // An error answer alone would not show that nothing was written, so the coupon and favourite
    // tables are checked as well.
    expect(
      db.get(
        'SELECT COUNT(*) AS n FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE c.store_id = ?',
        storeId,
      ),
    ).toEqual({ n: 0 });
    expect(db.get('SELECT COUNT(*) AS n FROM favourites WHERE store_id = ?', storeId)).toEqual({ n: 0 });
  });
});

describe('store page, coupons and favourites', () => {
  it('shows a live flash sale as seconds left and the rooms with their states', async () => {
    const d = (await t.call('HomePage/getStoreInfo', { access_token: user, store_id: '1' })).result
      .data as Record<string, Row[]> & { collect_status: boolean };
    const flash = d.product_list.find((p) => p.type === '秒杀')!;
    expect(flash.end_time).toBeGreaterThan(0);
    // Ten days are 864,000 seconds. An absolute time in seconds would be far above that, so the
    // two bounds tell a remaining time from a timestamp.
    expect(flash.end_time).toBeLessThan(10 * 24 * 3600);
    expect(d.room_list.some((r) => r.ro_status === '忙碌')).toBe(true);
    // Relies on store 1 being a favourite of user 1 in the seed data; the tests here that flip
    // favourites use stores 2 and 7.
    expect(d.collect_status).toBe(true);
  });

  it('lists a custom package at its cheapest sub-item, on the store page and in the item list', async () => {
    const d = (await t.call('HomePage/getStoreInfo', { access_token: user, store_id: '1' })).result
      .data as Record<string, Row[]>;
    const custom = d.product_list.find((p) => p.type === '私人定制')!;
    // The id breaks ties between equally cheap sub-items, so the old price is taken from one
    // definite row.
    const cheapest = t.app.service.db.get<{ price_cents: number; old_price_cents: number }>(
      'SELECT price_cents, old_price_cents FROM product_children WHERE product_id = ? ORDER BY price_cents, id LIMIT 1',
      custom.id,
    )!;
    // now_price is the current price and price the old one, both of the same sub-item and in yuan
    // with two decimals: 9800 cents read as 98.00.
    expect([custom.now_price, custom.price]).toEqual([
      (cheapest.price_cents / 100).toFixed(2),
      (cheapest.old_price_cents / 100).toFixed(2),
    ]);
    expect(Number(custom.now_price)).toBeGreaterThan(0);
    const list = rows(
      await t.call('HomePage/getProduct', { access_token: user, type: '私人定制', page: '1' }),
    );
    expect(list.length).toBeGreaterThan(0);
    // A package priced from its own row instead of its sub-items could show 0.00, which the first
    // condition rules out.
    expect(
      list.every((p) => Number(p.pr_now_price) > 0 && Number(p.pr_price) >= Number(p.pr_now_price)),
    ).toBe(true);
  });

  it('flips a favourite with one call', async () => {
    // The same request is sent twice: the first adds the favourite, the second removes it. Store 2
    // must not be a favourite beforehand, and afterwards it is not one again.
    const flip = () => t.call('User/collect', { access_token: user, store_id: '2' });
    const a = await flip();
    expect(a).toMatchObject({
      status: 'SUCCESS',
      result: { msg: '收藏成功', data: { collect_status: true } },
    });
    const b = await flip();
    expect(b).toMatchObject({
      status: 'SUCCESS',
      result: { msg: '已取消收藏', data: { collect_status: false } },
    });
  });

  it('claims every open coupon once; expired ones are not offered, sold out ones not claimed', async () => {
    const list = rows(await t.call('HomePage/getCoupons', { access_token: user, store_id: '1' }));
    // The two cases differ: an expired coupon is left out of the list, while a sold-out one stays
    // visible with 0 remaining.
    expect(list.map((c) => c.coupon_name)).not.toContain('双十二满150减30');
    expect(list.find((c) => c.coupon_name === '限量5元无门槛')?.coupon_total_num).toBe(0);
    const first = await t.call('User/receiveAllCoupon', { access_token: user, store_id: '1' });
    // Three is the number of coupons named below; the sold-out one is listed but not counted.
    expect(first).toMatchObject({ status: 'SUCCESS', result: { data: { num: 3 } } });
    const after = rows(await t.call('HomePage/getCoupons', { access_token: user, store_id: '1' }));
    expect(
      after
        .filter((c) => c.status === '已领取')
        .map((c) => c.coupon_name)
        .sort(),
    ).toEqual(['周末专享满200减50', '新客立减10元', '满100减20'].sort());
    // With nothing left to claim the call answers an error, so repeating it cannot hand out a
    // second set.
    expect((await t.call('User/receiveAllCoupon', { access_token: user, store_id: '1' })).status).toBe(
      'ERROR',
    );
  });
});

describe('regions and city', () => {
  it('walks province, city and district lists and finds the city by its joined names', async () => {
    // An empty id asks for the top level. Each later call passes an id from the previous answer,
    // which is how the client walks down the tree.
    const provinces = rows(await t.call('Index/getCity', { id: '' }, 'GET'));
    const hebei = provinces.find((p) => p.name === '河北省')!;
    const cities = rows(await t.call('Index/getCity', { id: String(hebei.id) }, 'GET'));
    expect(cities.map((c) => c.name)).toEqual(expect.arrayContaining(['石家庄市', '唐山市']));
    const districts = rows(await t.call('Index/getCity', { id: String(cities[0].id) }, 'GET'));
    expect(districts.length).toBeGreaterThan(0);
    // The address is the province and city name joined without a separator. For 天津市 both levels
    // have the same name, so the next call repeats it.
    const c = await t.call('Index/getCityCoordinate', { address: '河北省唐山市' });
    expect(c.result.data).toMatchObject({ lat: expect.any(Number), lng: expect.any(Number) });
    expect((await t.call('Index/getCityCoordinate', { address: '天津市天津市' })).status).toBe('SUCCESS');
    expect((await t.call('Index/getCityCoordinate', { address: '火星市' })).status).toBe('ERROR');
  });

  it('changeCity records the city and answers the quiet error', async () => {
    const tok = t.tokenFor(1);
    const r = await t.call('HomePage/changeCity', { access_token: tok, city: '青岛市' });
    // ERROR is the expected answer even though the change succeeds, because changeCity replies
    // through its quiet code. The database check that follows is what proves the city was stored.
    expect(r).toMatchObject({ status: 'ERROR', errorCode: '100006' });
    expect(t.app.service.db.get<{ city: string }>('SELECT city FROM users WHERE id = 1')!.city).toBe(
      '青岛市',
    );
    // No city is sent, so the list has to use the recorded one. Between 1 and 4 stores sets it
    // apart from 天津市, which has more than 20.
    const stores = rows(await t.call('Store/getList', { access_token: tok, page: '1' }));
    expect(stores.length).toBeGreaterThan(0);
    expect(stores.length).toBeLessThan(5);
    // The city is stored on the row of user 1, so it is set back for the tests that follow.
    await t.call('HomePage/changeCity', { access_token: tok, city: '天津市' });
  });

  it('measures distances from the last reported position', async () => {
    const tok = t.tokenFor(1);
    const s = t.app.service.db.get<{ lat: number; lng: number }>(
      'SELECT lat, lng FROM stores WHERE id = 10',
    )!;
    // Reporting the store's own coordinates makes the expected distance exactly 0, with no need to
    // repeat the distance formula here.
    await t.call('User/updateLocation', { access_token: tok, lat: String(s.lat), lng: String(s.lng) });
    const info = (await t.call('HomePage/getStoreInfo', { access_token: tok, store_id: '10' })).result
      .data as {
      store_info: { distance: number };
    };
    expect(info.store_info.distance).toBe(0);
    // A latitude of 91 is just outside the accepted range of -90 to 90.
    expect((await t.call('User/updateLocation', { access_token: tok, lat: '91', lng: '0' })).status).toBe(
      'ERROR',
    );
    await t.call('User/updateLocation', { access_token: tok, lat: '39.1172', lng: '117.2147' });
  });
});

describe('answer and token caches', () => {
  it('serve fresh data after a write and never another caller’s answer', async () => {
    const info = async (tok: string) =>
      (await t.call('HomePage/getStoreInfo', { access_token: tok, store_id: '7' })).result.data as {
        collect_status: boolean;
        store_info: { collect_num: number };
      };
    // Reading before the write gives a cache the chance to hold the old answer, which the second
    // read must not return.
    const a = await info(user);
    await t.call('User/collect', { access_token: user, store_id: '7' });
    const b = await info(user);
    expect(b.collect_status).toBe(!a.collect_status);
    // The test does not assume how the favourite starts: the count goes up by one if the flip
    // added it and down by one if it removed it.
    expect(b.store_info.collect_num).toBe(a.store_info.collect_num + (b.collect_status ? 1 : -1));
    // The guest asks for the same store right after the user. An answer reused across callers
    // could carry the user's collect_status, while a guest has no favourites.
    const other = await info(guest);
    expect(other.collect_status).toBe(false);
    // A second flip restores the favourite to its state before the test.
    await t.call('User/collect', { access_token: user, store_id: '7' });
  });

  it('a token ended in the database stops working at once', async () => {
    const tok = t.tokenFor(1);
    expect((await t.call('Store/getList', { access_token: tok })).status).toBe('SUCCESS');
    const { revokeToken } = await import('../../core/auth');
    // The token is ended directly in the database and not through an action, just after a call has
    // accepted it. A remembered token check that ignored the database would still let the next
    // call through.
    revokeToken(t.app.service.db, tok);
    expect((await t.call('Store/getList', { access_token: tok })).errorCode).toBe('100008');
  });
});

// Runs last: junk goes to every action with the demo user's token (cancellation included).
describe('bad input never breaks an answer', () => {
  // The three sets are: nothing at all; text where ids and pages belong, with an overlong city;
  // and values that look numeric but are extreme, such as 1e309, which JavaScript parses as
  // Infinity.
  const junk = [
    {},
    {
      id: "1' OR '1'='1",
      store_id: '-5',
      page: 'x',
      mobile: '<script>',
      type: '\u0000',
      city: 'a'.repeat(5000),
    },
    {
      id: '1e5',
      store_id: '9999999999999',
      lat: 'NaN',
      lng: 'Infinity',
      price: '1e309',
      'children_id[]': ['a', 'b'],
    },
  ];
  it('answers the envelope with a Chinese message for junk sent to every action', async () => {
    for (const action of t.app.service.actionNames()) {
      for (const fields of junk) {
        // The request goes in as a raw form post, because the checks need the HTTP status and the
        // unparsed body.
        const res = await t.app.inject({
          method: 'POST',
          url: `/index.php/Home/${action}`,
          payload: new URLSearchParams({
            access_token: user,
            ...(fields as Record<string, string>),
          }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        // Errors travel inside the envelope, so the HTTP status stays 200 for them too. The action
        // is passed as the assertion's label to identify a failure.
        expect(res.statusCode, action).toBe(200);
        const body = res.json();
        expect(['SUCCESS', 'ERROR'], action).toContain(body.status);
        expect(body.result.msg, action).toMatch(/[\u4e00-\u9fff]/);
        // Looks through the whole body, not just msg, for database error names and stack traces.
        expect(res.body, action).not.toMatch(/SQLITE|at .+\.ts:\d+|stack/i);
        // An error has to say something specific; the general busy text would mean that the input
        // was not recognised as bad.
        if (body.status === 'ERROR') expect(body.result.msg, action).not.toBe('服务器繁忙，请稍后再试');
      }
    }
  });

  it('answers unknown actions and unreadable bodies with the envelope', async () => {
    // No token is sent, yet the answer is about the unknown action and not about logging in.
    const r1 = await t.app.inject({ method: 'POST', url: '/index.php/Home/Nope/nothing' });
    expect(r1.json()).toMatchObject({ status: 'ERROR', result: { msg: '接口不存在' } });
    const r2 = await t.app.inject({
      method: 'POST',
      url: '/index.php/Home/Store/getList',
      payload: '{"access_token":',
      headers: { 'content-type': 'application/json' },
    });
    expect(r2.statusCode).toBe(200);
    expect(r2.json()).toMatchObject({ status: 'ERROR', result: { msg: '参数错误' } });
  });
});
