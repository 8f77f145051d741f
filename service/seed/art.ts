/**
 * The seed's pictures, drawn as small SVG scenes of what they stand for: the guide pages say what
 * the app does, banners carry their promotion's words, store covers show a shopfront under the
 * store's sign, items show their service, technicians are portraits wearing their number.
 *
 * Every picture is a pure function of its arguments, so a seed writes the same files every time.
 * Texts are escaped: store names come from the seed's own lists, but a picture is markup.
 * The seed stores them as JPEG (`rasterise`), as the production service stores photos.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Rendered drawings by the hash of their markup, shared by every data folder on this machine:
 * a fresh service (a test's, a journey worker's) copies them instead of rendering them again.
 */
const RASTER_CACHE =
  process.env.SEED_PICTURE_CACHE ??
  fileURLToPath(new URL('../../node_modules/.cache/seed-pictures', import.meta.url));
const JPEG_QUALITY = 82;

/** The drawing as a JPEG at its own size, on white. */
export async function rasterise(markup: string): Promise<Buffer> {
  const key = createHash('sha256').update(`q${JPEG_QUALITY}\n${markup}`).digest('hex');
  const cached = `${RASTER_CACHE}/${key}.jpg`;
  if (existsSync(cached)) return readFileSync(cached);
  const picture = await sharp(Buffer.from(markup))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
    .toBuffer();
  try {
    mkdirSync(RASTER_CACHE, { recursive: true });
    // written aside and renamed, so a service reading at the same moment never sees half a file
    const aside = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    writeFileSync(aside, picture);
    renameSync(aside, cached);
  } catch {
    // a cache that cannot be written only costs the next seed a render
  }
  return picture;
}

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif"`;

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** A hue of its own for each `n`, in degrees. */
function hue(n: number): number {
  return (20 + n * 47) % 360;
}

function text(x: number, y: number, size: number, fill: string, s: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" ${FONT} ${extra}>${esc(s)}</text>`;
}

// ---------------------------------------------------------------- guide pages

const GUIDES: { title: string; line: string; scene: string }[] = [
  {
    title: '找到身边的好店',
    line: '足疗、按摩、修脚，附近门店一目了然',
    // a map with pins around a phone
    scene: `<rect x="135" y="330" width="480" height="420" rx="36" fill="#fff3e6"/>
      <path d="M135 470 L615 420 M135 620 L615 560 M300 330 L260 750 M470 330 L510 750" stroke="#f3c99b" stroke-width="14"/>
      <g fill="#e8552d"><path d="M250 470 a40 40 0 1 1 80 0 c0 40 -40 80 -40 80 s-40 -40 -40 -80z"/>
      <path d="M440 540 a40 40 0 1 1 80 0 c0 40 -40 80 -40 80 s-40 -40 -40 -80z"/>
      <path d="M380 380 a30 30 0 1 1 60 0 c0 30 -30 60 -30 60 s-30 -30 -30 -60z" opacity=".7"/></g>
      <g fill="#fff"><circle cx="290" cy="470" r="15"/><circle cx="480" cy="540" r="15"/><circle cx="410" cy="380" r="11"/></g>`,
  },
  {
    title: '在线预约 轻松支付',
    line: '选好项目和技师，下单即付，优惠券积分可抵扣',
    // a phone with an order card and a pay button
    scene: `<rect x="235" y="300" width="280" height="480" rx="40" fill="#33302e"/>
      <rect x="255" y="340" width="240" height="400" rx="16" fill="#fff"/>
      <rect x="275" y="365" width="200" height="110" rx="12" fill="#ffe2c7"/>
      <rect x="275" y="495" width="140" height="18" rx="9" fill="#d9d4cf"/>
      <rect x="275" y="530" width="100" height="18" rx="9" fill="#d9d4cf"/>
      <rect x="275" y="650" width="200" height="60" rx="30" fill="#f08a24"/>
      ${text(375, 690, 28, '#fff', '立即支付')}
      <circle cx="560" cy="360" r="56" fill="#e8552d"/>${text(560, 375, 40, '#fff', '¥')}`,
  },
  {
    title: '到店出示券码',
    line: '到店出示二维码，选好房间，安心享受服务',
    // a voucher with a QR-like grid and a room key
    scene: `<rect x="175" y="320" width="400" height="440" rx="28" fill="#fff"/>
      <rect x="175" y="320" width="400" height="90" rx="28" fill="#f08a24"/>
      ${text(375, 380, 34, '#fff', '服务券码')}
      <g fill="#33302e">${qrLike(255, 440, 240)}</g>`,
  },
];

/** A fixed pattern of squares that reads as a QR code at a glance (not a code). */
function qrLike(x: number, y: number, side: number): string {
  const n = 12;
  const c = side / n;
  let out = '';
  const finder = (fx: number, fy: number) =>
    `<rect x="${fx}" y="${fy}" width="${c * 3}" height="${c * 3}"/>` +
    `<rect x="${fx + c * 0.6}" y="${fy + c * 0.6}" width="${c * 1.8}" height="${c * 1.8}" fill="#fff"/>` +
    `<rect x="${fx + c}" y="${fy + c}" width="${c}" height="${c}"/>`;
  out += finder(x, y) + finder(x + c * (n - 3), y) + finder(x, y + c * (n - 3));
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      const inFinder = (i < 4 && j < 4) || (i > n - 5 && j < 4) || (i < 4 && j > n - 5);
      if (!inFinder && (i * 7 + j * 5 + i * j) % 3 === 0)
        out += `<rect x="${x + i * c}" y="${y + j * c}" width="${c}" height="${c}"/>`;
    }
  return out;
}

/** Guide page `i` (0-based), 750x1334: a scene, a title and a line of what the app does. */
export function guideArt(i: number): string {
  const g = GUIDES[i % GUIDES.length];
  return svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff8f0"/>` +
      `<stop offset="1" stop-color="#ffe4cc"/></linearGradient></defs>` +
      `<rect width="750" height="1334" fill="url(#g)"/>` +
      `<circle cx="375" cy="540" r="330" fill="#ffd8b3" opacity=".45"/>${g.scene}` +
      text(375, 960, 56, '#33302e', g.title, 'font-weight="bold"') +
      text(375, 1040, 30, '#7a6f66', g.line),
  );
}

// ---------------------------------------------------------------- banners

/** A banner, 750x440, with its promotion's headline and line. */
export function bannerArt(n: number, headline: string, line: string): string {
  const h = hue(n + 3);
  return svg(
    750,
    440,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},80%,58%)"/>` +
      `<stop offset="1" stop-color="hsl(${(h + 30) % 360},75%,45%)"/></linearGradient></defs>` +
      `<rect width="750" height="440" fill="url(#b)"/>` +
      `<circle cx="640" cy="90" r="160" fill="#fff" opacity=".12"/><circle cx="90" cy="420" r="120" fill="#fff" opacity=".1"/>` +
      basin(620, 300, 0.9, '#fff', 0.85) +
      `<text x="60" y="190" font-size="64" font-weight="bold" fill="#fff" ${FONT}>${esc(headline)}</text>` +
      `<text x="60" y="260" font-size="32" fill="#fff" opacity=".92" ${FONT}>${esc(line)}</text>` +
      `<rect x="60" y="300" width="180" height="56" rx="28" fill="#fff"/>` +
      `<text x="150" y="338" font-size="28" fill="hsl(${h},70%,40%)" text-anchor="middle" ${FONT}>立即查看</text>`,
  );
}

// ---------------------------------------------------------------- stores

/** A store's cover, 240x160: a shopfront with an awning, a window and the store's name on its sign. */
export function storeArt(n: number, name: string): string {
  const h = hue(n);
  const m = /^(.*?)（(.*)）$/.exec(name);
  const brand = m ? m[1] : name;
  const branch = m ? m[2] : '';
  const stripes = Array.from(
    { length: 8 },
    (_, k) => `<rect x="${20 + k * 25}" y="58" width="12.5" height="20" fill="#fff" opacity=".85"/>`,
  ).join('');
  return svg(
    240,
    160,
    `<rect width="240" height="160" fill="hsl(${(h + 180) % 360},35%,88%)"/>` +
      `<rect x="0" y="140" width="240" height="20" fill="#cfc6bd"/>` +
      `<rect x="20" y="20" width="200" height="122" fill="#fbf7f2"/>` +
      `<rect x="14" y="18" width="212" height="40" rx="4" fill="hsl(${h},55%,38%)"/>` +
      `<text x="120" y="${branch ? 37 : 45}" font-size="${brand.length > 6 ? 15 : 18}" font-weight="bold" fill="#fff" text-anchor="middle" ${FONT}>${esc(brand)}</text>` +
      (branch ? text(120, 52, 11, '#fff', branch, 'opacity=".9"') : '') +
      `<rect x="20" y="58" width="200" height="20" fill="hsl(${h},60%,52%)"/>${stripes}` +
      `<rect x="32" y="88" width="96" height="52" fill="hsl(${(h + 200) % 360},40%,75%)"/>` +
      `<path d="M32 88 L62 88 L40 140 L32 140z" fill="#fff" opacity=".35"/>` +
      basin(80, 120, 0.42, `hsl(${h},50%,40%)`, 0.8) +
      `<rect x="146" y="88" width="58" height="52" fill="hsl(${h},35%,30%)"/>` +
      `<rect x="150" y="92" width="24" height="48" fill="hsl(${h},30%,45%)"/><rect x="176" y="92" width="24" height="48" fill="hsl(${h},30%,45%)"/>` +
      `<circle cx="171" cy="118" r="2" fill="#f5d58a"/><circle cx="179" cy="118" r="2" fill="#f5d58a"/>`,
  );
}

/** A room inside a store, 240x160: a massage bed under a lamp, with a plant; varied by `n`. */
export function roomArt(n: number): string {
  const h = hue(n + 5);
  return svg(
    240,
    160,
    `<rect width="240" height="160" fill="hsl(${h},30%,90%)"/>` +
      `<rect x="0" y="112" width="240" height="48" fill="hsl(${h},25%,72%)"/>` +
      `<rect x="150" y="24" width="64" height="56" rx="4" fill="#fff" opacity=".7"/>` +
      `<path d="M70 14 L70 34 M54 34 L86 34 L80 46 L60 46z" stroke="#8a7a6a" stroke-width="3" fill="#f5d58a"/>` +
      `<rect x="30" y="86" width="150" height="22" rx="10" fill="#fff"/>` +
      `<rect x="30" y="104" width="150" height="10" rx="3" fill="hsl(${h},45%,45%)"/>` +
      `<rect x="40" y="114" width="8" height="24" fill="#8a7a6a"/><rect x="162" y="114" width="8" height="24" fill="#8a7a6a"/>` +
      `<rect x="34" y="80" width="40" height="12" rx="6" fill="hsl(${h},40%,80%)"/>` +
      `<rect x="198" y="104" width="20" height="26" rx="3" fill="#b46f45"/>` +
      `<g fill="#5f9e5b"><ellipse cx="208" cy="92" rx="8" ry="16"/><ellipse cx="198" cy="96" rx="6" ry="12" transform="rotate(-30 198 96)"/>` +
      `<ellipse cx="218" cy="96" rx="6" ry="12" transform="rotate(30 218 96)"/></g>`,
  );
}

// ---------------------------------------------------------------- services

/** A wooden foot basin with water and steam, centred at (cx, cy), scaled by `k`. */
function basin(cx: number, cy: number, k: number, fill: string, opacity = 1): string {
  return (
    `<g transform="translate(${cx} ${cy}) scale(${k})" opacity="${opacity}">` +
    `<path d="M-80 -20 L80 -20 L66 60 L-66 60z" fill="${fill}"/>` +
    `<rect x="-86" y="-30" width="172" height="16" rx="8" fill="${fill}"/>` +
    `<path d="M-40 -50 q10 -20 0 -40 M0 -50 q10 -20 0 -40 M40 -50 q10 -20 0 -40" stroke="${fill}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    `</g>`
  );
}

const SERVICE_SCENES: Record<string, (c: string) => string> = {
  足疗: (c) => basin(120, 86, 0.6, c),
  按摩: (c) =>
    // two palms pressing a back
    `<path d="M40 110 q80 -40 160 0 l0 20 l-160 0z" fill="#f2c7a5"/>` +
    `<g fill="${c}"><ellipse cx="95" cy="78" rx="20" ry="28" transform="rotate(-20 95 78)"/>` +
    `<ellipse cx="145" cy="78" rx="20" ry="28" transform="rotate(20 145 78)"/></g>`,
  推拿: (c) =>
    `<path d="M40 112 q80 -36 160 0 l0 18 l-160 0z" fill="#f2c7a5"/>` +
    `<g stroke="${c}" stroke-width="10" stroke-linecap="round" fill="none"><path d="M80 70 L120 92 L160 70"/></g>` +
    `<circle cx="120" cy="92" r="10" fill="${c}"/>`,
  修脚: (c) =>
    // a foot and a small file
    `<path d="M70 120 q-10 -50 20 -70 q30 -10 40 30 q6 30 40 32 q20 2 20 16 l-120 0z" fill="#f2c7a5"/>` +
    `<g fill="${c}"><circle cx="150" cy="98" r="5"/><circle cx="162" cy="101" r="5"/><circle cx="174" cy="106" r="5"/></g>` +
    `<rect x="150" y="40" width="60" height="10" rx="5" fill="${c}" transform="rotate(-30 180 45)"/>`,
  采耳: (c) =>
    `<path d="M110 40 q40 0 40 40 q0 20 -16 30 q-10 6 -10 20 q0 14 -14 14 q-20 0 -20 -20" fill="none" stroke="#e0a884" stroke-width="12" stroke-linecap="round"/>` +
    `<rect x="150" y="60" width="60" height="6" rx="3" fill="${c}" transform="rotate(-25 150 63)"/>` +
    `<circle cx="152" cy="62" r="6" fill="${c}"/>`,
  艾灸: (c) =>
    `<rect x="104" y="70" width="32" height="60" rx="6" fill="${c}"/>` +
    `<path d="M120 64 q-12 -16 0 -34 q12 18 0 34z" fill="#f08a24"/>` +
    `<path d="M104 40 q-10 -14 0 -28 M136 40 q10 -14 0 -28" stroke="#c9bdb3" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  拔罐: (c) =>
    `<path d="M30 128 q90 -34 180 0z" fill="#f2c7a5"/>` +
    [70, 120, 170]
      .map(
        (x) =>
          `<path d="M${x - 20} 108 q0 -40 20 -40 q20 0 20 40z" fill="${c}" opacity=".85"/><ellipse cx="${x}" cy="108" rx="20" ry="5" fill="#b3412a"/>`,
      )
      .join(''),
  刮痧: (c) =>
    `<path d="M40 112 q80 -36 160 0 l0 18 l-160 0z" fill="#f2c7a5"/>` +
    `<path d="M90 50 q30 -20 60 0 l-6 34 q-24 -12 -48 0z" fill="${c}"/>` +
    `<g stroke="#d9695a" stroke-width="4" stroke-linecap="round" opacity=".6"><path d="M80 104 l20 -6 M110 100 l20 -4 M140 100 l20 2"/></g>`,
  SPA: (c) =>
    `<g fill="#6f6a66"><ellipse cx="120" cy="118" rx="54" ry="14"/></g><g fill="#8c8680"><ellipse cx="120" cy="100" rx="40" ry="11"/></g>` +
    `<g fill="#a8a29c"><ellipse cx="120" cy="84" rx="28" ry="9"/></g>` +
    `<path d="M150 70 q30 -40 60 -30 q-10 40 -60 30z" fill="${c}"/>`,
};

export const SERVICE_NAMES = Object.keys(SERVICE_SCENES);

/** An item's picture, 240x160: its service drawn as a scene with the service's name; `n` varies it. */
export function serviceArt(service: string, n: number): string {
  const scene = SERVICE_SCENES[service] ?? SERVICE_SCENES['足疗'];
  const h = hue(SERVICE_NAMES.indexOf(service) * 3 + n);
  return svg(
    240,
    160,
    `<rect width="240" height="160" fill="hsl(${h},55%,90%)"/>` +
      `<circle cx="${60 + n * 50}" cy="30" r="60" fill="#fff" opacity=".5"/>` +
      `<g transform="translate(12 22) scale(0.9)">${scene(`hsl(${h},55%,42%)`)}</g>` +
      // the label stands in the middle, so a square crop of the picture keeps it whole
      `<rect x="${120 - (service.length * 16 + 20) / 2}" y="8" width="${service.length * 16 + 20}" height="28" rx="14" fill="hsl(${h},55%,42%)"/>` +
      text(120, 28, 16, '#fff', service),
  );
}

// ---------------------------------------------------------------- people

/** A portrait avatar, 120x120; with `workNo` the technician wears a badge with their number. */
export function portraitArt(n: number, sex: '男' | '女' | '', workNo = ''): string {
  const h = hue(n);
  const skin = ['#f2c7a5', '#e8b48f', '#f5d3b8'][n % 3];
  const hair = ['#2f2622', '#4a3426', '#1f1a18'][n % 3];
  const long = sex === '女';
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="hsl(${h},45%,86%)"/>` +
      (long ? `<path d="M32 60 q-2 -38 28 -40 q30 2 28 40 l4 36 l-64 0z" fill="${hair}"/>` : '') +
      `<path d="M18 120 q4 -34 42 -34 q38 0 42 34z" fill="${workNo ? `hsl(${h},45%,40%)` : `hsl(${(h + 150) % 360},35%,55%)`}"/>` +
      `<rect x="52" y="70" width="16" height="18" fill="${skin}"/>` +
      `<ellipse cx="60" cy="54" rx="22" ry="25" fill="${skin}"/>` +
      (long
        ? `<path d="M38 50 q6 -26 22 -26 q18 0 22 26 q-16 -10 -44 0z" fill="${hair}"/>`
        : `<path d="M37 48 q2 -24 23 -24 q21 0 23 24 q-8 -10 -23 -10 q-15 0 -23 10z" fill="${hair}"/>`) +
      `<g fill="#33302e"><circle cx="51" cy="56" r="2.5"/><circle cx="69" cy="56" r="2.5"/></g>` +
      `<path d="M53 66 q7 6 14 0" stroke="#b46f45" stroke-width="2.5" fill="none" stroke-linecap="round"/>` +
      (workNo
        ? `<rect x="66" y="92" width="44" height="22" rx="11" fill="#fff"/>` +
          `<text x="88" y="108" font-size="14" font-weight="bold" fill="hsl(${h},50%,35%)" text-anchor="middle" ${FONT}>${esc(workNo)}号</text>`
        : ''),
  );
}
