import type { Auth } from './auth';
import type { Db } from './db';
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

/**
 * One field of an action, declared once: how it reads on the wire (for the contract table and
 * the bad-input test) and how the router reads it (refusing a bad value with its message).
 */
export interface FieldKind<T> {
  /** The wire type in words ("text", "mobile", "id", "id list", "number", "one of", ...). */
  readonly type: string;
  /** Whether an absent or empty value is refused. */
  readonly required: boolean;
  /** Limits and allowed values in words ("≤ 20 characters", "支付宝 | 微信"); '' for none. */
  readonly limits: string;
  /** Reads the field of a call by `caller`; throws the refusal of a bad value. */
  read(fields: Fields, name: string, caller: Auth): T;
  /**
   * The kind as the running service reads it, for a field that names something stored (a
   * picture in the service's folders, the caller's own record): it is refused as soon as it is
   * read, before the fields after it. `read` alone checks only its form.
   */
  bind?(service: FieldService): FieldKind<T>;
}

/** What a bound field kind may look at. */
export interface FieldService {
  db: Db;
  uploadsDir: string;
  papersDir: string;
}

/** The table as the running service reads it (see `FieldKind.bind`). */
export function bindFields<F extends FieldTable>(table: F, service: FieldService): F {
  const bound: Record<string, FieldKind<unknown>> = {};
  for (const [name, kind] of Object.entries(table)) bound[name] = kind.bind ? kind.bind(service) : kind;
  return bound as F;
}

/** An action's fields in the order it reads them (the first bad one answers). */
export type FieldTable = Readonly<Record<string, FieldKind<unknown>>>;

/** The values an action reads from its declared fields. */
export type FieldValues<F extends FieldTable> = {
  readonly [K in keyof F]: F[K] extends FieldKind<infer T> ? T : never;
};

/**
 * The reader of a table: it reads every declared field in order and throws the refusal of the
 * first bad one.
 */
export function fieldReader<F extends FieldTable>(
  table: F,
): (fields: Fields, caller: Auth) => FieldValues<F> {
  const kinds = Object.entries(table);
  return (fields, caller) => {
    const values: Record<string, unknown> = {};
    for (const [name, kind] of kinds) values[name] = kind.read(fields, name, caller);
    return values as FieldValues<F>;
  };
}

/** A field kind of its own (a score, a quantity, an amount). */
export function fieldKind<T>(kind: FieldKind<T>): FieldKind<T> {
  return kind;
}

interface TextOptions {
  /** Most characters (code points); default 255. */
  max?: number;
  /** The field's name in messages ("请输入昵称", "昵称不能超过20个字"). */
  label?: string;
  /** Refuses an empty value: true for the label's message, or the message itself. */
  required?: boolean | string;
  /** Values that count as empty (a form's placeholder). */
  blank?: readonly string[];
}

/** The kinds of fields actions declare. */
export const wire = {
  /** Trimmed text up to `max` characters. */
  text(opts: TextOptions = {}): FieldKind<string> {
    const max = opts.max ?? 255;
    const required = opts.required ?? false;
    return {
      type: 'text',
      required: required !== false,
      limits: `≤ ${max} characters`,
      read(fields, name) {
        const v = text(fields, name, { max, label: opts.label });
        const empty = v === '' || (opts.blank?.includes(v) ?? false);
        if (empty && required !== false)
          throw bad(typeof required === 'string' ? required : opts.label ? `请输入${opts.label}` : MSG_EMPTY);
        return v;
      },
    };
  },
  /**
   * Text as sent, trimmed (or, with `trim: false`, untouched), of any length unless `max` (in
   * UTF-16 units); `required` refuses an empty one with its message. `note` tells the contract
   * what the action checks itself (a value read only in some cases).
   */
  plain(
    opts: { required?: string; trim?: boolean; max?: number; tooLong?: string; note?: string } = {},
  ): FieldKind<string> {
    const limits = [opts.max !== undefined ? `≤ ${opts.max} UTF-16 units` : '', opts.note ?? ''];
    return {
      type: 'text',
      required: opts.required !== undefined,
      limits: limits.filter(Boolean).join('; '),
      read(fields, name) {
        const v = opts.trim === false ? field(fields, name) : field(fields, name).trim();
        if (opts.required !== undefined && v === '') throw bad(opts.required);
        if (opts.max !== undefined && v.length > opts.max) throw bad(opts.tooLong ?? '内容过长');
        return v;
      },
    };
  },
  /** A mainland mobile number; `empty` is the message of an empty one when it differs. */
  mobile(opts: { empty?: string } = {}): FieldKind<string> {
    return {
      type: 'mobile',
      required: true,
      limits: '1[3-9] and 9 digits',
      read(fields, name) {
        if (opts.empty !== undefined && field(fields, name).trim() === '') throw bad(opts.empty);
        return mobile(fields, name);
      },
    };
  },
  /** A positive whole id; `msg` answers a missing or malformed one. */
  id(msg = MSG_EMPTY): FieldKind<number> {
    return {
      type: 'id',
      required: true,
      limits: '1 … 2^31-1',
      read: (fields, name) => id(fields, name, msg),
    };
  },
  /** An id that may be absent, empty or 0 (null). */
  optionalId(msg = MSG_EMPTY): FieldKind<number | null> {
    return {
      type: 'id',
      required: false,
      limits: '1 … 2^31-1; empty or 0 for none',
      read: (fields, name) => optionalId(fields, name, msg),
    };
  },
  /** A page number from 1, default 1. */
  page(): FieldKind<number> {
    return {
      type: 'page',
      required: false,
      limits: '1 … 100000, default 1',
      read: (fields, name) => page(fields, name),
    };
  },
  /** A page number, or null when absent (the whole list). */
  optionalPage(): FieldKind<number | null> {
    return {
      type: 'page',
      required: false,
      limits: '1 … 100000; absent for every row',
      read: (fields, name) => (field(fields, name).trim() === '' ? null : page(fields, name)),
    };
  },
  /** A decimal number within bounds. */
  number(min: number, max: number): FieldKind<number> {
    return {
      type: 'number',
      required: true,
      limits: `${min} … ${max}`,
      read: (fields, name) => number(fields, name, min, max),
    };
  },
  /** A decimal number within bounds, or null when empty. */
  optionalNumber(min: number, max: number): FieldKind<number | null> {
    return {
      type: 'number',
      required: false,
      limits: `${min} … ${max}`,
      read: (fields, name) => optionalNumber(fields, name, min, max),
    };
  },
  /**
   * One of fixed values (trimmed; '' allowed only when listed). `msg` answers any other value;
   * `refuse` gives allowed-looking values a message of their own.
   */
  oneOf<const T extends string>(
    allowed: readonly T[],
    msg = MSG_EMPTY,
    refuse: Readonly<Record<string, string>> = {},
  ): FieldKind<T> {
    const shown = allowed.map((v) => (v === '' ? "''" : v));
    return {
      type: 'one of',
      required: !allowed.includes('' as T),
      limits: [
        shown.join(' | '),
        ...Object.keys(refuse).map((v) => `${v} refused with its own message`),
      ].join('; '),
      read(fields, name) {
        const v = field(fields, name).trim();
        if (Object.hasOwn(refuse, v)) throw bad(refuse[v]);
        return oneOf(fields, name, allowed, msg);
      },
    };
  },
  /**
   * Positive whole ids as repeated fields, `name[]`, `name[0]`, "1,2" or a JSON list text; at
   * most 100.
   */
  idList(): FieldKind<number[]> {
    return { type: 'id list', required: false, limits: 'at most 100', read: idList };
  },
  /** Texts as a JSON list text, one text or repeated fields (also `name[]`); at most `max`. */
  textList(max: number, msg: string, tooMany: string): FieldKind<string[]> {
    return {
      type: 'text list',
      required: false,
      limits: `at most ${max}`,
      read(fields, name) {
        let list: unknown[] = [];
        const raw = fields[name] ?? fields[`${name}[]`];
        if (Array.isArray(raw)) list = raw;
        else if (typeof raw === 'string' && raw.trim() !== '') {
          const t = raw.trim();
          if (t.startsWith('[')) {
            try {
              const parsed: unknown = JSON.parse(t);
              if (!Array.isArray(parsed)) throw new Error();
              list = parsed;
            } catch {
              throw bad(msg);
            }
          } else list = [t];
        }
        if (list.length > max) throw bad(tooMany);
        return list.map((item) => {
          if (typeof item !== 'string') throw bad(msg);
          return item.trim();
        });
      },
    };
  },
} as const;

const MSG_EMPTY = '参数错误';

/** Ids as repeated fields, `name[]`, `name[0]`, "1,2" or a JSON list text. */
function idList(fields: Fields, name: string): number[] {
  const raw: string[] = [];
  const push = (v: string | string[] | undefined) => {
    if (v === undefined) return;
    raw.push(...(Array.isArray(v) ? v : [v]));
  };
  push(fields[name]);
  push(fields[`${name}[]`]);
  const indexed = Object.keys(fields)
    .map((k) => /^(.+)\[(\d{1,3})\]$/.exec(k))
    .filter((m): m is RegExpExecArray => !!m && m[1] === name)
    .sort((a, b) => Number(a[2]) - Number(b[2]));
  for (const m of indexed) push(fields[m[0]]);
  const out: number[] = [];
  for (const v of raw) {
    const t = v.trim();
    if (t === '') continue;
    let parts: unknown[];
    if (t.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(t);
        if (!Array.isArray(parsed)) throw bad();
        parts = parsed;
      } catch {
        throw bad('参数错误');
      }
    } else parts = t.split(',');
    for (const part of parts) {
      const s = String(part).trim();
      if (s === '') continue;
      if (!/^\d{1,10}$/.test(s) || Number(s) < 1 || Number(s) > 2147483647) throw bad('参数错误');
      out.push(Number(s));
    }
  }
  if (out.length > 100) throw bad('参数错误');
  return out;
}
