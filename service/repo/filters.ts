/** A store (or technician) rating from which it counts as well rated. */
export const GOOD_SCORE = 4.5;

export interface ListFilter {
  /** Service type name; '' for all. */
  serviceType: string;
  /** Largest distance in metres; null for any. */
  maxDistance: number | null;
  /** Only well-rated stores. */
  good: boolean;
}

/**
 * The right side of `LIKE` for a bound pattern of `likeContains`. SQLite plans a bare bound
 * pattern with its value, compiling the statement again whenever it is bound; through a cast,
 * the compiled statement is reused.
 */
export const LIKE_PATTERN = "CAST(? AS TEXT) ESCAPE '\\'";

/** Escapes `%`, `_` and the escape character itself for a LIKE pattern with ESCAPE '\'. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
