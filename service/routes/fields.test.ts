/*
 * Sends actions with several faulty or missing fields and checks which refusal comes back, which
 * shows the order of reading. One app, one token for user 1 and one of that user's vouchers are
 * made before the cases and shared by them. A last case shows that the sign-in check comes before
 * any field is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../core/testing';

let t: TestApp;
let token: string;
let voucherId: string;
beforeAll(async () => {
  t = await makeTestApp();
  token = t.tokenFor(1);
  // The voucher comes from the app's own data; the `!` makes setup fail at once if user 1 has
  // none.
  voucherId = String(
    t.app.service.db.get<{ id: number }>('SELECT id FROM vouchers WHERE user_id = 1 LIMIT 1')!.id,
  );
});
afterAll(() => t.close());

// The declared fields are read in order and the first bad one answers; a field naming a record
// (a voucher, an item, a paper) is looked up as it is read, before the fields after it.
describe('the order in which declared fields are refused', () => {
  // The fields are given as functions because vitest builds this table before `beforeAll` runs,
  // when `voucherId` is still unset; each case calls its function inside the test. Pairs such as
  // the unknown and the own voucher differ only in the first field, so the changed message proves
  // that the lookup came first.
  it.each<[string, string, () => Record<string, string>, string]>([
    [
      'an unknown voucher before a bad score',
      'User/evaluate',
      () => ({ id: '999999', technician_score: 'x' }),
      '券码不存在',
    ],
    [
      'a bad score of an own voucher',
      'User/evaluate',
      () => ({ id: voucherId, technician_score: 'x' }),
      '请选择评价分数',
    ],
    [
      'an unknown voucher before a long room number',
      'Order/chooseRoom',
      () => ({ id: '999999', room_number: 'x'.repeat(21) }),
      '券码不存在',
    ],
    [
      'an unknown item before a bad quantity',
      'Product/getCanUseIntegral',
      () => ({ id: '999999', num: '0' }),
      '商品不存在或已下架',
    ],
    [
      'a bad quantity of an item on sale',
      'Product/getCanUseIntegral',
      () => ({ id: '1', num: '0' }),
      '购买数量应为1到99',
    ],
    [
      'WeChat before the other fields of an Alipay binding',
      'User/bindAccount',
      () => ({ type: '微信' }),
      '请使用微信授权绑定',
    ],
    [
      'a paper the upload did not keep before a bad number',
      'Store/apply',
      () => ({ user_name: '张三', business_license: './Papers/2026-12-23/nothing.png', user_mobile: '1' }),
      '图片上传失败，请重新选择',
    ],
  ])('%s', async (_label, action, fields, msg) => {
    expect(await t.call(action, { access_token: token, ...fields() })).toMatchObject({
      status: 'ERROR',
      result: { msg },
    });
  });

  it('asks a guest to sign in before reading any field', async () => {
    // The id `x` is malformed as well, so the sign-in code can only come back if the fields were
    // not read.
    const guest = t.tokenFor(null);
    expect(await t.call('User/evaluate', { access_token: guest, id: 'x' })).toMatchObject({
      errorCode: '100008',
    });
  });
});
