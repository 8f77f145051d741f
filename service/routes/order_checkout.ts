/*
 * Registers the actions around checkout: the coupons and points a user can draw on, how many
 * points an item allows, and the creation of the order itself. Form fields arrive as text in
 * several shapes and are turned here into checked numbers. Pricing and order rules are left to the
 * order repository, so the handlers mainly translate between request fields, repository calls and
 * the answer. Amounts are calculated in cents and converted when the answer is built.
 */
import { bad, ok } from '../core/envelope';
import type { Service } from '../core/service';
import { field, id, optionalId, page, PAGE_SIZE, offset, type Fields } from '../core/validate';
import { yuan } from '../repo/centre';
import { createOrder, productById, usablePoints, MAX_QUANTITY } from '../repo/orders';

/** Sub-item ids as repeated fields, `name[]`, `name[0]`, "1,2" or a JSON list text. */
export function idList(fields: Fields, name: string): number[] {
  // Collects the text from all the accepted spellings first and parses it afterwards, so a request
  // that mixes spellings has its values joined, not replaced.
  const raw: string[] = [];
  const push = (v: string | string[] | undefined) => {
    if (v === undefined) return;
    raw.push(...(Array.isArray(v) ? v : [v]));
  };
  push(fields[name]);
  push(fields[`${name}[]`]);
  // Sorted by the number in the brackets, since a plain text sort would put `name[10]` ahead of
  // `name[2]`.
  const indexed = Object.keys(fields)
    .map((k) => /^(.+)\[(\d{1,3})\]$/.exec(k))
    .filter((m): m is RegExpExecArray => !!m && m[1] === name)
    .sort((a, b) => Number(a[2]) - Number(b[2]));
  for (const m of indexed) push(fields[m[0]]);
  const out: number[] = [];
  for (const v of raw) {
    const t = v.trim();
    if (t === '') continue;
    let parts: unknown[];
    if (t.startsWith('[')) {
      try {
        const j: unknown = JSON.parse(t);
        // Caught just below and replaced by the same error as unreadable JSON.
        if (!Array.isArray(j)) throw bad();
        parts = j;
      } catch {
        throw bad('参数错误');
      }
    } else parts = t.split(',');
    for (const p of parts) {
      const s = String(p).trim();
      if (s === '') continue;
      // Ids must lie between 1 and 2147483647, the largest signed 32-bit value. The digit test
      // comes first and refuses signs, fractions and exponents, so `1.5` from a JSON list fails
      // too.
      if (!/^\d{1,10}$/.test(s) || Number(s) < 1 || Number(s) > 2147483647) throw bad('参数错误');
      // Order and repeats are kept: "3,3" gives two entries, and the points calculation below then
      // adds that sub-item's price twice.
      out.push(Number(s));
    }
  }
  if (out.length > 100) throw bad('参数错误');
  return out;
}

function quantity(fields: Fields, name: string): number {
  const v = field(fields, name).trim();
  // Empty text fails the digit test, so a quantity is required; there is no default of 1.
  if (!/^\d{1,3}$/.test(v) || Number(v) < 1 || Number(v) > MAX_QUANTITY)
    throw bad(`购买数量应为1到${MAX_QUANTITY}`);
  return Number(v);
}

function wholePoints(fields: Fields, name: string): number {
  const v = field(fields, name).trim();
  // Leaving the field empty means that no points are spent.
  if (v === '') return 0;
  if (!/^\d{1,9}$/.test(v)) throw bad('积分错误');
  return Number(v);
}

interface CouponListRow {
  coupon_id: number;
  name: string;
  value_cents: number;
  min_cents: number;
  start_time: number;
  end_time: number;
  status: number;
  used_at: number | null;
  store_id: number;
  store_name: string;
}

function dateText(sec: number): string {
  // Moves the time 8 hours ahead and then reads the UTC date, which gives the UTC+8 calendar day
  // whatever the server's time zone. 20:00 UTC therefore counts as the next day.
  return new Date(sec * 1000 + 8 * 3600_000).toISOString().slice(0, 10);
}

/** Why a coupon cannot be used now ("正常" when it can). */
function couponState(c: CouponListRow, nowSec: number): string {
  // The first matching reason wins, so a used coupon that has also expired reads 已使用. Both ends of
  // the period are inclusive.
  if (c.used_at !== null) return '已使用';
  if (c.status !== 1) return '已失效';
  if (nowSec > c.end_time) return '已过期';
  if (nowSec < c.start_time) return '未生效';
  return '正常';
}

export function register(svc: Service): void {
  const { db } = svc;

  // The user's coupons: with `store_id`, those still usable (or soon usable) at that store;
  // without it, all of them, usable ones first.
  svc.action('User/getCoupon', { user: true }, ({ fields, auth, now }) => {
    const storeId = optionalId(fields, 'store_id');
    // Coupon times are in seconds while `now` is in milliseconds.
    const nowSec = Math.floor(now / 1000);
    // A null store id makes the first half of the condition true and lists the coupons of all
    // stores.
    const rows = db.all<CouponListRow>(
      `SELECT c.id AS coupon_id, c.name, c.value_cents, c.min_cents, c.start_time, c.end_time, c.status, uc.used_at,
              c.store_id, s.name AS store_name
         FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id JOIN stores s ON s.id = c.store_id
        WHERE uc.user_id = ? AND (? IS NULL OR c.store_id = ?)
        ORDER BY c.end_time, c.id`,
      auth.userId,
      storeId,
      storeId,
    );
    // The sort only lifts the usable coupons to the front. It is stable, so within each group the
    // query's order by end time remains.
    const list = rows
      .map((c) => ({ c, state: couponState(c, nowSec) }))
      .filter(({ state }) => storeId === null || state === '正常' || state === '未生效')
      .sort((a, b) => Number(b.state === '正常') - Number(a.state === '正常'))
      .map(({ c, state }) => ({
        id: c.coupon_id,
        name: c.name,
        type: c.min_cents > 0 ? '满减券' : '无门槛券',
        price: c.value_cents / 100,
        need_price: c.min_cents / 100,
        titie: `${dateText(c.start_time)}至${dateText(c.end_time)}有效`,
        start_time: c.start_time,
        end_time: c.end_time,
        status: state,
        store_id: c.store_id,
        store_name: c.store_name,
      }));
    return ok(list);
  });

  // Points usable on `num` of the item (for a custom package, of the chosen sub-items when given).
  svc.action('Product/getCanUseIntegral', { user: true }, ({ fields, auth }) => {
    const p = productById(db, id(fields, 'id'));
    if (!p || p.status !== 1) throw bad('商品不存在或已下架');
    const num = quantity(fields, 'num');
    // The item's own price is the default, and stays in force for a custom package sent without
    // sub-items.
    let unit = p.price_cents;
    const children = idList(fields, 'children_id');
    if (p.type === '私人定制' && children.length) {
      unit = 0;
      for (const cid of children) {
        // Matching on the product as well stops a sub-item of another product from being priced
        // in.
        const c = db.get<{ price_cents: number }>(
          'SELECT price_cents FROM product_children WHERE id = ? AND product_id = ?',
          cid,
          p.id,
        );
        if (!c) throw bad('服务项目不存在');
        unit += c.price_cents;
      }
    }
    // The limit is worked out on the full amount: a unit of 5000 cents and a quantity of 2 pass
    // 10000.
    return ok({ integral: usablePoints(db, auth.userId!, p, unit * num) });
  });

  // The user's points per store; without `page`, every row (checkout looks one store up).
  svc.action('User/getIntegral', { user: true }, ({ fields, auth, pic }) => {
    // Whether `page` was sent decides the mode, so it is tested on the raw field before the page
    // number is parsed.
    const paged = field(fields, 'page').trim() !== '';
    const p = page(fields);
    const rows = db.all<{
      store_id: number;
      st_name: string;
      st_cover: string;
      score: number;
      us_integral: number;
      us_total_integral: number;
    }>(
      `SELECT sp.store_id, s.name AS st_name, s.cover AS st_cover, s.score, sp.available AS us_integral,
              sp.total AS us_total_integral
         FROM store_points sp JOIN stores s ON s.id = sp.store_id
        WHERE sp.user_id = ? AND (sp.available > 0 OR sp.total > 0)
        ORDER BY sp.updated_at DESC, sp.store_id LIMIT ? OFFSET ?`,
      auth.userId,
      paged ? PAGE_SIZE : -1,
      paged ? offset(p) : 0,
    );
    return ok(rows.map((r) => ({ ...r, st_cover: pic(r.st_cover), score: Math.round(r.score * 10) / 10 })));
  });

  svc.action('Order/create', { user: true }, ({ fields, auth, now }) => {
    // The fields are parsed while the argument object is being built, so bad input throws before
    // `createOrder` runs.
    const o = createOrder(
      db,
      auth.userId!,
      {
        productId: id(fields, 'product_id', '商品不存在或已下架'),
        quantity: quantity(fields, 'number'),
        childrenIds: idList(fields, 'children_id'),
        couponId: optionalId(fields, 'coupon_id', '您没有这张优惠券'),
        points: wholePoints(fields, 'integral'),
      },
      now,
    );
    // Totals come from the order as created, not from anything the client sent. A team group id on
    // it selects the group-buying message.
    return ok(
      {
        order_no: o.order_no,
        price: yuan(o.total_cents),
        pay_price: yuan(o.pay_cents),
        order_status: o.status,
      },
      o.team_group_id !== null ? '已参与拼团' : '下单成功',
    );
  });
}
