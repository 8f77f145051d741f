import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { bad } from './envelope';

/**
 * Stored pictures are kept as relative paths "./Uploads/<dir>/<file>" and answered as absolute
 * addresses "<origin>/./Uploads/<dir>/<file>".
 */
export const UPLOADS_PREFIX = './Uploads/';

/** Absolute address of a stored picture; '' for an empty path; full http(s) addresses pass through. */
export function pictureUrl(origin: string, rel: string | null | undefined): string {
  if (!rel) return '';
  if (/^https?:\/\//i.test(rel)) return rel;
  if (rel.startsWith(UPLOADS_PREFIX)) return `${origin}/${rel}`;
  if (rel.startsWith('Uploads/')) return `${origin}/./${rel}`;
  return '';
}

/** Picture kinds accepted by uploads, told by their first bytes. */
export function sniffImage(buf: Buffer): 'jpg' | 'png' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length >= 8 &&
    buf[0] === 0x89 &&
    buf[1] === 0x50 &&
    buf[2] === 0x4e &&
    buf[3] === 0x47 &&
    buf[4] === 0x0d &&
    buf[5] === 0x0a &&
    buf[6] === 0x1a &&
    buf[7] === 0x0a
  )
    return 'png';
  return null;
}

export type Rgb = [number, number, number];

/** Encodes an RGB picture as PNG. `pixel(x, y)` gives each pixel's colour. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  let o = 0;
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      data[o++] = r;
      data[o++] = g;
      data[o++] = b;
    }
  }
  png.data = data;
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false });
}

/**
 * A generated placeholder picture: a diagonal two-colour gradient with soft stripes and a
 * centred disc, varied by `seed` so covers look different from one another.
 */
const generated = new Map<string, Buffer>();

export function generatedPicture(seed: number, width = 240, height = 160): Buffer {
  const key = `${seed}:${width}x${height}`;
  let png = generated.get(key);
  if (!png) {
    png = drawPicture(seed, width, height);
    generated.set(key, png);
  }
  return png;
}

function drawPicture(seed: number, width: number, height: number): Buffer {
  const hue = (seed * 47) % 360;
  const a = hsl(hue, 0.55, 0.62);
  const b = hsl((hue + 40) % 360, 0.6, 0.42);
  const cx = width * (0.3 + ((seed * 13) % 40) / 100);
  const cy = height * 0.5;
  const r = Math.min(width, height) * 0.28;
  return encodePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const k = ((x + y + seed) >> 4) % 2 === 0 ? 0.94 : 1;
    // coverage of the disc at this pixel, so its edge is smooth rather than stepped
    const disc = Math.max(0, Math.min(1, r - Math.hypot(x - cx, y - cy) + 0.5));
    const shade = (ch: number) => {
      const c = (a[ch] + (b[ch] - a[ch]) * t) * k;
      return c + (255 - c) * 0.35 * disc;
    };
    return [shade(0), shade(1), shade(2)];
  });
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const f = (n: number) => l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

const UPLOADED_RE = /^\.\/Uploads\/[0-9]{4}-[0-9]{2}-[0-9]{2}\/[0-9a-f]{32}\.(?:jpg|png)$/;

/** A picture path that the upload endpoints stored (and that exists); refused otherwise. */
export function storedUpload(uploadsDir: string, path: string, msg = '图片不存在，请重新上传'): string {
  if (!UPLOADED_RE.test(path)) throw bad(msg);
  if (!existsSync(join(uploadsDir, path.slice(UPLOADS_PREFIX.length)))) throw bad(msg);
  return path;
}

/** A QR code of `text` as a PNG picture (black on white, a quiet zone of 4 modules). */
export function qrPng(text: string, scale = 8): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const side = (n + quiet * 2) * scale;
  return encodePng(side, side, (x, y) => {
    const c = Math.floor(x / scale) - quiet;
    const r = Math.floor(y / scale) - quiet;
    const dark = r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c) === 1;
    return dark ? [0, 0, 0] : [255, 255, 255];
  });
}

/**
 * Writes a file whole or not at all: into a hidden file beside it, then renamed into place. A
 * process that dies in the middle leaves no half picture under the real name, and writing the
 * same file again (a rerun, another process) is harmless.
 */
export function writeFileWhole(file: string, data: Buffer): void {
  const tmp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    writeFileSync(tmp, data);
    renameSync(tmp, file);
  } finally {
    rmSync(tmp, { force: true });
  }
}

/** The file of a QR picture path, or null for a path that names none. */
function qrFile(uploadsDir: string, path: string): string | null {
  const rel = path.slice(UPLOADS_PREFIX.length);
  return path.startsWith(UPLOADS_PREFIX) && /^[a-z]+\/[0-9a-f]{32}\.png$/.test(rel)
    ? join(uploadsDir, rel)
    : null;
}

/**
 * Writes the QR picture of `text` at its path when the file is missing. Call it before the row
 * that names the path commits, so that no row names a picture that was never written.
 */
export function restoreQrPicture(uploadsDir: string, path: string, text: string): void {
  const file = qrFile(uploadsDir, path);
  if (!file || existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileWhole(file, qrPng(text));
}

/** Removes a QR picture that no row came to name. */
export function dropQrPicture(uploadsDir: string, path: string): void {
  const file = qrFile(uploadsDir, path);
  if (file) rmSync(file, { force: true });
}
