import type { Db } from '../core/db';
import type { Settings } from '../core/service';
import type { UploadLogRow } from './rows';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** The limit an upload would pass: the client's hour or the service's day. */
export type UploadLimit = 'client' | 'service';

/**
 * Admits an upload of `files` pictures of `bytes` in all from a client, unless the client's hour
 * or the service's day would go over its limit (answered); an admitted upload is counted at
 * once, in the same immediate transaction, so that processes sharing the database cannot pass
 * a limit together.
 */
export function admitUpload(
  db: Db,
  u: Pick<UploadLogRow, 'client' | 'files' | 'bytes' | 'created_at'>,
  s: Settings,
): UploadLimit | null {
  return db.tx((): UploadLimit | null => {
    const mine = db.get<{ files: number; bytes: number }>(
      'SELECT COALESCE(SUM(files), 0) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM upload_log WHERE client = ? AND created_at > ?',
      u.client,
      u.created_at - HOUR,
    )!;
    if (
      mine.files + u.files > s.uploadFilesPerClientPerHour ||
      mine.bytes + u.bytes > s.uploadBytesPerClientPerHour
    )
      return 'client';
    const all = db.get<{ bytes: number }>(
      'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM upload_log WHERE created_at > ?',
      u.created_at - DAY,
    )!;
    if (all.bytes + u.bytes > s.uploadBytesPerDay) return 'service';
    db.run(
      'INSERT INTO upload_log (client, files, bytes, created_at) VALUES (?, ?, ?, ?)',
      u.client,
      u.files,
      u.bytes,
      u.created_at,
    );
    return null;
  });
}
