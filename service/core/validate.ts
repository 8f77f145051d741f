import { bad } from './envelope';

/** Request fields: query string and form body merged (body wins). Lists keep their order. */
export type Fields = Record<string, string | string[]>;

/**
 * A fixed table keyed by texts from outside, without a prototype: `key in table` and
 * `table[key]` see only its own entries ("__proto__" and "constructor" are ordinary misses).
 */
export function lookupTable<T>(entries: Record<string, T>): Readonly<Record<string, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries));
}

const MOBILE_RE = /^1[3-9]\d{9}$/;

export function isMobile(v: unknown): v is string {
  return typeof v === 'string' && MOBILE_RE.test(v);
}

/** The first value of a field as text ('' when absent). */
export function field(fields: Fields, name: string): string {
  const v = fields[name];
  if (Array.isArray(v)) return v.length ? v[0] : '';
  return v ?? '';
}

/**
 * A list field, accepting `name[]=a&name[]=b`, `name=a&name=b`, `name[0]=a`, and `name=a,b`.
 * Empty entries are dropped.
 */
export function fieldList(fields: Fields, name: string): string[] {
  const out: string[] = [];
  const push = (v: string | string[] | undefined) => {
    if (v === undefined) return;
    for (const x of Array.isArray(v) ? v : [v])
      for (const part of x.split(',')) if (part.trim()) out.push(part.trim());
  };
  push(fields[name]);
  push(fields[`${name}[]`]);
  const indexed = Object.keys(fields)
    .map((k) => /^(.+)\[(\d+)\]$/.exec(k))
    .filter((m): m is RegExpExecArray => !!m && m[1] === name)
    .sort((a, b) => Number(a[2]) - Number(b[2]));
  for (const m of indexed) push(fields[m[0]]);
  return out;
}

/** A mobile number field; refuses anything else with the usual message. */
export function mobile(fields: Fields, name = 'mobile'): string {
  const v = field(fields, name).trim();
  if (!isMobile(v)) throw bad('请输入正确的手机号');
  return v;
}

/** A positive whole id (1 .. 2^31-1). */
export function id(fields: Fields, name = 'id', msg = '参数错误'): number {
  const n = optionalId(fields, name, msg);
  if (n === null) throw bad(msg);
  return n;
}

/** An id that may be absent or empty (null); anything else malformed is refused. */
export function optionalId(fields: Fields, name: string, msg = '参数错误'): number | null {
  const v = field(fields, name).trim();
  if (v === '' || v === '0') return null;
  if (!/^\d{1,10}$/.test(v)) throw bad(msg);
  const n = Number(v);
  if (n < 1 || n > 2147483647) throw bad(msg);
  return n;
}

/** A page number from 1 (default 1 when absent); at most 100000. */
export function page(fields: Fields, name = 'page'): number {
  const v = field(fields, name).trim();
  if (v === '') return 1;
  if (!/^\d{1,6}$/.test(v)) throw bad('页码错误');
  const n = Number(v);
  if (n < 1 || n > 100000) throw bad('页码错误');
  return n;
}

export const PAGE_SIZE = 20;

/** Offset of a page of `PAGE_SIZE` rows. */
export function offset(pageNo: number, size = PAGE_SIZE): number {
  return (pageNo - 1) * size;
}

/**
 * A text field trimmed, refused when longer than `max` characters (counted as code points),
 * or empty when `required`.
 */
export function text(
  fields: Fields,
  name: string,
  opts: { max?: number; required?: boolean; label?: string } = {},
): string {
  const v = field(fields, name).trim();
  const max = opts.max ?? 255;
  if (opts.required && v === '') throw bad(opts.label ? `请输入${opts.label}` : '参数错误');
  if ([...v].length > max) throw bad(opts.label ? `${opts.label}不能超过${max}个字` : '内容过长');
  return v;
}

/** A decimal number field (e.g. a price or a coordinate); null when empty. */
export function optionalNumber(fields: Fields, name: string, min = -Infinity, max = Infinity): number | null {
  const v = field(fields, name).trim();
  if (v === '') return null;
  if (!/^-?\d{1,12}(\.\d{1,12})?$/.test(v)) throw bad();
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) throw bad();
  return n;
}

export function number(fields: Fields, name: string, min = -Infinity, max = Infinity): number {
  const n = optionalNumber(fields, name, min, max);
  if (n === null) throw bad();
  return n;
}

/** One of a fixed set of values (empty allowed only when '' is in the set). */
export function oneOf<T extends string>(
  fields: Fields,
  name: string,
  allowed: readonly T[],
  msg = '参数错误',
): T {
  const v = field(fields, name).trim();
  if (!(allowed as readonly string[]).includes(v)) throw bad(msg);
  return v as T;
}
