import type { Page } from '../page';
import type { Address } from '../../platform/location/types';
import { confirmed } from '../confirm';

/** A location fix: the device's position with its city (`lon`, `lat`, `city`). */
export type LocationFix = Address;

export type DevicePage = Pick<
  Page,
  'location' | 'permissions' | 'dialogs' | 'store' | 'isIOS' | 'broadcast' | 'closed'
>;

/**
 * Takes one location fix and runs `next` with it. Without a position (or when the
 * map service does not start on iOS) it asks for the permission and refreshes the
 * lists; a position whose city cannot be found ends quietly.
 */
export async function getLocation(page: DevicePage, next: (fix: LocationFix) => void): Promise<void> {
  const { location } = page;
  let position = null;
  if (!page.isIOS || (await location.init().catch(() => false))) {
    position = await location.getPosition({ accuracy: '100m', autoStop: true, filter: 1 }).catch(() => null);
  }
  if (page.closed) return;
  if (!position) {
    void getPermission(page, next);
    refreshPage(page);
    return;
  }
  const fix = await location.reverseGeocode(position).catch(() => null);
  if (fix && !page.closed) next(fix);
}

/**
 * After a failed fix: on Android the very first failure passes without a prompt;
 * later ones, and every one on iOS, ask for the location permission when it is
 * missing and take a new fix once it is granted.
 */
export async function getPermission(page: DevicePage, next: (fix: LocationFix) => void): Promise<void> {
  const { permissions } = page;
  if (!page.isIOS && page.store.get('isPermission') === null) {
    page.store.set('isPermission', 'true');
    return;
  }
  if (await permissions.has('location').catch(() => false)) return;
  if (page.closed) return;
  if (!(await confirmed(page, '是否允许应用获取定位权限？', { title: '提醒', buttons: ['去设置', '取消'] })))
    return;
  if (await permissions.request('location').catch(() => false)) void getLocation(page, next);
}

/** Makes the order list and the home list reload. */
export function refreshPage(page: Pick<Page, 'broadcast'>): void {
  page.broadcast('refresh');
  page.broadcast('refresh0');
}
