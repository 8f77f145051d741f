/**
 * Reading service answers defensively: a list that is missing or not a list reads
 * as empty, rows that are not records are dropped, so a malformed answer shows
 * empty sections instead of breaking the screen.
 */

export type Row = Record<string, unknown>;

export function rowsOf<T extends Row = Row>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is T => !!r && typeof r === 'object' && !Array.isArray(r));
}

export function recordOf(value: unknown): Row {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

/** A field as text for display: numbers and texts pass, anything else is empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A count such as `news_num`: a whole number, 0 for anything unreadable. */
export function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
