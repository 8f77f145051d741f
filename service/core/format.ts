/** The service keeps China Standard Time (UTC+8, no daylight saving) for texts and days. */
const CST_OFFSET_MS = 8 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a moment, in China Standard Time. */
export function formatDate(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "YYYY-MM-DD HH:mm" of a moment, in China Standard Time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS);
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Start (ms) of the China Standard Time day that holds `ms`. */
export function dayStart(ms: number): number {
  const day = 24 * 3600 * 1000;
  return Math.floor((ms + CST_OFFSET_MS) / day) * day - CST_OFFSET_MS;
}

/** "YYYY-MM-DD HH:mm" of a moment, '' when there is none. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  return formatDateTime(ms);
}

/** Fen to yuan text with two decimals ("128.00", "-50.00"). */
export function yuan(cents: number): string {
  const neg = cents < 0;
  const a = Math.abs(Math.round(cents));
  return `${neg ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * A money amount typed by the user, in yuan with at most two decimals, as whole fen; null when
 * it is not such a number.
 */
export function parseYuan(v: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "138****8000" */
export function maskMobile(m: string): string {
  return /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m;
}

/** Fen to a yuan number (38, 60.5). */
export function yuanNumber(cents: number): number {
  return Math.round(cents) / 100;
}

/** A rating rounded to one decimal. */
export function score(v: number | null | undefined): number {
  return Math.round((v ?? 0) * 10) / 10;
}
