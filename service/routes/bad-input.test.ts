import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_BUSY } from '../core/envelope';
import { makeTestApp, type TestApp } from '../core/testing';
import { ACTIONS } from './actions';

/** The fields each action declares (besides `access_token`), in the order it reads them. */
const ACTION_FIELDS = Object.fromEntries(ACTIONS.map(([name, , route]) => [name, Object.keys(route.fields)]));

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
  it('covers every action of the service', () => {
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
