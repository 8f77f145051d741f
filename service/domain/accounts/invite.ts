import { randomBytes } from 'node:crypto';
import type { Db } from '../../core/db';
import { dropQrPicture, restoreQrPicture } from '../../core/pictures';
import { claimInviteQr, type User } from '../../repo/users';

/**
 * The stored path of the user's invitation QR picture: made once, kept under Uploads/invite,
 * and drawn again at that path when the file is missing.
 */
export function invitationPicture(
  db: Db,
  uploadsDir: string,
  user: Pick<User, 'id' | 'invite_qr' | 'invitation_code'>,
): string {
  // One picture per user: the path is claimed once, and the file is (re)drawn at that path only.
  // A new picture is drawn before its path is claimed, so the path never names a missing file.
  let path = user.invite_qr;
  if (!path) {
    const mine = `./Uploads/invite/${randomBytes(16).toString('hex')}.png`;
    restoreQrPicture(uploadsDir, mine, user.invitation_code);
    path = claimInviteQr(db, user.id, mine);
    if (path !== mine) dropQrPicture(uploadsDir, mine);
  }
  restoreQrPicture(uploadsDir, path, user.invitation_code);
  return path;
}
