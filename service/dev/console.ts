/*
 * Serves a single HTML page of forms and the JSON endpoints behind it, so that one person can play
 * the store's side of an order. A post passes through `action`, which reduces the body to trimmed
 * strings, reads the clock, runs the handler and turns refusals into a 400 with a message.
 * Handlers resolve typed codes and numbers to records, then hand over to domain and repo
 * functions, which do the writing. The pending list is a separate GET route that supplies the
 * group, order, voucher and application numbers the forms ask for. Nothing is remembered here
 * between requests.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { ServiceError } from '../core/envelope';
import type { Service } from '../core/service';
import { isMobile } from '../core/validate';
import { issueToken } from '../core/auth';
import { parseYuan, timeText, yuan } from '../core/format';
import { creditEarnings } from '../repo/earnings';
import { sendMessage } from '../repo/messages';
import { decideGroup } from '../domain/orders/groups';
import { returnPointsLater, useVoucher } from '../domain/orders/ordering';
import { finishRefund } from '../domain/orders/refunds';
import { orderByNo, storeOf, storeQueue, voucherByCode } from '../repo/orders';
import { roomByNumber } from '../repo/rooms';
import { userByMobile } from '../repo/users';
import { recentPayments } from '../repo/payments';
import { decideApplication, waitingApplications } from '../repo/applications';
import { PAPER_URL_TTL_MS, maskIdCard, openIdCard, signedPaperUrl } from '../core/papers';
import { pictureUrl } from '../core/pictures';
import type { PaymentStatus, VoucherRow } from '../repo/rows';

/**
 * The tester console (development only): the tester acts as the store. The page holds plain
 * forms; each posts to a JSON action under /dev/api/.
 */

type Body = Record<string, string>;

function bodyOf(req: FastifyRequest): Body {
  // Without a prototype, a posted field called `__proto__` is an ordinary key, and a field that
  // was not sent reads as undefined instead of an inherited member.
  const out: Body = Object.create(null);
  const src = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
  // Values that are not strings are dropped, so a JSON body with `points: 5` reads as if the field
  // were absent, while `" 5 "` becomes `"5"`.
  for (const [k, v] of Object.entries(src)) if (typeof v === 'string') out[k] = v.trim();
  return out;
}

/** How a payment attempt ended, as the console shows it. */
const PAYMENT_STATUS: Record<PaymentStatus, string> = {
  pending: '待支付',
  paid: '已支付',
  cancelled: '已取消',
  failed: '支付失败',
  refused: '已拒绝：订单已由其他支付完成或不可再付，未扣款',
};

/**
 * Marks a refusal raised by the console itself, which `action` tells apart from a programming
 * error by this class. Its message is sent to the page as it is.
 */
class ConsoleError extends Error {}
/**
 * Returning `never` lets a call stand as one branch of a conditional expression. TypeScript does
 * not narrow after a bare call to it, because the constant has no type annotation of its own;
 * hence the `!` on values already checked.
 */
const refuse = (msg: string): never => {
  throw new ConsoleError(msg);
};

function userOfMobile(svc: Service, m: string): number {
  // The format is tested before the lookup, so a mistyped number and an unregistered one get
  // different messages.
  if (!isMobile(m)) refuse('请输入正确的手机号');
  const u = userByMobile(svc.db, m);
  if (!u) refuse('用户不存在');
  return u!.id;
}

function voucherOfCode(svc: Service, code: string): VoucherRow {
  // `bodyOf` trims only the ends; inner spaces go here, so a code typed in groups as `1234 5678`
  // is looked up as `12345678`.
  const v = voucherByCode(svc.db, code.replace(/\s+/g, ''), null);
  if (!v) refuse('券码不存在');
  return v!;
}

/**
 * Keeps blank apart from zero: a missing or empty field gives undefined, leaving the default to
 * the caller, while `0` gives 0. One to seven digits pass, so the largest value is 9999999; `-5`,
 * `1.5` and eight digits are refused with `msg`.
 */
function wholeNumber(v: string | undefined, msg: string): number | undefined {
  if (v === undefined || v === '') return undefined;
  if (!/^\d{1,7}$/.test(v)) refuse(msg);
  return Number(v);
}

/**
 * The input names must match the keys the handlers read from the body. This is a template literal,
 * so the script's newline is written with two backslashes; with one, the served script would hold
 * a raw line break inside a quoted string and fail to parse.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>测试控制台</title>
<style>
body{font-family:sans-serif;max-width:760px;margin:16px auto;padding:0 12px;color:#222}
h1{font-size:20px}h2{font-size:16px;margin:18px 0 6px;border-bottom:1px solid #ddd;padding-bottom:4px}
form{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin:6px 0}
label{display:flex;gap:4px;align-items:center}input,select{padding:4px}
#out{white-space:pre-wrap;background:#f4f4f4;padding:8px;min-height:2em}
table{border-collapse:collapse;font-size:13px}td,th{border:1px solid #ccc;padding:2px 6px}
</style></head><body>
<h1>测试控制台（商家操作）</h1>
<p>结果：</p><div id="out">（操作结果显示在这里）</div>

<h2>核销券码</h2>
<form method="post" action="/dev/api/voucher/use">
<label>券码 <input name="code" required></label>
<label>房间号 <input name="room_number"></label>
<label>返还积分 <input name="return_points" placeholder="默认按订单"></label>
<button>确认核销</button></form>

<h2>补发返还积分（已核销、尚未返还积分的券码）</h2>
<form method="post" action="/dev/api/voucher/return-points">
<label>券码 <input name="code" required></label>
<label>积分 <input name="points" required></label>
<button>返还积分</button></form>

<h2>拼团审核</h2>
<form method="post" action="/dev/api/group/decide">
<label>拼团编号 <input name="group_id" required></label>
<label>结果 <select name="decision"><option value="form">成团</option><option value="refuse">拒绝</option></select></label>
<button>提交</button></form>

<h2>退款处理</h2>
<form method="post" action="/dev/api/refund/finish">
<label>订单号 <input name="order_no" required></label>
<label>结果 <select name="decision"><option value="approve">同意退款</option><option value="reject">拒绝退款</option></select></label>
<button>提交</button></form>

<h2>发送消息</h2>
<form method="post" action="/dev/api/message">
<label>手机号 <input name="mobile" value="13800138000" required></label>
<label>门店编号 <input name="store_id"></label>
<label>类型 <select name="kind"><option value="2">普通消息</option><option value="1">待付款订单</option></select></label>
<label>订单号 <input name="order_no"></label>
<label>内容 <input name="content" required size="30"></label>
<button>发送</button></form>

<h2>发放收益</h2>
<form method="post" action="/dev/api/earnings">
<label>手机号 <input name="mobile" value="13800138000" required></label>
<label>金额（元） <input name="amount" required></label>
<label>说明 <input name="remark" value="邀请成员消费收益"></label>
<button>发放</button></form>

<h2>加盟申请审核</h2>
<form method="post" action="/dev/api/application/decide">
<label>申请编号 <input name="id" required></label>
<label>结果 <select name="decision"><option value="approve">通过</option><option value="reject">不通过</option></select></label>
<button>提交</button></form>

<h2>待处理事项与支付记录</h2>
<form method="get" action="/dev/api/pending"><label>手机号 <input name="mobile" value="13800138000"></label><button>查看</button></form>
<div id="pending"></div>

<script>
const out = document.getElementById('out');
function esc(s){return String(s).replace(/[&<>"']/g,c=>({'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;',"'":'&#39;'}[c]));}
function table(rows){if(!rows.length)return '<p>无</p>';const keys=Object.keys(rows[0]);
return '<table><tr>'+keys.map(k=>'<th>'+esc(k)+'</th>').join('')+'</tr>'+rows.map(r=>'<tr>'+keys.map(k=>'<td>'+esc(r[k])+'</td>').join('')+'</tr>').join('')+'</table>';}
for (const f of document.querySelectorAll('form')) {
  f.addEventListener('submit', async (e) => {
    e.preventDefault();
    const body = new URLSearchParams(new FormData(f));
    const get = f.method === 'get';
    const res = await fetch(f.action + (get ? '?' + body : ''), get ? {} : {method:'POST', body});
    const j = await res.json();
    if (get) { document.getElementById('pending').innerHTML = Object.entries(j).filter(([k])=>k!=='ok')
      .map(([k,v])=>'<h3>'+esc(k)+'</h3>'+(Array.isArray(v)?table(v):esc(JSON.stringify(v)))).join(''); }
    out.textContent = (j.ok ? '成功：' : '失败：') + (j.msg || '') + (j.data ? '\\n' + JSON.stringify(j.data, null, 2) : '');
  });
}
</script></body></html>`;

/** The console's own inline script is allowed by its hash, and nothing else inline. */
const PAGE_POLICY = (() => {
  // Runs once at load and takes the exact text between the tags, since the browser hashes those
  // same characters. It relies on a `<script>` tag without attributes: with none to match, loading
  // the module throws.
  const script = /<script>([\s\S]*?)<\/script>/.exec(PAGE)![1];
  const hash = createHash('sha256').update(script).digest('base64');
  // The page's style block needs its own allowance because `'self'` does not cover inline styles.
  // The script's fetch calls fall under `default-src`, so they can reach only this origin.
  return `default-src 'self'; script-src 'sha256-${hash}'; style-src 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'`;
})();

/**
 * Call it once per app, as Fastify rejects a route declared twice.
 */
export function register(svc: Service): void {
  const { db, app } = svc;

  // Handlers must be synchronous: a promise would be spread into the reply as an empty object, and
  // its rejection would miss the catch.
  const action = (path: string, fn: (b: Body, now: number) => { msg: string; data?: unknown }) => {
    app.post(`/dev/api/${path}`, async (req: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      try {
        // One clock reading is passed down, so everything a handler stamps with `now` carries the
        // same time.
        const r = fn(bodyOf(req), svc.now());
        return reply.send({ ok: true, ...r });
      } catch (e) {
        if (e instanceof ConsoleError || e instanceof ServiceError)
          return reply.code(400).send({ ok: false, msg: e.message });
        // Other errors go on to Fastify's error handling, so a fault in the code is not shown as a
        // refusal.
        throw e;
      }
    });
  };

  app.get('/dev', async (_req, reply) =>
    reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', PAGE_POLICY)
      .type('text/html; charset=utf-8')
      .send(PAGE),
  );

  action('voucher/use', (b, now) => {
    const v = voucherOfCode(svc, b.code ?? '');
    // Blank stays undefined and `useVoucher` falls back to the order's own figure; a typed 0
    // overrides it. With 50 on the order, blank means 50 and `0` means 0.
    const returnPoints = wholeNumber(b.return_points, '返还积分应为整数');
    const roomNumber = (b.room_number ?? '').slice(0, 20);
    // The number is looked up within the voucher's own store, since another store may use the same
    // room number.
    const room = roomNumber ? roomByNumber(db, v.store_id, roomNumber) : undefined;
    if (roomNumber && !room) refuse('房间不存在');
    // `useVoucher` reads the voucher again by id inside its transaction and checks the statuses
    // there, so the row fetched above may be out of date without harm.
    const r = useVoucher(db, v, { roomId: room?.id ?? null, roomNumber, nowMs: now, returnPoints });
    return { msg: `核销成功，返还${r.returned}积分`, data: { returned: r.returned } };
  });

  action('voucher/return-points', (b, now) => {
    const v = voucherOfCode(svc, b.code ?? '');
    // Blank becomes 0, which `returnPointsLater` refuses, though only after it has checked for an
    // earlier return.
    const points = wholeNumber(b.points, '积分应为正整数') ?? 0;
    const n = returnPointsLater(db, v.id, points, now);
    // Zero means the points were credited before, because a successful call answers the positive
    // number it was given.
    return n ? { msg: `已返还${n}积分`, data: { returned: n } } : refuse('该订单的积分已返还过');
  });

  action('group/decide', (b, now) => {
    const gid = wholeNumber(b.group_id, '拼团编号错误');
    // Catches both a blank field (undefined) and a typed 0.
    if (!gid) refuse('拼团编号错误');
    // The choice is reduced to a boolean below, so without this test any unexpected text would
    // count as a refusal of the group.
    if (b.decision !== 'form' && b.decision !== 'refuse') refuse('请选择结果');
    // Counts the unpaid orders whose members were messaged. An unknown or already decided group
    // throws instead.
    const n = decideGroup(db, gid!, b.decision === 'form', now);
    return { msg: b.decision === 'form' ? `已成团（${n}个订单可付款）` : `已拒绝（${n}个订单）` };
  });

  action('refund/finish', (b, now) => {
    const o = orderByNo(db, b.order_no ?? '');
    if (!o) refuse('订单不存在');
    // Needed before the comparison below, which would otherwise take a missing decision for a
    // rejection.
    if (b.decision !== 'approve' && b.decision !== 'reject') refuse('请选择结果');
    const state = finishRefund(db, o!.id, b.decision === 'approve', now);
    return { msg: `订单状态：${state}` };
  });

  action('message', (b, now) => {
    const userId = userOfMobile(svc, b.mobile ?? '');
    const kind = b.kind === '1' ? 1 : 2;
    const content = (b.content ?? '').slice(0, 500);
    if (!content) refuse('请输入内容');
    const storeId = wholeNumber(b.store_id, '门店编号错误') ?? null;
    // Compared with null, not tested for truth, so a typed 0 is looked up as a store instead of
    // passing for "no store".
    if (storeId !== null && !storeOf(db, storeId)) refuse('门店不存在');
    let orderNo = '';
    // Only kind 1 carries an order number, and that order must belong to the recipient. For kind 2
    // a typed number is ignored and the message is stored with an empty one.
    if (kind === 1) {
      orderNo = b.order_no ?? '';
      const o = orderByNo(db, orderNo);
      if (!o || o.user_id !== userId) refuse('该用户没有这个订单');
    }
    const id = sendMessage(db, { userId, storeId, kind, orderNo, content, now });
    return { msg: '已发送', data: { id } };
  });

  action('earnings', (b, now) => {
    const userId = userOfMobile(svc, b.mobile ?? '');
    const cents = parseYuan(b.amount ?? '');
    if (!cents) refuse('请输入正确的金额');
    // `||` and not `??`, because a cleared field arrives as an empty string and should still get
    // the default remark.
    creditEarnings(db, { userId, cents: cents!, remark: (b.remark || '收益').slice(0, 50), now });
    return { msg: `已发放${yuan(cents!)}元` };
  });

  action('application/decide', (b, now) => {
    const id = wholeNumber(b.id, '申请编号错误');
    if (b.decision !== 'approve' && b.decision !== 'reject') refuse('请选择结果');
    // A blank id is passed as 0, and a false answer becomes the refusal, so the success message
    // follows only a decision that was accepted.
    if (!decideApplication(db, id ?? 0, b.decision === 'approve', now)) refuse('没有待审核的这个申请');
    return { msg: '已处理' };
  });

  // A signed-in session for a test user, so browser journeys need not spend SMS codes.
  action('session', (b, now) => {
    const id = userOfMobile(svc, b.mobile ?? '');
    // No form on the page posts here; the caller sends `mobile` and reads the token from
    // `data.access_token`. The user must already exist, as none is created.
    return { msg: '已登录', data: { access_token: issueToken(db, id, now, svc.settings.tokenTtlMs) } };
  });

  // What awaits the store, for a user (or everyone when no number is given).
  const paper = (path: string) =>
    signedPaperUrl(svc.keys.papers, svc.origin(), path, svc.now() + PAPER_URL_TTL_MS) ||
    pictureUrl(svc.origin(), path);
  app.get('/dev/api/pending', async (req, reply) => {
    const m = String((req.query as Record<string, unknown>).mobile ?? '').trim();
    const uid = m && isMobile(m) ? (userByMobile(db, m)?.id ?? null) : null;
    const { groups, refunds, vouchers } = storeQueue(db, uid);
    const applications = waitingApplications(db, uid);
    const payments = recentPayments(db, uid, 20);
    // The page turns each key except `ok` into a heading and each array into a table whose columns
    // come from its first row, so the rows of one list must share the same keys.
    return reply.header('cache-control', 'no-store').send({
      ok: true,
      拼团待审核: groups.map((g) => ({
        拼团编号: g.id,
        商品: g.product,
        人数: g.members,
        时间: timeText(g.created_at),
      })),
      退款中: refunds.map((r) => ({ 订单号: r.order_no, 商品: r.product_name, 金额: yuan(r.pay_cents) })),
      待核销券码: vouchers.map((v) => ({ 券码: v.code, 商品: v.product_name, 返还积分: v.return_points })),
      支付记录: payments.map((p) => ({
        订单号: p.order_no,
        商品: p.product_name,
        渠道: p.channel === 'alipay' ? '支付宝' : '微信',
        金额: yuan(p.amount_cents),
        状态: PAYMENT_STATUS[p.status],
        时间: timeText(p.confirmed_at ?? p.created_at),
      })),
      加盟申请: applications.map((a) => ({
        申请编号: a.id,
        店铺: a.store_name,
        身份证: maskIdCard(openIdCard(svc.keys.idCards, a.user_idcard)),
        // Papers open only through addresses signed for the reviewer, for a few minutes.
        营业执照: paper(a.business_license),
        门头照: paper(a.store_cover),
        身份证正面: paper(a.legal_person_idcard_face),
        身份证反面: paper(a.legal_person_idcard_back),
        时间: timeText(a.created_at),
      })),
    });
  });
}
