/*
 * Fills a database with the rows the rest of the app builds on: the region tree, service types,
 * guide pages, agreements, one demo user and the WeChat identities. The texts and identities are
 * module constants, while `run` does the inserting, taking the time from the service and passing
 * each picture to `seedPicture` as a function that draws it. The demo user and the first WeChat
 * identity share their ids, which is what links them.
 */
import { yuanNumber } from '../core/format';
import type { Service } from '../core/service';
import { WITHDRAW_MAX_CENTS, WITHDRAW_MIN_CENTS } from '../domain/money/withdrawals';
import { REGIONS } from './regions';
import { guideArt, portraitArt } from './art';
import { seedPicture, type SeedModule } from './util';

/**
 * Position becomes the `sort` value. `serviceArt` draws the 足疗 scene for a name it doesn't know,
 * so a new type needs a scene of its own there.
 */
export const SERVICE_TYPES = ['足疗', '按摩', '推拿', '修脚', '采耳', '艾灸', '拔罐', '刮痧', 'SPA'];

export const DEMO_USER_ID = 1;
export const DEMO_MOBILE = '13800138000';

/** The withdrawal notes, stating the bounds `User/withdrawal` applies. */
export function withdrawalNotice(): string {
  const min = yuanNumber(WITHDRAW_MIN_CENTS);
  const max = yuanNumber(WITHDRAW_MAX_CENTS);
  return `<h3>提现须知</h3>
<p>1. 每次提现金额不得低于<strong>${min}元</strong>，单次最多提现<strong>${max}元</strong>。</p>
<p>2. 提现将在1至3个工作日内到账，节假日顺延。</p>
<p>3. 请确认绑定的支付宝或微信账号为本人实名账号，否则可能导致提现失败。</p>
<p>4. 如有疑问，请拨打客服电话咨询。</p>`;
}

const AGREEMENTS: Record<string, string> = {
  隐私协议: `<h3>隐私协议</h3>
<p>欢迎使用本平台。我们非常重视您的个人信息和隐私保护，请您在使用前仔细阅读本协议。</p>
<p><strong>一、我们收集的信息</strong></p>
<ul><li>您注册时提供的手机号码；</li><li>您授权后获取的位置信息，用于为您推荐附近的门店；</li><li>您在下单、评价、投诉时提交的内容与图片。</li></ul>
<p><strong>二、信息的使用</strong></p>
<p>上述信息仅用于提供预约、支付、售后等服务，未经您同意，我们不会向第三方提供您的个人信息。</p>
<p><strong>三、信息的保护</strong></p>
<p>我们采用加密存储、访问控制等措施保护您的信息安全。您可以随时在“个人中心”中查看、修改或注销您的账号。</p>`,
  用户服务协议: `<h3>用户服务协议</h3>
<p>本协议是您与本平台之间关于使用平台服务所订立的协议。</p>
<p><strong>1. 账号注册</strong>：您应使用本人手机号注册，并妥善保管验证码，不得转借他人使用。</p>
<p><strong>2. 预约与消费</strong>：您购买的项目须在有效期内到店使用，凭券码核销；未使用的订单可按规则申请退款。</p>
<p><strong>3. 评价与投诉</strong>：请您客观公正地评价服务，不得发布违法、侮辱或虚假内容。</p>
<p><em>如您对本协议有任何疑问，请联系客服。</em></p>`,
  经营人同意书: `<h3>经营人同意书</h3>
<p>申请入驻的商家经营人须如实填写门店信息，并保证所提交的营业执照、身份证件真实有效。</p>
<ol><li>门店须持有合法有效的营业执照及相关资质；</li><li>门店须保证服务项目明码标价，不得虚假宣传；</li><li>平台有权对违规门店采取下架、清退等措施。</li></ol>
<p>点击提交即表示您已阅读并同意本同意书的全部内容。</p>`,
  提现须知: withdrawalNotice(),
};

/**
 * `run` doesn't store `bound`. The first entry is bound because the demo user's row copies its
 * openid and unionid by index, so it must stay first.
 */
export const WX_IDENTITIES = [
  {
    identity: 'wx-demo',
    openid: 'oSbx_demo_0001',
    unionid: 'uSbx_demo_0001',
    nickname: '足疗达人',
    bound: true,
  },
  { identity: 'wx-new-1', openid: 'oSbx_new_0001', unionid: 'uSbx_new_0001', nickname: '微风', bound: false },
  {
    identity: 'wx-new-2',
    openid: 'oSbx_new_0002',
    unionid: 'uSbx_new_0002',
    nickname: '小橘子',
    bound: false,
  },
];

const base: SeedModule = {
  name: 'base',
  run(svc: Service) {
    const { db } = svc;
    const now = svc.now();
    // One counter spans the whole recursion, numbering regions depth first: a first province gets
    // 0, its first child 1. Siblings keep their listed order, though their numbers may have gaps.
    let sort = 0;
    const insertRegion = (parent: number | null, level: number, r: (typeof REGIONS)[number]) => {
      const res = db.run(
        'INSERT INTO regions (parent_id, level, name, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?)',
        parent,
        level,
        r.name,
        r.lat,
        r.lng,
        sort++,
      );
      // The parent goes in first, since its generated row id becomes the children's `parent_id`.
      for (const c of r.children ?? []) insertRegion(Number(res.lastInsertRowid), level + 1, c);
    };
    for (const p of REGIONS) insertRegion(null, 1, p);

    SERVICE_TYPES.forEach((name, i) =>
      db.run('INSERT INTO service_types (name, sort) VALUES (?, ?)', name, i),
    );

    // Names count from 1 but `guideArt` from 0, so `guide1` holds page 0. A fourth round would
    // repeat the first page, as `guideArt` wraps around.
    for (let i = 0; i < 3; i++) {
      db.run(
        'INSERT INTO guide_pictures (type, image, sort) VALUES (?, ?, ?)',
        'user',
        seedPicture(svc, 'guide', `guide${i + 1}`, () => guideArt(i)),
        i,
      );
    }
    for (const [type, content] of Object.entries(AGREEMENTS)) {
      db.run('INSERT INTO agreements (type, content) VALUES (?, ?)', type, content);
    }

    db.run(
      `INSERT INTO users (id, mobile, nickname, avatar, sex, invitation_code, wx_openid, wx_unionid,
         last_lat, last_lng, located_at, city, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      DEMO_USER_ID,
      DEMO_MOBILE,
      '足疗达人',
      seedPicture(svc, 'avatar', 'user1', () => portraitArt(71, '男')),
      '男',
      'TJ8K3M',
      WX_IDENTITIES[0].openid,
      WX_IDENTITIES[0].unionid,
      39.1172,
      117.2147,
      now,
      '天津市',
      now - 90 * 24 * 3600 * 1000,
    );
    // Steps of 11 from 90 give 90, 101 and 112, whose remainders by 3 are 0, 2 and 1, so each
    // portrait differs in skin and hair.
    WX_IDENTITIES.forEach((w, i) =>
      db.run(
        'INSERT INTO wx_identities (identity, openid, unionid, nickname, headimgurl) VALUES (?, ?, ?, ?, ?)',
        w.identity,
        w.openid,
        w.unionid,
        w.nickname,
        seedPicture(svc, 'avatar', `wx${i + 1}`, () => portraitArt(90 + i * 11, '')),
      ),
    );
  },
};

export default base;
