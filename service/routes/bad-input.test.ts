/*
 * Sends malformed values to every action the service registers and checks that each answer keeps
 * the envelope's shape and carries a usable message. ACTION_FIELDS supplies the field names and
 * BAD the values; each row of BAD becomes one test that walks the whole table through t.call. One
 * app, built once before the tests, serves them all, so whatever an accepted call writes is still
 * there for the next call. The first test ties the table to the service's own list of actions, so
 * an action added without a row here makes it fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_BUSY } from '../core/envelope';
import { makeTestApp, type TestApp } from '../core/testing';

/** The fields each action reads (besides `access_token`). */
const ACTION_FIELDS: Record<string, string[]> = {
  'Code/send': ['mobile'],
  'Login/checkMobile': ['mobile'],
  'Login/whiteLogin': [],
  'Login/wxLogin': ['code'],
  'User/check': ['mobile'],
  'User/register': ['mobile', 'code', 'invitation_code'],
  'User/mobileLogin': ['mobile', 'code'],
  'User/wxLogin': ['mobile', 'code', 'openid', 'invitation_code'],
  'HomePage/init': ['city', 'service_type', 'distance', 'favourable_comment', 'fraction'],
  'HomePage/changeCity': ['city'],
  'User/updateLocation': ['lat', 'lng'],
  'Store/getList': ['service_type', 'distance', 'favourable_comment', 'fraction', 'page', 'source'],
  'HomePage/getStoreInfo': ['store_id'],
  'HomePage/getCoupons': ['store_id'],
  'User/receiveAllCoupon': ['store_id'],
  'User/collect': ['store_id'],
  'HomePage/getTechnicianInfo': ['id'],
  'User/getAllTechnicianList': ['service_type', 'distance', 'favourable_comment', 'page'],
  'User/getTechnicianList': ['store_id'],
  'HomePage/getProduct': ['type', 'product_type', 'skey', 'classify', 'distance', 'fraction', 'page'],
  'HomePage/getProductInfo': ['id'],
  'HomePage/getProductIntegral': ['product_id', 'price'],
  'Product/getCanUseIntegral': ['id', 'num', 'children_id'],
  'Order/create': ['product_id', 'number', 'children_id', 'coupon_id', 'integral'],
  'Pay/pay': ['order_no', 'pay_type'],
  'Order/getList': ['type', 'skey', 'page'],
  'Order/del': ['order_no'],
  'Order/getInfo': ['id'],
  'Order/getRoomList': ['store_id'],
  'Order/chooseRoom': ['id', 'room_number'],
  'Order/getEvaluateInfo': ['write_off_code'],
  'User/applyRefund': ['order_no'],
  'User/evaluate': ['id', 'technician_score', 'store_score', 'technician_id'],
  'User/complaint': ['id', 'content', 'images'],
  'User/revokeComplaint': ['id'],
  'User/getInfo': [],
  'User/changeInfo': ['nickname', 'headimg'],
  'Index/logout': [],
  'User/editMobile': ['mobile', 'code'],
  'User/bindAccount': ['type', 'ali_name', 'account', 'code'],
  'User/delAccount': ['type', 'code'],
  'Login/authorize': ['code'],
  'User/joinPage': [],
  'Store/apply': [
    'user_name',
    'business_license',
    'user_mobile',
    'code',
    'user_idcard',
    'store_cover',
    'store_address',
    'store_lng',
    'store_lat',
    'store_name',
    'legal_person_name',
    'legal_person_mobile',
    'legal_person_idcard_face',
    'legal_person_idcard_back',
    'login_account',
    'login_password',
    'confirmPassword',
    'sa_invitation_code',
  ],
  'User/selfCollect': [],
  'User/news': ['page'],
  'User/readNews': ['id'],
  'User/getUserCode': [],
  'User/childrenUser': [],
  'User/getCoupon': ['store_id'],
  'User/getIntegral': ['page'],
  'User/selfIntegral': ['page'],
  'User/withdrawal': ['withdrawal_integral', 'type'],
  'User/setIntegralShow': [],
  'Index/getCity': ['id'],
  'Index/getCityCoordinate': ['address'],
  'Index/getClassify': [],
  'Index/guidePages': ['type'],
  'Index/getAgreementData': ['type'],
  'Index/getSystemTel': [],
  'Index/uploadFileSingle': [],
  'Index/uploadFileMulti': [],
};

/** Bad values of a field: undefined leaves it out. */
const BAD: [label: string, value: string | string[] | undefined][] = [
  ['missing', undefined],
  ['empty', ''],
  ['25 kB', 'x'.repeat(25 * 1024)],
  ['quotes and SQL', `' OR '1'='1"; DROP TABLE users; --`],
  ['NUL and emoji', 'a\u0000b😀\u0000'],
  ['negative', '-1'],
  ['huge', '9'.repeat(40)],
  ['NaN', 'NaN'],
  ['array', ['1', '2']],
  ['__proto__', '__proto__'],
];

/**
 * Set once in beforeAll and shared by all tests below; nothing resets the database between the
 * rows of BAD.
 */
let t: TestApp;
let token: string;
let cancelToken: string;
beforeAll(async () => {
  t = await makeTestApp();
  token = t.tokenFor(1);
  // Account cancellation ends its own user's tokens: it gets a user of its own.
  const id = Number(
    t.app.service.db.run(
      "INSERT INTO users (mobile, nickname, invitation_code, created_at) VALUES ('13966660000', '', 'BADIN1', 0)",
    ).lastInsertRowid,
  );
  cancelToken = t.tokenFor(id);
});
afterAll(() => t.close());

describe('bad input', () => {
  it('covers every action', () => {
    // Only the table's keys are sorted, so actionNames() has to return its names in the same
    // default string order. A missing, extra or misspelt action on either side fails the
    // comparison.
    expect(Object.keys(ACTION_FIELDS).sort()).toEqual(t.app.service.actionNames());
  });

  it.each(BAD)(
    '%s: every action answers its envelope with a message, never the busy one',
    async (_l, value) => {
      // Failures are gathered instead of asserted one by one, so a single run reports every action
      // and field set that breaks for this value.
      const failures: string[] = [];
      for (const [action, names] of Object.entries(ACTION_FIELDS)) {
        // Index/logout runs under its own user, because ending the tokens of user 1 would turn the
        // remaining calls into login errors that never reach the field checks.
        const base = { access_token: action === 'Index/logout' ? cancelToken : token };
        // each field alone, then all of them at once (with odd keys too)
        const variants = names.map((n) => [n]);
        // An action that reads no fields has no single-field variants, so this combined set is its
        // only call. One with two fields, such as User/mobileLogin, gets three calls.
        variants.push([...names, '__proto__', 'constructor']);
        for (const set of variants) {
          // Fields outside the set are absent, not filled with good values, so a single-field
          // variant also exercises the other fields as missing.
          const fields: Record<string, string | string[]> = { ...base };
          if (value !== undefined) for (const n of set) fields[n] = value;
          const r = await t.call(action, fields);
          // Both statuses pass, since some bad values are acceptable to some actions. What counts
          // is the shape: a string errorCode and a non-empty message other than MSG_BUSY.
          const ok =
            (r.status === 'SUCCESS' || r.status === 'ERROR') &&
            typeof r.errorCode === 'string' &&
            typeof r.result?.msg === 'string' &&
            r.result.msg !== '' &&
            r.result.msg !== MSG_BUSY;
          // The answer is cut to 120 characters, which keeps the report readable when many actions
          // fail.
          if (!ok) failures.push(`${action} ${set.join(',')}: ${JSON.stringify(r).slice(0, 120)}`);
        }
      }
      // Comparing with an empty array makes the runner print the collected entries, where a check
      // of the length would show only a number.
      expect(failures).toEqual([]);
    },
  );
});
