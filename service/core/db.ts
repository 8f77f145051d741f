import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { distanceMetres } from './geo';
import { privateFile } from './private-files';

export type Statement = Database.Statement;

/**
 * The page clause of a list query, binding the row count and then the rows to skip. SQLite
 * plans a bare `LIMIT ?` with its bound value, so such a statement is compiled again on every
 * call with new values; bound through a cast, the prepared statement is reused as it is.
 */
export const PAGE_CLAUSE = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)';

/**
 * A thin wrapper over better-sqlite3: `prepare` caches statements by their text, so repository
 * code can write `db.prepare('SELECT ...').get(x)` on every call without re-compiling.
 * Statements are always parameterised; never build SQL from input.
 */
export class Db {
  readonly raw: Database.Database;
  private readonly cache = new Map<string, Statement>();

  constructor(raw: Database.Database) {
    this.raw = raw;
  }

  prepare(sql: string): Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
    return this.prepare(sql).all(...params) as T[];
  }

  /**
   * Rows as arrays of their column values, in the order the query names them: cheaper to read
   * than `all`'s objects, for long lists that read many columns.
   */
  tuples<T extends unknown[]>(sql: string, ...params: unknown[]): T[] {
    let s = this.tupleStatements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql).raw();
      this.tupleStatements.set(sql, s);
    }
    return s.all(...params) as T[];
  }

  private readonly tupleStatements = new Map<string, Statement>();

  run(sql: string, ...params: unknown[]): Database.RunResult {
    try {
      return this.prepare(sql).run(...params);
    } finally {
      this.writes++;
      this.seen = null;
    }
  }

  /**
   * A number that moves whenever the database changes: this connection's own writes, plus
   * commits of other connections (other service processes sharing the file). What is derived
   * from the database stays valid while it holds.
   */
  version(): number {
    if (this.seen !== null) return this.seen;
    const other = this.prepare('PRAGMA data_version').pluck().get() as number;
    // Read once per turn of the event loop: a write through this wrapper reads it again.
    this.seen = this.writes * 1_000_003 + other;
    queueMicrotask(this.forget);
    return this.seen;
  }

  /**
   * A value derived from the database, computed once and kept while the database holds (see
   * `version`). Keys name what is derived ("city:天津市"); at most 1000 are kept.
   */
  derived<T>(key: string, compute: () => T): T {
    const version = this.version();
    if (version !== this.derivedAt || this.derivedValues.size >= 1000) {
      this.derivedValues.clear();
      this.derivedAt = version;
    }
    if (this.derivedValues.has(key)) return this.derivedValues.get(key) as T;
    const value = compute();
    this.derivedValues.set(key, value);
    return value;
  }

  private derivedAt = -1;
  private readonly derivedValues = new Map<string, unknown>();

  /** Writes made through this wrapper (statements run, transactions ended). */
  private writes = 0;
  private seen: number | null = null;
  private readonly forget = () => {
    this.seen = null;
  };

  /** Runs `fn` in a transaction (immediate), returning its value. */
  tx<T>(fn: () => T): T {
    try {
      return this.raw.transaction(fn).immediate();
    } finally {
      this.writes++;
      this.seen = null;
    }
  }

  close(): void {
    this.cache.clear();
    this.tupleStatements.clear();
    this.raw.close();
  }
}

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

/** Opens the database file (or an in-memory one) and applies pending migrations. */
export function openDb(file: string | ':memory:', migrationsDir = MIGRATIONS_DIR): Db {
  // made (or taken back) the owner's alone first: SQLite gives its WAL and shared-memory files
  // the database file's mode
  if (file !== ':memory:') privateFile(file);
  const raw = new Database(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.function('dist_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMetres(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  const db = new Db(raw);
  migrate(db, migrationsDir);
  return db;
}

/**
 * Migrations that were renamed, by their former name. A database that recorded the former name
 * has the migration already; its record takes the new name.
 */
export const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  '001_core_indexes.sql': '003_core_indexes.sql',
};

/** Applies every `NNN_name.sql` not yet recorded in `schema_migrations`, in name order. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.raw.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  db.raw.transaction(() => {
    for (const [from, to] of Object.entries(RENAMED_MIGRATIONS))
      db.raw
        .prepare(
          'UPDATE schema_migrations SET version = ? WHERE version = ? AND NOT EXISTS (SELECT 1 FROM schema_migrations WHERE version = ?)',
        )
        .run(to, from, to);
  })();
  const done = new Set(
    (db.raw.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]).map(
      (r) => r.version,
    ),
  );
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(dir, f), 'utf8');
    db.raw.transaction(() => {
      db.raw.exec(sql);
      db.raw.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
    applied.push(f);
  }
  return applied;
}
