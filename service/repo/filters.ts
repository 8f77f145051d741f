import { bad } from '../core/envelope';
import { field, lookupTable, type Fields } from '../core/validate';

/** The distance choices as the app sends them, in metres. */
export const DISTANCE_CHOICES = lookupTable({
  '500m以内': 500,
  '1km以内': 1000,
  '5km以内': 5000,
  '10km以内': 10000,
});

/** Titles meaning "no distance filter". */
const NO_DISTANCE = new Set(['', '距离', '全部']);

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

export function parseFilter(fields: Fields, typeField = 'service_type'): ListFilter {
  let serviceType = field(fields, typeField).trim();
  if (serviceType === '全部') serviceType = '';
  if ([...serviceType].length > 20) throw bad('服务类型错误');

  const d = field(fields, 'distance').trim();
  let maxDistance: number | null = null;
  if (!NO_DISTANCE.has(d)) {
    if (!(d in DISTANCE_CHOICES)) throw bad('距离参数错误');
    maxDistance = DISTANCE_CHOICES[d];
  }

  const fc = field(fields, 'favourable_comment').trim();
  if (fc !== '' && fc !== '是' && fc !== '否') throw bad('参数错误');
  const fraction = field(fields, 'fraction').trim();
  if (fraction !== '' && fraction !== '好评') throw bad('参数错误');
  return { serviceType, maxDistance, good: fc === '是' || fraction === '好评' };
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
