import type { Db } from '../core/db';

/** Whether the database answers a read of its own file (the latest migration applied). */
export function databaseReachable(db: Db): boolean {
  try {
    return !!db.get('SELECT version FROM schema_migrations ORDER BY version DESC LIMIT 1');
  } catch {
    return false;
  }
}
