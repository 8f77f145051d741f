/*
 * Fills the database with a lived-in demo account and a second user: members, coupons, orders in
 * various states, store points, earnings and messages. It picks products from the first open
 * stores and sends each order description through one helper, which writes the order and the rows
 * its state calls for. The helpers share one clock reading, one random source and one order
 * counter, so the order of calls shapes the values. Orders must be written before the store
 * points, because the grants are worked out from the ledger rows the orders leave. The demo user,
 * stores and products must already exist.
 */
import type { Service } from '../core/service';
import { restoreQrPicture } from '../core/pictures';
import { rebatePoints } from '../domain/orders/pricing';
import type { ProductRow } from '../repo/rows';
import { DEMO_USER_ID } from './base';
import { rng, type SeedModule } from './util';

/** The second user of the seed (access tests and a second phone). */
export const SECOND_MOBILE = '13800138001';

const DAY = 24 * 3600_000;
const HOUR = 3600_000;

/**
 * Both product queries below list exactly these seven columns. The type argument of `db.get` is
 * not checked against the SQL, so a field added here must be added to both SELECT lists too.
 */
type Item = Pick<
  ProductRow,
  'id' | 'store_id' | 'name' | 'type' | 'price_cents' | 'integral' | 'integral_rate'
>;

interface SeedOrder {
  user: number;
  item: Item;
  quantity?: number;
  /** Custom packages: how many sub-items to choose. */
  children?: number;
  /**
   * Decides which rows follow the order: an unpaid one stops after the order itself, the three
   * states after use add a used voucher and a room choice, and the two refund states add a refund.
   */
  state: '待付款' | '待使用' | '待评价' | '已评价' | '已完成' | '退款中' | '已退款';
  /**
   * Age of the order in milliseconds before the step's `now`; payment, use, review and refund
   * times are all counted forward from that moment.
   */
  ago: number;
  /**
   * Points to spend, one point paying one cent; cut down to what is left of the total after the
   * coupon.
   */
  points?: number;
  /**
   * Id of the `user_coupons` row (the held copy), not of the coupon it came from.
   */
  userCouponId?: number;
  couponCents?: number;
  /**
   * Read only for products of type 拼团; other orders get no team group.
   */
  group?: '待审核' | '已成团' | '已拒绝';
  /** Points the store returned at the use (default: the item's rebate). */
  returned?: number;
  room?: string;
  /**
   * Technician score first, then store score; written only when the state is 已评价.
   */
  scores?: [number, number];
}

/**
 * Shifts the time by eight hours before formatting as UTC, so the digits read as China time
 * whatever zone the process runs in. Time 0 becomes 1970-01-01T08:00:00.000Z, and its first 14
 * digits are 19700101080000.
 */
function stamp(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().replace(/\D/g, '').slice(0, 14);
}

const centre: SeedModule = {
  name: 'centre',
  run(svc: Service) {
    const { db } = svc;
    // Read once, so that ages given in days and hours keep their exact distances across all rows.
    const now = svc.now();
    // A fixed seed repeats the same sequence on each run. Voucher codes, picture names and
    // earnings all draw from it in turn, so an added paid order or an extra draw changes every
    // random value after it.
    const r = rng(20261223);
    const hex = (n: number) => Array.from({ length: n }, () => Math.floor(r() * 16).toString(16)).join('');

    const stores = db
      .all<{ id: number }>(
        "SELECT id FROM stores WHERE status = 1 AND business_status = '营业中' AND city = '天津市' ORDER BY id LIMIT 8",
      )
      .map((s) => s.id);
    // Four stores are needed below. With fewer, the step writes nothing, yet `runSeeds` still
    // records it as run, so it is not tried again when stores are added later.
    if (stores.length < 4) return;
    const itemOf = (storeId: number, type: string): Item | undefined =>
      db.get<Item>(
        `SELECT id, store_id, name, type, price_cents, integral, integral_rate FROM products
          WHERE store_id = ? AND type = ? AND status = 1 ORDER BY id LIMIT 1`,
        storeId,
        type,
      );
    // Tries the types in order of preference, then falls back to the store's first product of any
    // type and status. The `!` holds only if the store has at least one product, which the first
    // four stores must therefore have.
    const anyItem = (storeId: number, types: string[]): Item => {
      for (const t of types) {
        const it = itemOf(storeId, t);
        if (it) return it;
      }
      return db.get<Item>(
        'SELECT id, store_id, name, type, price_cents, integral, integral_rate FROM products WHERE store_id = ? ORDER BY id LIMIT 1',
        storeId,
      )!;
    };
    // Looks through up to eight stores, so the product may belong to a store other than the four
    // named below. Undefined means no store offers the type, and callers must then skip the order
    // or substitute another item.
    const itemWithType = (type: string): Item | undefined => {
      for (const s of stores) {
        const it = itemOf(s, type);
        if (it) return it;
      }
      return undefined;
    };
    const [s1, s2, s3, s4] = stores;

    // ---- users: the demo user's account, invited members, the second user ----
    db.run('UPDATE users SET integral_show = 1 WHERE id = ?', DEMO_USER_ID);
    db.run(
      "INSERT INTO payout_accounts (user_id, kind, account, holder_name, created_at) VALUES (?, '支付宝', ?, ?, ?)",
      DEMO_USER_ID,
      '13800138000',
      '王小明',
      now - 60 * DAY,
    );
    // Returns the new user's row id, which later rows refer to. The location time equals the
    // registration time, and a null inviter makes a user nobody invited.
    const mkUser = (mobile: string, nickname: string, code: string, inviter: number | null, ago: number) =>
      Number(
        db.run(
          `INSERT INTO users (mobile, nickname, invitation_code, inviter_id, city, last_lat, last_lng, located_at, created_at)
           VALUES (?, ?, ?, ?, '天津市', 39.1172, 117.2147, ?, ?)`,
          mobile,
          nickname,
          code,
          inviter,
          now - ago,
          now - ago,
        ).lastInsertRowid,
      );
    const members = [
      mkUser('13700001001', '小雨', 'INV7A1', DEMO_USER_ID, 50 * DAY),
      mkUser('13700001002', '阿杰', 'INV7A2', DEMO_USER_ID, 41 * DAY),
      mkUser('13700001003', '', 'INV7A3', DEMO_USER_ID, 30 * DAY),
      mkUser('13700001004', '晴天', 'INV7A4', DEMO_USER_ID, 12 * DAY),
      mkUser('13700001005', '老周', 'INV7A5', DEMO_USER_ID, 3 * DAY),
    ];
    const second = mkUser(SECOND_MOBILE, '测试用户二', 'SEC2ND', null, 20 * DAY);

    // ---- coupons held by the demo user (at the second store; the first keeps its coupons to claim) ----
    const heldCoupons = db
      .all<{ id: number }>('SELECT id FROM coupons WHERE store_id = ? AND status = 1 ORDER BY id', s2)
      .map((c) => c.id);
    // Keeps the order of the coupon ids, so index 0 is the oldest receipt: ten days ago, the next
    // nine days ago. The result holds `user_coupons` ids, as `userCouponId` expects.
    const userCoupons = heldCoupons.map((cid, i) => {
      const res = db.run(
        'INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)',
        DEMO_USER_ID,
        cid,
        now - (10 - i) * DAY,
      );
      // Each held copy takes one from the coupon's stock, as a claim would; MAX stops the count at
      // zero.
      db.run('UPDATE coupons SET remain_num = MAX(0, remain_num - 1) WHERE id = ?', cid);
      return Number(res.lastInsertRowid);
    });

    // ---- orders ----
    const usedCodes = new Set<string>();
    let seq = 0;
    // Works out the amounts, then writes the order, its coupon and points use, and finally
    // voucher, use, review or refund. The other rows need the order's id, so the order is inserted
    // first. The caller gets the order number back for use in messages.
    const addOrder = (o: SeedOrder): { id: number; no: string; voucher: number | null } => {
      seq++;
      const created = now - o.ago;
      const q = o.quantity ?? 1;
      let unit = o.item.price_cents;
      let children: { id: number; name: string; price_cents: number }[] = [];
      if (o.item.type === '私人定制') {
        children = db.all(
          'SELECT id, name, price_cents FROM product_children WHERE product_id = ? ORDER BY id LIMIT ?',
          o.item.id,
          o.children ?? 2,
        );
        // A custom package costs the sum of its chosen sub-items instead of the product's own
        // price: sub-items of 3000 and 4500 cents give a unit of 7500. The chosen rows are also
        // stored with the order as JSON.
        unit = children.reduce((s, c) => s + c.price_cents, 0);
      }
      const total = unit * q;
      // The coupon is taken off first and points may cover only the rest, so the payment cannot
      // fall below zero. A total of 5000 with an 800 coupon and 1000 points leaves 3200; a total
      // of 1500 with the same leaves 700 for points and 0 to pay.
      const coupon = Math.min(o.couponCents ?? 0, total);
      const points = Math.min(o.points ?? 0, total - coupon);
      const pay = total - coupon - points;
      // `??` lets an explicit 0 stand, which the history orders rely on to return no points. The
      // rebate is taken from the full total, before coupon and points.
      const rebate = o.returned ?? rebatePoints(o.item, q, total);
      let groupId: number | null = null;
      // Each group order opens a team group of its own. A group given as formed or refused counts
      // as decided one hour after creation; a pending one has no decision time.
      if (o.item.type === '拼团') {
        groupId = Number(
          db.run(
            'INSERT INTO team_groups (product_id, store_id, size, status, created_at, decided_at) VALUES (?, ?, 3, ?, ?, ?)',
            o.item.id,
            o.item.store_id,
            o.group ?? '已成团',
            created,
            o.group && o.group !== '待审核' ? created + HOUR : null,
          ).lastInsertRowid,
        );
      }
      // The counter keeps numbers distinct even for orders created in the same second. The first
      // order ends in 107919, the second in 115838; since 7919 shares no factor with a million,
      // the six digits repeat only after a million orders.
      const no = `${stamp(created)}${String(100000 + seq * 7919).slice(-6)}`;
      const paid = o.state !== '待付款';
      const orderId = Number(
        db.run(
          `INSERT INTO orders (order_no, user_id, store_id, product_id, kind, product_name, quantity, unit_cents, children,
             total_cents, user_coupon_id, coupon_cents, points_used, pay_cents, return_points, status, team_group_id,
             pay_type, created_at, paid_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          no,
          o.user,
          o.item.store_id,
          o.item.id,
          o.item.type,
          o.item.name,
          q,
          unit,
          JSON.stringify(children),
          total,
          o.userCouponId ?? null,
          coupon,
          points,
          pay,
          rebate,
          o.state,
          groupId,
          paid ? (seq % 2 ? '支付宝' : '微信') : '',
          created,
          paid ? created + 5 * 60_000 : null,
        ).lastInsertRowid,
      );
      // The coupon counts as used from the order's creation, not from its payment.
      if (o.userCouponId)
        db.run(
          'UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ?',
          created,
          orderId,
          o.userCouponId,
        );
      if (points)
        db.run(
          "INSERT INTO points_ledger (user_id, store_id, order_id, reason, delta, created_at) VALUES (?, ?, ?, 'spend', ?, ?)",
          o.user,
          o.item.store_id,
          orderId,
          -points,
          created,
        );
      // Unpaid orders end here, without a voucher and without taking any random numbers.
      if (!paid) return { id: orderId, no, voucher: null };

      // Gives twelve digits with no leading zero, from 100000000000 to 999999999998. A code
      // already drawn in this run is drawn again.
      let code = String(100000000000 + Math.floor(r() * 899999999999));
      while (usedCodes.has(code)) code = String(100000000000 + Math.floor(r() * 899999999999));
      usedCodes.add(code);
      const used = ['待评价', '已评价', '已完成'].includes(o.state);
      // Use falls two days after creation, or halfway to now for orders younger than four days, so
      // it never lies in the future. An order six days old is used four days ago.
      const usedAt = used ? created + Math.min(o.ago / 2, 2 * DAY) : null;
      const qr = `./Uploads/vouchers/${hex(32)}.png`;
      restoreQrPicture(svc.uploadsDir, qr, code);
      const voucher = Number(
        db.run(
          'INSERT INTO vouchers (order_id, user_id, store_id, code, qr_path, status, created_at, used_at, room_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          orderId,
          o.user,
          o.item.store_id,
          code,
          qr,
          used ? '已使用' : '待使用',
          created + 5 * 60_000,
          usedAt,
          used ? (o.room ?? '') : '',
        ).lastInsertRowid,
      );
      // The room choice repeats the voucher's room and time of use, so the two rows agree.
      if (used) {
        db.run(
          'INSERT INTO room_choices (voucher_id, store_id, room_number, chosen_at) VALUES (?, ?, ?, ?)',
          voucher,
          o.item.store_id,
          o.room ?? '',
          usedAt,
        );
        if (rebate > 0) {
          // The returned points are part of the store points granted above.
          db.run(
            "INSERT INTO points_ledger (user_id, store_id, order_id, reason, delta, created_at) VALUES (?, ?, ?, 'return', ?, ?)",
            o.user,
            o.item.store_id,
            orderId,
            rebate,
            usedAt,
          );
        }
      }
      if (o.state === '已评价' && o.scores) {
        db.run(
          `INSERT INTO evaluations (user_id, order_id, store_id, product_id, technician_score, store_score, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
          o.user,
          orderId,
          o.item.store_id,
          o.item.id,
          o.scores[0],
          o.scores[1],
          (usedAt ?? created) + HOUR,
        );
      }
      // The refund covers only the money paid; coupon and points are not part of the amount.
      if (o.state === '退款中' || o.state === '已退款') {
        db.run(
          'INSERT INTO refunds (order_id, user_id, amount_cents, status, applied_at, finished_at) VALUES (?, ?, ?, ?, ?, ?)',
          orderId,
          o.user,
          pay,
          o.state,
          created + HOUR,
          o.state === '已退款' ? created + DAY : null,
        );
      }
      return { id: orderId, no, voucher };
    };

    const single1 = anyItem(s1, ['单项']);
    const combo1 = anyItem(s1, ['套餐', '单项']);
    const group1 = itemWithType('拼团');
    const custom = itemWithType('私人定制');
    const promo = itemWithType('精品促销') ?? combo1;
    const single2 = anyItem(s2, ['单项']);
    const combo2 = anyItem(s2, ['套餐', '单项']);
    const single3 = anyItem(s3, ['单项']);
    const single4 = anyItem(s4, ['单项']);

    // Older history first, so that the newest orders head the list.
    const history: Item[] = [
      single3,
      combo2,
      single4,
      single2,
      combo1,
      single3,
      promo,
      single4,
      single2,
      combo2,
    ];
    // Ages run from 90 down to 45 days. Every third order is 已完成 and gets no review; the others
    // are rated 4.5 or 5 for the technician. `returned: 0` keeps these orders out of the points
    // ledger: a return at the fourth store would lift it above its target of 0 and stop the seed
    // below.
    history.forEach((item, i) =>
      addOrder({
        user: DEMO_USER_ID,
        item,
        state: i % 3 === 0 ? '已完成' : '已评价',
        ago: (90 - i * 5) * DAY,
        scores: [4 + (i % 3) * 0.5 > 5 ? 5 : 4 + (i % 3) * 0.5, 4.5],
        returned: 0,
      }),
    );
    addOrder({ user: DEMO_USER_ID, item: single3, state: '已退款', ago: 30 * DAY });
    addOrder({
      user: DEMO_USER_ID,
      item: combo2,
      state: '已评价',
      ago: 21 * DAY,
      scores: [5, 4.5],
      room: '101',
    });
    addOrder({ user: DEMO_USER_ID, item: single1, state: '待评价', ago: 6 * DAY, quantity: 2, room: '102' });
    addOrder({ user: DEMO_USER_ID, item: single2, state: '退款中', ago: 4 * DAY });
    if (custom) addOrder({ user: DEMO_USER_ID, item: custom, children: 2, state: '待使用', ago: 2 * DAY });
    // Uses up the first held coupon. The 800 cents are given here; nothing reads the coupon's own
    // amount.
    addOrder({
      user: DEMO_USER_ID,
      item: combo2,
      state: '待使用',
      ago: 30 * HOUR,
      userCouponId: userCoupons[0],
      couponCents: 800,
    });
    addOrder({ user: DEMO_USER_ID, item: single1, state: '待使用', ago: 20 * HOUR, points: 1000 });
    if (group1) {
      addOrder({ user: DEMO_USER_ID, item: group1, state: '待付款', ago: 10 * HOUR, group: '已成团' });
      addOrder({ user: DEMO_USER_ID, item: group1, state: '待付款', ago: 3 * HOUR, group: '待审核' });
    }
    const unpaid = addOrder({ user: DEMO_USER_ID, item: single1, state: '待付款', ago: 2 * HOUR });

    addOrder({ user: second, item: single1, state: '待使用', ago: 26 * HOUR });
    addOrder({ user: second, item: combo2, state: '待评价', ago: 5 * DAY });
    addOrder({ user: second, item: single2, state: '待付款', ago: 1 * HOUR });

    // ---- store points: the balances are the sums of their ledger ----
    // Each target is the points shown as available; a grant row fills the gap the orders' own
    // rows (spent, returned) leave, and the accumulated total is what was granted and returned.
    const targets: [user: number, store: number, available: number, ago: number][] = [
      [DEMO_USER_ID, s1, 3000, 5 * DAY],
      [DEMO_USER_ID, s2, 860, 9 * DAY],
      [DEMO_USER_ID, s3, 150, 20 * DAY],
      [DEMO_USER_ID, s4, 0, 40 * DAY],
      [second, s1, 500, 2 * DAY],
    ];
    // Must be called after all orders are written, since it adds up whatever the ledger holds by
    // then. The sum yields one row even for no entries, and COALESCE makes it 0.
    const moved = (user: number, store: number) =>
      db.get<{ n: number }>(
        'SELECT COALESCE(SUM(delta), 0) AS n FROM points_ledger WHERE user_id = ? AND store_id = ?',
        user,
        store,
      )!.n;
    // The fourth store's points were earned once and spent since: none left, 300 in all.
    for (const [delta, reason, ago] of [
      [300, 'grant', 40 * DAY],
      [-300, 'spend', 35 * DAY],
    ] as const)
      db.run(
        'INSERT INTO points_ledger (user_id, store_id, reason, delta, created_at) VALUES (?, ?, ?, ?, ?)',
        DEMO_USER_ID,
        s4,
        reason,
        delta,
        now - ago,
      );
    for (const [user, store, available, ago] of targets) {
      // With 1000 points spent and 200 returned at the first store, the ledger stands at -800, so
      // the grant is 3800. Available then comes to 3000 and the accumulated total to 4000.
      const grant = available - moved(user, store);
      // A grant cannot take points away, so a target below what the orders already left is an
      // error. Throwing ends the step before `runSeeds` records it. Raise the target if new orders
      // return more points.
      if (grant < 0)
        throw new Error(`seeded points of user ${user} at store ${store} fall below ${available}`);
      if (grant > 0)
        db.run(
          "INSERT INTO points_ledger (user_id, store_id, reason, delta, created_at) VALUES (?, ?, 'grant', ?, ?)",
          user,
          store,
          grant,
          now - ago,
        );
    }
    // Also gives a balance to pairs outside the targets, such as the second user's returned points
    // at the second store. A plain insert, so these pairs must have no balance row yet.
    db.run(
      `INSERT INTO store_points (user_id, store_id, available, total, updated_at)
       SELECT user_id, store_id, SUM(delta), SUM(CASE WHEN reason IN ('grant', 'return') THEN delta ELSE 0 END),
              MAX(created_at)
         FROM points_ledger GROUP BY user_id, store_id`,
    );
    // A target of 0 with no ledger rows would be absent from the grouping above and gets a zero
    // balance here; existing balances stay as they are.
    for (const [user, store, , ago] of targets)
      db.run(
        `INSERT INTO store_points (user_id, store_id, available, total, updated_at) VALUES (?, ?, 0, 0, ?)
         ON CONFLICT (user_id, store_id) DO NOTHING`,
        user,
        store,
        now - ago,
      );

    // ---- earnings: shares of the invited members' orders, two withdrawals ----
    for (let i = 0; i < 24; i++) {
      // Between 150 and 2549 cents.
      const cents = 150 + Math.floor(r() * 2400);
      db.run(
        'INSERT INTO earnings (user_id, amount_cents, remark, source_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
        DEMO_USER_ID,
        cents,
        i % 5 === 4 ? '邀请好友注册奖励' : '邀请成员消费收益',
        members[i % members.length],
        now - (80 - i * 3) * DAY - Math.floor(r() * 10) * HOUR,
      );
    }
    for (const [cents, channel, ago] of [
      [3000, '支付宝', 45 * DAY],
      [2000, '微信', 15 * DAY],
    ] as const) {
      // Written before its earnings row, which needs the withdrawal's id. That row is negative, so
      // a sum over the user's earnings is already net of withdrawals.
      const w = db.run(
        "INSERT INTO withdrawals (user_id, amount_cents, channel, account, status, created_at) VALUES (?, ?, ?, ?, '已到账', ?)",
        DEMO_USER_ID,
        cents,
        channel,
        channel === '支付宝' ? '13800138000' : 'wx',
        now - ago,
      );
      db.run(
        'INSERT INTO earnings (user_id, amount_cents, remark, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?)',
        DEMO_USER_ID,
        -cents,
        `提现到${channel}`,
        w.lastInsertRowid,
        now - ago,
      );
    }

    // ---- messages ----
    const msg = (
      userId: number,
      storeId: number | null,
      kind: number,
      content: string,
      ago: number,
      read: boolean,
      orderNo = '',
    ) =>
      db.run(
        'INSERT INTO messages (user_id, store_id, kind, order_no, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        userId,
        storeId,
        kind,
        orderNo,
        content,
        now - ago,
        read ? now - ago + HOUR : null,
      );
    msg(DEMO_USER_ID, null, 2, '欢迎加入！完善个人信息后即可邀请好友，获得消费收益。', 60 * DAY, true);
    // Matches the refunded order at the third store: created 30 days ago, refund finished one day
    // later.
    msg(DEMO_USER_ID, s3, 2, '您的退款已处理完成，款项将原路退回，请注意查收。', 29 * DAY, true);
    msg(DEMO_USER_ID, s2, 2, '感谢您的评价，期待您再次光临！', 20 * DAY, true);
    msg(DEMO_USER_ID, s1, 2, '本店周末推出足疗+肩颈套餐特惠，欢迎预约。', 2 * DAY, false);
    // Sent 30 minutes after the unpaid order was created. The order number goes into both the text
    // and its own column, so the message can be tied to the order.
    msg(
      DEMO_USER_ID,
      s1,
      1,
      `您有一笔订单尚未支付（订单号${unpaid.no}），请尽快完成支付。`,
      90 * 60_000,
      false,
      unpaid.no,
    );
    msg(DEMO_USER_ID, s2, 2, '您的退款申请已收到，商家将在24小时内处理。', 3 * DAY, false);
    msg(second, s1, 2, '欢迎光临本店，首单可享会员价。', DAY, false);
  },
};

export default centre;
