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

/** "YYYY-MM-DD HH:mm:ss" of a moment, in China Standard Time. */
export function formatDateTimeSeconds(ms: number): string {
  const d = new Date(ms + CST_OFFSET_MS);
  return `${formatDateTime(ms)}:${pad(d.getUTCSeconds())}`;
}

/** Start (ms) of the China Standard Time day that holds `ms`. */
export function dayStart(ms: number): number {
  const day = 24 * 3600 * 1000;
  return Math.floor((ms + CST_OFFSET_MS) / day) * day - CST_OFFSET_MS;
}

/** Fen to yuan text with two decimals ("128.00"). */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Fen to a yuan number (38, 60.5). */
export function yuanNumber(cents: number): number {
  return Math.round(cents) / 100;
}

/** A rating rounded to one decimal. */
export function score(v: number | null | undefined): number {
  return Math.round((v ?? 0) * 10) / 10;
}
