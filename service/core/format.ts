/** Local date and time as "YYYY-MM-DD HH:mm". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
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
