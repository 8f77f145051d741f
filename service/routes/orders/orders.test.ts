import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { data, makeTestApp, uploadPicture, type TestApp } from '../../core/testing';
import { confirm, orderFixture, paidOrder, type OrderFixture } from '../../testing/order-fixture';

let t: TestApp;
let f: OrderFixture;
beforeEach(async () => {
  t = await makeTestApp();
  f = orderFixture(t);
});
afterEach(() => t.close());

type Fields = Record<string, string | string[]>;
const create = (fields: Fields, token = f.tokenA) =>
  t.call('Order/create', { access_token: token, number: '1', coupon_id: '', ...fields });
const points = (userId: number, storeId: number) =>
  t.app.service.db.get<{ available: number; total: number }>(
    'SELECT available, total FROM store_points WHERE user_id = ? AND store_id = ?',
    userId,
    storeId,
  ) ?? { available: 0, total: 0 };
const dev = async (path: string, form: Record<string, string>) => {
  const r = await t.app.inject({
    method: 'POST',
    url: `/dev/api/${path}`,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return r.json() as { ok: boolean; msg: string };
};

describe('order totals are computed by the service', () => {
  it.each<[string, () => Fields, string, string]>([
    ['quantity', () => ({ product_id: String(f.single), number: '3' }), '294.00', '294.00'],
    ['points, 100 to a yuan', () => ({ product_id: String(f.single), integral: '3000' }), '98.00', '68.00'],
    [
      'sub-items as repeated fields',
      () => ({ product_id: String(f.custom), children_id: [String(f.children[0]), String(f.children[1])] }),
      '98.00',
      '98.00',
    ],
    [
      'sub-items as children_id[]',
      () => ({
        product_id: String(f.custom),
        'children_id[]': [String(f.children[0]), String(f.children[2])],
      }),
      '63.00',
      '63.00',
    ],
    [
      'sub-items as a JSON list text, times quantity',
      () => ({ product_id: String(f.custom), number: '2', children_id: JSON.stringify(f.children) }),
      '246.00',
      '246.00',
    ],
    [
      'coupon with a minimum',
      () => ({ product_id: String(f.single), number: '2', coupon_id: String(f.coupons.off20from80) }),
      '196.00',
      '176.00',
    ],
    [
      'coupon larger than the total pays 0',
      () => ({
        product_id: String(f.custom),
        children_id: String(f.children[2]),
        coupon_id: String(f.coupons.off30),
      }),
      '25.00',
      '0.00',
    ],
    [
      'amounts sent by the app are ignored',
      () => ({
        product_id: String(f.single),
        price: '0.01',
        total: '0.01',
        pay_price: '0',
        total_price: '1',
      }),
      '98.00',
      '98.00',
    ],
  ])('%s', async (_name, fields, price, payPrice) => {
    const d = data<{ order_no: string; price: string; pay_price: string }>(await create(fields()));
    expect(d).toMatchObject({ price, pay_price: payPrice });
    const row = t.app.service.db.get<{ pay_cents: number }>(
      'SELECT pay_cents FROM orders WHERE order_no = ?',
      d.order_no,
    );
    expect(row?.pay_cents).toBe(Math.round(Number(payPrice) * 100));
  });

  it.each<[string, () => Fields, string]>([
    [
      'coupon and points together',
      () => ({ product_id: String(f.single), coupon_id: String(f.coupons.off30), integral: '100' }),
      '优惠券和积分不能同时使用',
    ],
    [
      'coupon not yet valid',
      () => ({ product_id: String(f.single), coupon_id: String(f.coupons.future) }),
      '未到使用时间',
    ],
    [
      'expired coupon',
      () => ({ product_id: String(f.single), coupon_id: String(f.coupons.expired) }),
      '该抵扣券已过期',
    ],
    [
      'minimum not reached',
      () => ({
        product_id: String(f.custom),
        children_id: String(f.children[2]),
        coupon_id: String(f.coupons.off20from80),
      }),
      '未满足使用金额',
    ],
    [
      "another store's coupon",
      () => ({ product_id: String(f.single), coupon_id: String(f.coupons.foreign) }),
      '该抵扣券不能在本店使用',
    ],
    [
      'more points than held',
      () => ({ product_id: String(f.single), number: '2', integral: '6000' }),
      '积分不足',
    ],
    [
      'points above the amount',
      () => ({ product_id: String(f.custom), children_id: String(f.children[2]), integral: '2600' }),
      '超过使用上限',
    ],
    ['fractional points', () => ({ product_id: String(f.single), integral: '10.5' }), '积分错误'],
    [
      "another package's sub-item",
      () => ({ product_id: String(f.custom), children_id: String(f.foreignChild) }),
      '服务项目不存在',
    ],
    ['empty custom package', () => ({ product_id: String(f.custom) }), '请选择服务项目'],
    ['store not open', () => ({ product_id: String(f.closed) }), '商家暂未营业'],
    ['quantity 0', () => ({ product_id: String(f.single), number: '0' }), '购买数量应为1到99'],
    ['quantity not a number', () => ({ product_id: String(f.single), number: '2abc' }), '购买数量应为1到99'],
    ['unknown item', () => ({ product_id: '999999' }), '商品不存在或已下架'],
  ])('refuses %s', async (_name, fields, msg) => {
    const r = await create(fields());
    expect(r).toMatchObject({ status: 'ERROR', result: { msg } });
    expect(r.result.data).toBeUndefined();
  });

  it("refuses another user's coupon and a coupon spent twice", async () => {
    const other = await create(
      { product_id: String(f.single), coupon_id: String(f.coupons.off30) },
      f.tokenB,
    );
    expect(other).toMatchObject({ status: 'ERROR', result: { msg: '您没有这张优惠券' } });
    data(await create({ product_id: String(f.single), coupon_id: String(f.coupons.off30) }));
    const again = await create({ product_id: String(f.single), coupon_id: String(f.coupons.off30) });
    expect(again).toMatchObject({ status: 'ERROR', result: { msg: '该抵扣券已使用' } });
  });

  it('takes the points at ordering and gives them back when the unpaid order is deleted', async () => {
    const d = data<{ order_no: string }>(await create({ product_id: String(f.single), integral: '3000' }));
    expect(points(f.userA, f.storeId).available).toBe(2000);
    expect(
      data<{ integral: number }>(
        await t.call('Product/getCanUseIntegral', { access_token: f.tokenA, id: String(f.single), num: '1' }),
      ).integral,
    ).toBe(2000);
    expect(await t.call('Order/del', { access_token: f.tokenA, order_no: d.order_no })).toMatchObject({
      status: 'SUCCESS',
    });
    expect(points(f.userA, f.storeId).available).toBe(5000);
    await t.call('Order/del', { access_token: f.tokenA, order_no: d.order_no });
    expect(points(f.userA, f.storeId).available).toBe(5000);
  });
});

describe('payment', () => {
  it('is confirmed once however often the confirmation arrives', async () => {
    const db = t.app.service.db;
    db.run('UPDATE users SET inviter_id = ? WHERE id = ?', f.userB, f.userA);
    const { order_no } = data<{ order_no: string }>(await create({ product_id: String(f.single) }));
    const ali = data<{ pay_status: boolean; ali_pay: string }>(
      await t.call('Pay/pay', { access_token: f.tokenA, order_no, pay_type: '支付宝' }),
    );
    expect(ali.pay_status).toBe(false);
    expect(ali.ali_pay).toMatch(/&sign=[0-9a-f]{64}$/);
    const wx = data<{ wx_pay: { data: { prepayid: string } & Record<string, string> } }>(
      await t.call('Pay/pay', { access_token: f.tokenA, order_no, pay_type: '微信' }),
    );
    expect(Object.keys(wx.wx_pay.data).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );

    // A text whose amount was changed fails its signature.
    const forged = ali.ali_pay.replace(
      encodeURIComponent('"total_amount":"98.00"'),
      encodeURIComponent('"total_amount":"0.01"'),
    );
    expect(forged).not.toBe(ali.ali_pay);
    expect(await confirm(t, { ali_pay: forged })).toMatchObject({ resultStatus: '4000' });
    expect(await confirm(t, ali, 'cancel')).toEqual({ resultStatus: '6001' });
    expect(db.get<{ status: string }>('SELECT status FROM orders WHERE order_no = ?', order_no)?.status).toBe(
      '待付款',
    );

    const results = await Promise.all([confirm(t, ali), confirm(t, ali), confirm(t, wx), confirm(t, ali)]);
    expect(results.slice(0, 2)).toEqual([{ resultStatus: '9000' }, { resultStatus: '9000' }]);
    // The WeChat attempt came after the order was paid: refused, not charged.
    expect(results[2]).toEqual({ errCode: -1 });
    const o = db.get<{ id: number; status: string }>(
      'SELECT id, status FROM orders WHERE order_no = ?',
      order_no,
    )!;
    expect(o.status).toBe('待使用');
    expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM vouchers WHERE order_id = ?', o.id)?.n).toBe(1);
    // The inviter's share waits for the voucher's use (see 'the inviter's share').
    expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM earnings WHERE user_id = ?', f.userB)?.n).toBe(0);
    expect(await t.call('Pay/pay', { access_token: f.tokenA, order_no, pay_type: '支付宝' })).toMatchObject({
      status: 'ERROR',
      result: { msg: '订单已支付' },
    });
  });

  it('refuses a second payment of a paid order to the payer, records it and shows it to the tester', async () => {
    const db = t.app.service.db;
    const { order_no } = data<{ order_no: string }>(await create({ product_id: String(f.single) }));
    const payWith = async (pay_type: string) =>
      data<{ ali_pay: string; wx_pay: { data: { prepayid: string } } }>(
        await t.call('Pay/pay', { access_token: f.tokenA, order_no, pay_type }),
      );
    const wx = await payWith('微信');
    const ali = await payWith('支付宝');
    expect(await confirm(t, wx)).toEqual({ errCode: 0 });
    expect(await confirm(t, ali)).toEqual({ resultStatus: '4000' });
    expect(await confirm(t, ali)).toEqual({ resultStatus: '4000' });
    expect(await confirm(t, wx)).toEqual({ errCode: 0 });
    const rows = db.all<{ channel: string; status: string; confirmed_at: number | null }>(
      'SELECT p.channel, p.status, p.confirmed_at FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.order_no = ? ORDER BY p.id',
      order_no,
    );
    expect(rows.map((r) => [r.channel, r.status])).toEqual([
      ['wxpay', 'paid'],
      ['alipay', 'refused'],
    ]);
    expect(rows.every((r) => r.confirmed_at !== null)).toBe(true);
    expect(
      db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM vouchers v JOIN orders o ON o.id = v.order_id WHERE o.order_no = ?',
        order_no,
      )?.n,
    ).toBe(1);
    const pending = (
      await t.app.inject({ method: 'GET', url: '/dev/api/pending?mobile=13911110001' })
    ).json();
    expect(pending.支付记录).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          订单号: order_no,
          渠道: '支付宝',
          状态: expect.stringContaining('已拒绝'),
        }),
        expect.objectContaining({ 订单号: order_no, 渠道: '微信', 状态: '已支付' }),
      ]),
    );
  });

  it('refuses a payment confirmed after its unpaid order was removed', async () => {
    const { order_no } = data<{ order_no: string }>(await create({ product_id: String(f.single) }));
    const ali = data<{ ali_pay: string }>(
      await t.call('Pay/pay', { access_token: f.tokenA, order_no, pay_type: '支付宝' }),
    );
    expect((await t.call('Order/del', { access_token: f.tokenA, order_no })).status).toBe('SUCCESS');
    expect(await confirm(t, ali)).toEqual({ resultStatus: '4000' });
    expect(
      t.app.service.db.get<{ status: string; paid_at: number | null }>(
        'SELECT status, paid_at FROM orders WHERE order_no = ?',
        order_no,
      ),
    ).toEqual({ status: '待付款', paid_at: null });
  });

  it('shows the payment sheet the amount and the item of an attempt', async () => {
    const { order_no } = data<{ order_no: string }>(await create({ product_id: String(f.single) }));
    const wx = data<{ wx_pay: { data: { prepayid: string } } }>(
      await t.call('Pay/pay', { access_token: f.tokenA, order_no, pay_type: '微信' }),
    );
    const preview = async (q: Record<string, string>) =>
      t.app.inject({ method: 'GET', url: `/sandbox/pay/preview?${new URLSearchParams(q)}` });
    const r = await preview({ channel: 'wxpay', prepayid: wx.wx_pay.data.prepayid });
    expect(r.json()).toEqual({ amount: '98.00', subject: '经典足疗60分钟', status: 'pending' });
    expect(r.headers['cache-control']).toBe('no-store');
    expect((await preview({ channel: 'wxpay', prepayid: 'wx' + '0'.repeat(28) })).statusCode).toBe(404);
  });

  it('needs no outside payment when points cover the whole amount', async () => {
    const { order_no } = data<{ order_no: string }>(
      await create({ product_id: String(f.custom), children_id: String(f.children[2]), integral: '2500' }),
    );
    const p = data<{ pay_status: boolean }>(
      await t.call('Pay/pay', { access_token: f.tokenA, order_no, pay_type: '' }),
    );
    expect(p.pay_status).toBe(true);
    const list = data<{ order_status: string; write_off_id: number }[]>(
      await t.call('Order/getList', { access_token: f.tokenA, type: '待使用', page: '1', skey: '' }, 'GET'),
    );
    expect(list).toHaveLength(1);
    const info = data<{ write_off_code_qrcode: string; write_off_code: string }>(
      await t.call('Order/getInfo', { access_token: f.tokenA, id: String(list[0].write_off_id) }),
    );
    expect(info.write_off_code).toMatch(/^\d{12}$/);
    const png = await t.app.inject({ method: 'GET', url: new URL(info.write_off_code_qrcode).pathname });
    expect(png.statusCode).toBe(200);
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('waits for a group-buy group to form before it can be paid', async () => {
    const { order_no } = data<{ order_no: string }>(await create({ product_id: String(f.group) }));
    const row = data<{ order_status: string; team_status: string }[]>(
      await t.call('Order/getList', { access_token: f.tokenA, type: '待支付', page: '1', skey: '' }, 'GET'),
    )[0];
    expect(row).toMatchObject({ order_status: '待付款', team_status: '待审核' });
    expect(await t.call('Pay/pay', { access_token: f.tokenA, order_no, pay_type: '支付宝' })).toMatchObject({
      status: 'ERROR',
      result: { msg: '拼团成功后方可支付' },
    });
    const groupId = t.app.service.db.get<{ team_group_id: number }>(
      'SELECT team_group_id FROM orders WHERE order_no = ?',
      order_no,
    )!.team_group_id;
    expect(await dev('group/decide', { group_id: String(groupId), decision: 'form' })).toMatchObject({
      ok: true,
    });
    expect(await dev('group/decide', { group_id: String(groupId), decision: 'refuse' })).toMatchObject({
      ok: false,
    });
    const news = data<{ ne_type: number; ne_order_no: string }[]>(
      await t.call('User/news', { access_token: f.tokenA, page: '1' }),
    );
    expect(news[0]).toMatchObject({ ne_type: 1, ne_order_no: order_no });
    const pay = data<{ ali_pay: string }>(
      await t.call('Pay/pay', { access_token: f.tokenA, order_no, pay_type: '支付宝' }),
    );
    expect(await confirm(t, pay)).toEqual({ resultStatus: '9000' });
  });
});

describe('refusals', () => {
  it("refuses another user's order, voucher and complaint, changing nothing of them", async () => {
    const db = t.app.service.db;
    const { orderNo, voucherId } = await paidOrder(t, f.tokenA, { product_id: String(f.single) });
    const unpaid = data<{ order_no: string }>(await create({ product_id: String(f.single) })).order_no;
    const used = await paidOrder(t, f.tokenA, { product_id: String(f.single) });
    await t.call('Order/chooseRoom', { access_token: f.tokenA, id: String(used.voucherId), room_number: '' });
    await t.call('User/complaint', { access_token: f.tokenA, id: String(used.voucherId), content: '服务差' });
    const complaintId = db.get<{ id: number }>(
      'SELECT id FROM complaints WHERE voucher_id = ?',
      used.voucherId,
    )!.id;
    const before = db.all('SELECT id, status, deleted_at FROM orders ORDER BY id');

    const cases: [action: string, fields: Fields, msg: string][] = [
      ['Pay/pay', { order_no: unpaid, pay_type: '支付宝' }, '订单不存在'],
      ['Order/del', { order_no: unpaid }, '订单不存在'],
      ['User/applyRefund', { order_no: orderNo }, '订单不存在'],
      ['Order/getInfo', { id: String(voucherId) }, '券码不存在'],
      ['Order/chooseRoom', { id: String(voucherId), room_number: '' }, '券码不存在'],
      [
        'User/evaluate',
        { id: String(used.voucherId), technician_score: '5', store_score: '5' },
        '券码不存在',
      ],
      ['User/complaint', { id: String(used.voucherId), content: '服务差' }, '券码不存在'],
      ['User/revokeComplaint', { id: String(complaintId) }, '投诉不存在'],
    ];
    for (const [action, fields, msg] of cases)
      expect([action, await t.call(action, { access_token: f.tokenB, ...fields })]).toMatchObject([
        action,
        { status: 'ERROR', result: { msg } },
      ]);
    expect(db.all('SELECT id, status, deleted_at FROM orders ORDER BY id')).toEqual(before);
    expect(db.get('SELECT revoked_at FROM complaints WHERE id = ?', complaintId)).toEqual({
      revoked_at: null,
    });
  });

  it('refuses what the state of an order does not allow', async () => {
    const db = t.app.service.db;
    const call = (action: string, fields: Fields) => t.call(action, { access_token: f.tokenA, ...fields });
    const unpaid = data<{ order_no: string }>(await create({ product_id: String(f.single) })).order_no;
    const paid = await paidOrder(t, f.tokenA, { product_id: String(f.single) });
    const refunding = await paidOrder(t, f.tokenA, { product_id: String(f.single) });
    await call('User/applyRefund', { order_no: refunding.orderNo });
    const used = await paidOrder(t, f.tokenA, { product_id: String(f.single) });
    const otherTech = Number(
      db.run(
        "INSERT INTO technicians (store_id, name, work_no) VALUES (?, '别家师傅', '900')",
        f.otherStoreId,
      ).lastInsertRowid,
    );

    const steps: [action: string, fields: Fields, msg: string][] = [
      ['User/applyRefund', { order_no: unpaid }, '订单未支付'],
      ['Order/del', { order_no: paid.orderNo }, '订单未使用，不能删除'],
      ['Order/del', { order_no: refunding.orderNo }, '订单退款中，不能删除'],
      ['User/complaint', { id: String(paid.voucherId), content: '服务差' }, '订单使用后才能投诉'],
      ['Order/chooseRoom', { id: String(used.voucherId), room_number: '909' }, '房间不存在'],
      [
        'Order/chooseRoom',
        { id: String(used.voucherId), room_number: '103' },
        '该房间已被占用，请选择其他房间',
      ],
      ['Order/chooseRoom', { id: String(used.voucherId), room_number: '101' }, ''],
      [
        'User/evaluate',
        {
          id: String(used.voucherId),
          technician_score: '5',
          store_score: '5',
          technician_id: String(otherTech),
        },
        '技师不存在',
      ],
      ['User/complaint', { id: String(used.voucherId), content: '服务差' }, ''],
      ['User/complaint', { id: String(used.voucherId), content: '还是差' }, '您已投诉，请勿重复提交'],
    ];
    for (const [action, fields, msg] of steps) {
      const r = await call(action, fields);
      expect([action, r.status, msg ? r.result.msg : '']).toEqual([action, msg ? 'ERROR' : 'SUCCESS', msg]);
    }
    expect(
      db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM evaluations WHERE order_id IN (SELECT id FROM orders WHERE order_no = ?)',
        used.orderNo,
      )!.n,
    ).toBe(0);
  });

  it('refuses an order of an unlisted store and what the item cannot give', async () => {
    const db = t.app.service.db;
    db.run('UPDATE stores SET status = 0 WHERE id = ?', f.otherStoreId);
    const hidden = Number(
      db.run(
        "INSERT INTO products (store_id, name, type, price_cents, original_cents, stock, intro) VALUES (?, '下架店项目', '单项', 5000, 6000, 9, '')",
        f.otherStoreId,
      ).lastInsertRowid,
    );
    const ended = Number(
      db.run(
        "INSERT INTO products (store_id, name, type, price_cents, original_cents, stock, end_time, intro) VALUES (?, '秒杀', '秒杀', 5000, 6000, 9, ?, '')",
        f.storeId,
        Math.floor(t.clock.now / 1000) - 1,
      ).lastInsertRowid,
    );
    db.run('UPDATE products SET stock = 1 WHERE id = ?', f.single);
    const cases: [Fields, string][] = [
      [{ product_id: String(hidden) }, '商家不存在'],
      [{ product_id: String(ended) }, '秒杀活动已结束'],
      [{ product_id: String(f.single), number: '2' }, '库存不足'],
      [{ product_id: String(f.group), integral: '100' }, '拼团商品不能使用积分'],
      [
        { product_id: String(f.custom), children_id: [String(f.children[0]), String(f.children[0])] },
        '服务项目重复',
      ],
    ];
    for (const [fields, msg] of cases)
      expect(await create(fields)).toMatchObject({ status: 'ERROR', result: { msg } });
    expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', f.userA)!.n).toBe(0);
  });
});

describe('voucher life', () => {
  it('returns the points once when the voucher is used, and then allows no refund', async () => {
    const { orderNo, voucherId } = await paidOrder(t, f.tokenA, {
      product_id: String(f.single),
      number: '2',
    });
    const before = points(f.userA, f.storeId);
    const rooms = data<string[]>(
      await t.call('Order/getRoomList', { access_token: f.tokenA, store_id: String(f.storeId) }),
    );
    expect(rooms).toEqual(['101', '102']);
    expect(
      await t.call('Order/chooseRoom', { access_token: f.tokenA, id: String(voucherId), room_number: '103' }),
    ).toMatchObject({
      status: 'ERROR',
    });
    expect(
      await t.call('Order/chooseRoom', { access_token: f.tokenA, id: String(voucherId), room_number: '101' }),
    ).toMatchObject({
      status: 'SUCCESS',
    });
    const again = await t.call('Order/chooseRoom', {
      access_token: f.tokenA,
      id: String(voucherId),
      room_number: '',
    });
    expect(again).toMatchObject({ status: 'ERROR', result: { msg: '该券码已使用' } });
    const code = t.app.service.db.get<{ code: string }>(
      'SELECT code FROM vouchers WHERE id = ?',
      voucherId,
    )!.code;
    expect(await dev('voucher/use', { code })).toMatchObject({ ok: false });
    expect(await dev('voucher/return-points', { code, points: '50' })).toMatchObject({ ok: false });
    expect(points(f.userA, f.storeId)).toEqual({
      available: before.available + 40,
      total: before.total + 40,
    });

    const info = data<Record<string, unknown>>(
      await t.call('Order/getInfo', { access_token: f.tokenA, id: String(voucherId) }),
    );
    expect(info).toMatchObject({
      write_off_status: '已使用',
      return_integral: 40,
      cancel: '不可退款',
      order_status: '待评价',
    });
    expect(await t.call('User/applyRefund', { access_token: f.tokenA, order_no: orderNo })).toMatchObject({
      status: 'ERROR',
    });
  });

  it('credits points returned after a use without points exactly once', async () => {
    const { voucherId } = await paidOrder(t, f.tokenA, { product_id: String(f.single) });
    const code = t.app.service.db.get<{ code: string }>(
      'SELECT code FROM vouchers WHERE id = ?',
      voucherId,
    )!.code;
    expect(await dev('voucher/use', { code, return_points: '0' })).toMatchObject({ ok: true });
    const before = points(f.userA, f.storeId).available;
    expect(await dev('voucher/return-points', { code, points: '30' })).toMatchObject({ ok: true });
    expect(await dev('voucher/return-points', { code, points: '30' })).toMatchObject({ ok: false });
    expect(points(f.userA, f.storeId).available).toBe(before + 30);
  });

  it('refunds: in progress blocks the use, finishing gives the points back once', async () => {
    const { orderNo, voucherId } = await paidOrder(t, f.tokenA, {
      product_id: String(f.single),
      integral: '1000',
    });
    expect(points(f.userA, f.storeId).available).toBe(4000);
    expect(await t.call('User/applyRefund', { access_token: f.tokenA, order_no: orderNo })).toMatchObject({
      status: 'SUCCESS',
    });
    expect(await t.call('User/applyRefund', { access_token: f.tokenA, order_no: orderNo })).toMatchObject({
      status: 'ERROR',
      result: { msg: '订单退款中' },
    });
    const use = await t.call('Order/chooseRoom', {
      access_token: f.tokenA,
      id: String(voucherId),
      room_number: '',
    });
    expect(use).toMatchObject({ status: 'ERROR', result: { msg: '订单退款中' } });
    expect(
      data<{ cancel: string }>(
        await t.call('Order/getInfo', { access_token: f.tokenA, id: String(voucherId) }),
      ).cancel,
    ).toBe('退款中');
    expect(await dev('refund/finish', { order_no: orderNo, decision: 'approve' })).toMatchObject({
      ok: true,
    });
    expect(await dev('refund/finish', { order_no: orderNo, decision: 'approve' })).toMatchObject({
      ok: false,
    });
    expect(points(f.userA, f.storeId).available).toBe(5000);
    const info = data<{ cancel: string; order_status: string }>(
      await t.call('Order/getInfo', { access_token: f.tokenA, id: String(voucherId) }),
    );
    expect(info).toMatchObject({ cancel: '已退款', order_status: '已退款' });
    expect(
      await t.call('Order/chooseRoom', { access_token: f.tokenA, id: String(voucherId), room_number: '' }),
    ).toMatchObject({ status: 'ERROR', result: { msg: '订单已退款' } });
  });

  it("gives the inviter's share once the voucher is used; a refund leaves earnings and sales where they were", async () => {
    const db = t.app.service.db;
    db.run('UPDATE users SET inviter_id = ? WHERE id = ?', f.userB, f.userA);
    const earnings = async () =>
      data<{ self_integral: string; list: { cd_integral: string }[] }>(
        await t.call('User/selfIntegral', { access_token: f.tokenB, page: '1' }),
      );
    const sales = () =>
      db.get<{ item: number; store: number }>(
        'SELECT p.sales_volume AS item, s.sales_volume AS store FROM products p JOIN stores s ON s.id = p.store_id WHERE p.id = ?',
        f.single,
      )!;
    const before = { earnings: await earnings(), sales: sales() };

    const refunded = await paidOrder(t, f.tokenA, { product_id: String(f.single), number: '2' });
    expect(sales()).toEqual({ item: before.sales.item + 2, store: before.sales.store + 2 });
    // Nothing of a refundable order can be withdrawn.
    expect(await earnings()).toEqual(before.earnings);
    await t.call('User/applyRefund', { access_token: f.tokenA, order_no: refunded.orderNo });
    expect(await dev('refund/finish', { order_no: refunded.orderNo, decision: 'approve' })).toMatchObject({
      ok: true,
    });
    expect(await earnings()).toEqual(before.earnings);
    expect(sales()).toEqual(before.sales);

    const used = await paidOrder(t, f.tokenA, { product_id: String(f.single) });
    const code = db.get<{ code: string }>('SELECT code FROM vouchers WHERE id = ?', used.voucherId)!.code;
    expect(await dev('voucher/use', { code })).toMatchObject({ ok: true });
    const after = await earnings();
    // 5% of 98.00
    expect(Number(after.self_integral)).toBeCloseTo(Number(before.earnings.self_integral) + 4.9, 2);
    expect(after.list[0].cd_integral).toBe('4.90');
    expect(
      await t.call('User/applyRefund', { access_token: f.tokenA, order_no: used.orderNo }),
    ).toMatchObject({
      status: 'ERROR',
      result: { msg: '订单已使用，无法退款' },
    });
  });

  it('evaluates a used order once, then takes and revokes a complaint', async () => {
    const { voucherId } = await paidOrder(t, f.tokenA, { product_id: String(f.single) });
    const code = t.app.service.db.get<{ code: string }>(
      'SELECT code FROM vouchers WHERE id = ?',
      voucherId,
    )!.code;
    const ev = {
      access_token: f.tokenA,
      id: String(voucherId),
      technician_id: '',
      technician_score: '4.5',
      store_score: '5',
    };
    expect(await t.call('User/evaluate', ev)).toMatchObject({
      status: 'ERROR',
      result: { msg: '订单使用后才能评价' },
    });
    await t.call('Order/chooseRoom', { access_token: f.tokenA, id: String(voucherId), room_number: '' });
    expect(await t.call('User/evaluate', { ...ev, store_score: '4.3' })).toMatchObject({ status: 'ERROR' });
    expect(await t.call('User/evaluate', ev)).toMatchObject({ status: 'SUCCESS' });
    expect(await t.call('User/evaluate', ev)).toMatchObject({
      status: 'ERROR',
      result: { msg: '该订单已评价' },
    });
    const info = data<{ evaluate_info: Record<string, unknown>; complaint_info?: unknown }>(
      await t.call('Order/getEvaluateInfo', { access_token: f.tokenA, write_off_code: code }),
    );
    expect(info.evaluate_info).toMatchObject({ technician_score: 4.5, store_score: 5 });
    expect(info.complaint_info).toBeUndefined();

    const photo = (await uploadPicture(t, 'img0')).image_relative_path;
    for (const [images, msg] of [
      [JSON.stringify(['../../etc/passwd']), '图片不存在，请重新上传'],
      [JSON.stringify([photo, photo]), '图片重复'],
      [JSON.stringify(Array(10).fill(photo)), '最多上传9张图片'],
      ['[1]', '图片参数错误'],
      ['{"a":1}', '图片不存在，请重新上传'],
    ])
      expect(
        await t.call('User/complaint', {
          access_token: f.tokenA,
          id: String(voucherId),
          content: '服务不好',
          images,
        }),
      ).toMatchObject({ status: 'ERROR', result: { msg } });
    expect(
      await t.call('User/complaint', {
        access_token: f.tokenA,
        id: String(voucherId),
        content: '服务不好',
        images: '[]',
      }),
    ).toMatchObject({ status: 'SUCCESS' });
    const c = data<{ complaint_info: { id: number; content: string; co_images: string[] } }>(
      await t.call('Order/getEvaluateInfo', { access_token: f.tokenA, write_off_code: code }),
    ).complaint_info;
    expect(c).toMatchObject({ content: '服务不好', co_images: [] });
    expect(await t.call('User/revokeComplaint', { access_token: f.tokenB, id: String(c.id) })).toMatchObject({
      status: 'ERROR',
    });
    expect(await t.call('User/revokeComplaint', { access_token: f.tokenA, id: String(c.id) })).toMatchObject({
      status: 'SUCCESS',
    });
  });
});

describe("another user's data", () => {
  it('is refused with a message and no data', async () => {
    const { orderNo, voucherId } = await paidOrder(t, f.tokenA, { product_id: String(f.single) });
    const code = t.app.service.db.get<{ code: string }>(
      'SELECT code FROM vouchers WHERE id = ?',
      voucherId,
    )!.code;
    const tok = f.tokenB;
    const calls: [string, Fields][] = [
      ['Order/getInfo', { id: String(voucherId) }],
      ['Order/chooseRoom', { id: String(voucherId), room_number: '' }],
      ['Order/getEvaluateInfo', { write_off_code: code }],
      ['Order/del', { order_no: orderNo }],
      ['Pay/pay', { order_no: orderNo, pay_type: '支付宝' }],
      ['User/applyRefund', { order_no: orderNo }],
      ['User/evaluate', { id: String(voucherId), technician_score: '5', store_score: '5' }],
      ['User/complaint', { id: String(voucherId), content: 'x', images: '[]' }],
    ];
    for (const [action, fields] of calls) {
      const r = await t.call(action, { access_token: tok, ...fields });
      expect(r.status, action).toBe('ERROR');
      expect(r.result.msg, action).toMatch(/[\u4e00-\u9fa5]/);
      expect(r.result.data, action).toBeUndefined();
    }
    const listB = data<unknown[]>(
      await t.call('Order/getList', { access_token: tok, type: '', page: '1', skey: '' }, 'GET'),
    );
    expect(listB).toEqual([]);
    // A's order is untouched.
    const info = data<{ write_off_status: string }>(
      await t.call('Order/getInfo', { access_token: f.tokenA, id: String(voucherId) }),
    );
    expect(info.write_off_status).toBe('待使用');
  });

  it('answers a guest token with the login-required code on every user endpoint', async () => {
    const guest = t.tokenFor(null);
    const actions = [
      'User/getCoupon',
      'Product/getCanUseIntegral',
      'User/getIntegral',
      'Order/create',
      'Pay/pay',
      'Order/getList',
      'Order/del',
      'Order/getInfo',
      'Order/getRoomList',
      'Order/chooseRoom',
      'Order/getEvaluateInfo',
      'User/applyRefund',
      'User/evaluate',
      'User/complaint',
      'User/revokeComplaint',
      'User/getInfo',
      'User/joinPage',
      'User/changeInfo',
      'Index/logout',
      'User/editMobile',
      'User/bindAccount',
      'User/delAccount',
      'Login/authorize',
      'User/selfIntegral',
      'User/withdrawal',
      'User/setIntegralShow',
      'User/selfCollect',
      'User/news',
      'User/readNews',
      'User/getUserCode',
      'User/childrenUser',
      'Store/apply',
    ];
    for (const a of actions) {
      expect(await t.call(a, { access_token: guest }), a).toMatchObject({
        status: 'ERROR',
        errorCode: '100008',
      });
      expect(await t.call(a, {}), a).toMatchObject({ status: 'ERROR', errorCode: '100008' });
    }
  });
});

describe('order list', () => {
  it('pages by 20 and filters by tab and search', async () => {
    for (let i = 0; i < 23; i++) data(await create({ product_id: String(f.single) }));
    await paidOrder(t, f.tokenA, { product_id: String(f.custom), children_id: String(f.children[0]) });
    const list = (type: string, page: number, skey = '') =>
      t
        .call('Order/getList', { access_token: f.tokenA, type, page: String(page), skey }, 'GET')
        .then((r) => data<{ order_status: string; product_name: string }[]>(r));
    expect((await list('', 1)).length).toBe(20);
    expect((await list('全部订单', 2)).length).toBe(4);
    expect(await list('', 3)).toEqual([]);
    expect((await list('待支付', 2)).length).toBe(3);
    expect((await list('待支付', 1)).every((r) => r.order_status === '待付款')).toBe(true);
    const using = await list('待使用', 1);
    expect(using.map((r) => r.product_name)).toEqual(['私人定制套餐']);
    expect(await list('待评价', 1)).toEqual([]);
    expect((await list('', 1, '定制')).length).toBe(1);
    expect(await list('', 1, "%' OR 1=1 --")).toEqual([]);
    expect(
      await t.call('Order/getList', { access_token: f.tokenA, type: '乱写', page: '1' }, 'GET'),
    ).toMatchObject({
      status: 'ERROR',
    });
  });

  it('answers each row with its order, store, item, group and voucher, in the fields the app reads', async () => {
    const db = t.app.service.db;
    db.run("UPDATE products SET cover = './Uploads/product/single.png' WHERE id = ?", f.single);
    const waiting = data<{ order_no: string }>(await create({ product_id: String(f.group) })).order_no;
    t.clock.now += 60_000;
    const paid = await paidOrder(t, f.tokenA, {
      product_id: String(f.single),
      number: '2',
      coupon_id: String(f.coupons.off20from80),
    });
    const code = db.get<{ code: string }>('SELECT code FROM vouchers WHERE id = ?', paid.voucherId)!.code;
    const rows = data<Record<string, unknown>[]>(
      await t.call('Order/getList', { access_token: f.tokenA, type: '', page: '1', skey: '' }),
    );
    const shop = { store_id: f.storeId, store_name: '测试足道馆' };
    expect(rows).toEqual([
      {
        order_no: paid.orderNo,
        order_status: '待使用',
        order_type: '单项',
        team_status: '',
        ...shop,
        product_name: '经典足疗60分钟',
        product_cover: expect.stringMatching(/^http:\/\/[^/]+\/\.\/Uploads\/product\/single\.png$/),
        price: '196.00',
        pay_price: '176.00',
        number: 2,
        time: '2026-12-23 12:01',
        write_off_id: paid.voucherId,
        write_off_code: code,
      },
      {
        order_no: waiting,
        order_status: '待付款',
        order_type: '拼团',
        team_status: '待审核',
        ...shop,
        product_name: '双人拼团足疗',
        product_cover: '',
        price: '59.00',
        pay_price: '59.00',
        number: 1,
        time: '2026-12-23 12:00',
        write_off_id: '',
        write_off_code: '',
      },
    ]);
    expect(Object.keys(rows[0])).toEqual([
      'order_no',
      'order_status',
      'order_type',
      'team_status',
      'store_id',
      'store_name',
      'product_name',
      'product_cover',
      'price',
      'pay_price',
      'number',
      'time',
      'write_off_id',
      'write_off_code',
    ]);
  });

  it('a repeated read follows a deletion and never shows another user the list', async () => {
    const orderNo = data<{ order_no: string }>(await create({ product_id: String(f.single) })).order_no;
    const list = (token: string) =>
      t
        .call('Order/getList', { access_token: token, type: '', page: '1' })
        .then((r) => data<{ order_no: string }[]>(r).map((o) => o.order_no));
    expect(await list(f.tokenA)).toContain(orderNo);
    expect(await list(f.tokenB)).not.toContain(orderNo);
    await t.call('Order/del', { access_token: f.tokenA, order_no: orderNo });
    expect(await list(f.tokenA)).not.toContain(orderNo);
  });
});
