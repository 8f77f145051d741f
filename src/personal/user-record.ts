/**
 * The user record: the answer of `User/getInfo`, read by every personal screen.
 * The fields the app reads are typed texts; the record as loaded (`raw`) keeps
 * every field, also those the app does not read, for the profile save, which
 * sends the whole record back.
 */
import type { Page } from '../core/page';
import { isTrue, recordOf, textOf, type Row } from '../core/answers';

export interface UserRecord {
  headimg: string;
  nickname: string;
  /** The number as shown (rich text). */
  mobile: string;
  /** The number itself. */
  real_mobile: string;
  integral_show: boolean;
  wx_openid: string;
  wx_nickname: string;
  ali_number: string;
  ali_name: string;
  /** Every field as the service sent it. */
  raw: Row;
}

export function readUserRecord(data: unknown): UserRecord {
  const r = recordOf(data);
  return {
    headimg: textOf(r.headimg),
    nickname: textOf(r.nickname),
    mobile: textOf(r.mobile),
    real_mobile: textOf(r.real_mobile),
    integral_show: isTrue(r.integral_show),
    wx_openid: textOf(r.wx_openid),
    wx_nickname: textOf(r.wx_nickname),
    ali_number: textOf(r.ali_number),
    ali_name: textOf(r.ali_name),
    raw: { ...r },
  };
}

/** An empty record, before the first answer. */
export const emptyUserRecord = (): UserRecord => readUserRecord({});

/**
 * Loads the user record (`User/getInfo`, GET, signed): `got` runs with the record of a
 * successful answer; `done` runs once after every outcome (flags are released there).
 * On a failure the answer policy has spoken and the screen keeps what it showed.
 */
export function loadUserRecord(
  page: Pick<Page, 'sendAjax'>,
  options: { got: (user: UserRecord) => void; done?: () => void; slient?: boolean },
): void {
  page.sendAjax({
    url: 'User/getInfo',
    method: 'get',
    userinfo: true,
    slient: options.slient,
    success: (ret) => options.got(readUserRecord(ret.result.data)),
    complete: options.done,
  });
}
