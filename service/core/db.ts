import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { distanceMetres } from './geo';

export type Statement = Database.Statement;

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

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.prepare(sql).run(...params);
  }

  /** Runs `fn` in a transaction (immediate), returning its value. */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn).immediate();
  }

  close(): void {
    this.cache.clear();
    this.raw.close();
  }
}

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

/** Opens the database file (or an in-memory one) and applies pending migrations. */
export function openDb(file: string | ':memory:', migrationsDir = MIGRATIONS_DIR): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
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
