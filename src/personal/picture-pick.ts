/**
 * One picture at a time, as the profile and the partner application take them:
 * the album pick with its photo permission confirm (outside iOS), the path made
 * readable on iOS, then the compressed copy for the upload.
 */
import type { Page } from '../core/page';
import { compressImage, readablePath, upload, type PickedPictures } from '../core/device';

export type PicturePickPage = Pick<
  Page,
  'permissions' | 'dialogs' | 'album' | 'compressor' | 'files' | 'isIOS' | 'closed' | 'toast'
>;

/** Said when a picked picture cannot be read or compressed: nothing of it is kept. */
export const PICTURE_UNUSABLE = '图片处理失败，请重新选择';

export interface PickedPicture {
  /** The picked picture's (readable) path. */
  path: string;
  /** The compressed copy in the upload cache: what is shown and uploaded. */
  compressed: string;
}

/**
 * Picks one picture and compresses it; resolves with both paths, or null when the
 * user cancelled, the page closed, or the picture could not be compressed (said by a toast).
 */
export async function pickOnePicture(page: PicturePickPage): Promise<PickedPicture | null> {
  let picked: PickedPictures | null = null;
  await upload(page, 1, (p) => (picked = p));
  const first = (picked as PickedPictures | null)?.list[0]?.path;
  if (!first || page.closed) return null;
  const path = await readablePath(page, first).catch(() => '');
  if (!path || page.closed) return null;
  let compressed = '';
  await compressImage(page, path, (saved) => (compressed = saved));
  if (page.closed) return null;
  if (!compressed) {
    page.toast(PICTURE_UNUSABLE, 2000);
    return null;
  }
  return { path, compressed };
}
