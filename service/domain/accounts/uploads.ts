import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import type { Settings } from '../../core/service';
import { admitUpload, type UploadLimit } from '../../repo/uploads';
import type { UploadLogRow } from '../../repo/rows';

const REFUSALS: Record<UploadLimit, string> = {
  client: '上传过于频繁，请稍后再试',
  service: '上传服务繁忙，请稍后再试',
};

/** Counts an upload against the client's hour and the service's day; refused past a limit. */
export function allowUpload(
  db: Db,
  upload: Pick<UploadLogRow, 'client' | 'files' | 'bytes' | 'created_at'>,
  settings: Settings,
): void {
  const limit = admitUpload(db, upload, settings);
  if (limit !== null) throw bad(REFUSALS[limit]);
}
