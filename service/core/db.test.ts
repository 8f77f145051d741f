/*
 * Checks `migrate` on two in-memory databases: one built by hand under the former file names, and
 * one that starts empty. `Db` is created directly and not through `openDb`, which would migrate at
 * once and hide the list of applied files.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Db, MIGRATIONS_DIR, RENAMED_MIGRATIONS, migrate } from './db';

const versions = (db: Db) =>
  (
    db.raw.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: string }[]
  ).map((r) => r.version);

describe('migrations', () => {
  it('a database made under the former numbering applies none of them again', () => {
    // The schema as the former file names built it, in their order, recorded under those names.
    const db = new Db(new Database(':memory:'));
    db.raw.exec('CREATE TABLE schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    const former = ['001_core.sql', '001_core_indexes.sql', '002_orders.sql'];
    for (const name of former) {
      // The content comes from the file's present name, e.g. 003_core_indexes.sql for
      // 001_core_indexes.sql, while the record below keeps the former one.
      db.raw.exec(readFileSync(join(MIGRATIONS_DIR, RENAMED_MIGRATIONS[name] ?? name), 'utf8'));
      db.raw.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(name);
    }
    const applied = migrate(db);
    // Later migrations may rightly be applied here, so only the former and renamed files are
    // looked for.
    expect(
      applied.filter((f) => former.includes(f) || Object.values(RENAMED_MIGRATIONS).includes(f)),
    ).toEqual([]);
    expect(versions(db)).toEqual(
      expect.arrayContaining(['001_core.sql', '002_orders.sql', '003_core_indexes.sql']),
    );
    expect(versions(db)).not.toContain('001_core_indexes.sql');
    expect(migrate(db)).toEqual([]);
  });

  it('a new database applies every file once, in number order', () => {
    const db = new Db(new Database(':memory:'));
    const applied = migrate(db);
    expect(applied.slice(0, 3)).toEqual(['001_core.sql', '002_orders.sql', '003_core_indexes.sql']);
    expect(applied).toEqual([...applied].sort());
    // Compares the three-digit prefixes: two files numbered 001 would make the set smaller than
    // the list.
    expect(new Set(applied.map((f) => f.slice(0, 3))).size).toBe(applied.length);
    expect(migrate(db)).toEqual([]);
  });
});
