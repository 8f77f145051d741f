/**
 * Reading service answers defensively, in one place for every screen: a list that
 * is missing or not a list reads as empty, rows that are not records are dropped,
 * fields read as text or numbers only when they are texts or numbers, so a
 * malformed answer shows empty sections instead of breaking the screen.
 */

export type Row = Record<string, unknown>;

/** The records of a list; anything that is not a list reads as empty. */
export function rowsOf<T extends Row = Row>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is T => !!r && typeof r === 'object' && !Array.isArray(r));
}

/** A record; anything else reads as an empty record. */
export function recordOf(value: unknown): Row {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

/** A field as text for display: numbers and texts pass, anything else is empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The texts of a list (numbers pass as text); empty texts and other values are dropped. */
export function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((n) => typeof n === 'string' || typeof n === 'number')
    .map(String)
    .filter((n) => n !== '');
}

/** A count such as `news_num`: a finite number, 0 for anything unreadable. */
export function countOf(value: unknown): number {
  const n = numberOf(value);
  return n === null ? 0 : n;
}

/**
 * A number the service may send as a number or as numeric text; null for anything
 * else (empty text, NaN, Infinity, records), so callers decide what "unknown" shows.
 */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A flag of the service, which may travel as a boolean, a number or a text: true, any
 * non-zero number (2 included), or any text but "", "0" and "false". Anything else is false.
 */
export function isTrue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return text !== '' && text !== '0' && text !== 'false';
  }
  return false;
}

/** The token of a sign-in answer, or "" when the answer holds none. */
export function tokenOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** An id for a page parameter or a request field: text or number as text, else "". */
export const idOf = textOf;
