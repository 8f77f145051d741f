import type { Page } from '../page';
import type { PickResult } from '../../platform/album/types';
import { confirmed } from '../confirm';

/** Widest a picture leaves the device. */
export const MAX_UPLOAD_WIDTH = 500;

export type PicturePage = Pick<
  Page,
  'permissions' | 'dialogs' | 'album' | 'compressor' | 'files' | 'isIOS' | 'closed'
>;

/** Picked pictures, as the album gives them. */
export type PickedPictures = Extract<PickResult, { eventType: 'confirm' }>;

/**
 * Picks up to `max` pictures from the album and runs `next` with them when the
 * user confirms. Outside iOS a missing photos permission is asked for first; after
 * "去设置" the pick starts over, whatever the system answered.
 */
export async function upload(
  page: PicturePage,
  max: number,
  next: (picked: PickedPictures) => void,
): Promise<void> {
  const { permissions, album } = page;
  if (!page.isIOS && !(await permissions.has('photos').catch(() => false))) {
    if (page.closed) return;
    const msg = '没有获得相册权限\n是否前往设置？';
    if (!(await confirmed(page, msg, { title: '提醒', buttons: ['去设置', '取消'] }))) return;
    await permissions.request('photos').catch(() => false);
    return upload(page, max, next);
  }
  const picked = await album.pick({ max, rotation: true }).catch(() => null);
  if (picked?.eventType === 'confirm' && !page.closed) next(picked);
}

/** A picked picture's path, made readable first on iOS. */
export async function readablePath(page: PicturePage, path: string): Promise<string> {
  return page.isIOS ? page.album.transPath(path) : path;
}

/**
 * The size a picture is sent at: at most 500 px wide, never enlarged, the height
 * scaled alike and rounded to the nearest pixel, halves upward. Null for a size
 * that is not a picture's.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  const w = Math.min(MAX_UPLOAD_WIDTH, width);
  return { width: w, height: Math.max(1, Math.floor((height * w) / width + 0.5)) };
}

/** A random file name for the upload cache: a number between 0 and 1 in decimal, then ".jpg". */
export function randomPictureName(random: () => number = Math.random): string {
  const r = random();
  const text = String(r);
  return (text.includes('e') ? r.toFixed(20) : text) + '.jpg';
}

/**
 * Saves a JPEG copy of a picture, at most 500 px wide and at the best quality, in
 * the upload cache, and runs `next` with its path. A picture that cannot be read
 * or compressed is dropped without a word.
 */
export async function compressImage(
  page: PicturePage,
  path: string,
  next: (saved: string) => void,
): Promise<void> {
  const { compressor, files } = page;
  const size = await compressor.size(path).catch(() => null);
  const target = size && compressedSize(size.width, size.height);
  if (!target) return;
  const saved = await compressor
    .compress({
      path,
      width: target.width,
      height: target.height,
      quality: 1,
      saveDir: files.uploadCacheDir,
      saveName: randomPictureName(),
      saveToAlbum: false,
    })
    .catch(() => null);
  if (saved && !page.closed) next(saved);
}
