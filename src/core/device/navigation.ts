import type { Page } from '../page';
import type { AppTarget } from '../../platform/location/types';

/** The map app, by its URL scheme on iOS and its package on Android. */
export const MAP_APP: AppTarget = { iosScheme: 'baidumap', androidPackage: 'com.baidu.BaiduMap' };

/** A place to ride to: a store record of the service. */
export interface NavigationPlace {
  lat: number | string;
  lon: number | string;
  address: string;
}

/**
 * The map app's riding directions to a place. The values are escaped, so an
 * address holding "&" or "#" stays inside the destination.
 */
export function directionLink(place: NavigationPlace): string {
  const esc = (v: unknown) => encodeURIComponent(String(v ?? ''));
  const destination = `latlng:${esc(place.lat)},${esc(place.lon)}|name:${esc(place.address)}`;
  return `baidumap://map/direction?destination=${destination}&mode=riding`;
}

/** Hands a place over to the map app for riding directions, after a one-line choice sheet. */
export async function navigation(
  page: Pick<Page, 'apps' | 'dialogs'>,
  place: NavigationPlace,
): Promise<void> {
  const { apps, dialogs } = page;
  if (!(await apps.isInstalled(MAP_APP).catch(() => false))) {
    dialogs.toast({ msg: '请先安装百度地图', location: 'middle' });
    return;
  }
  const { buttonIndex } = await dialogs.actionSheet({ cancelTitle: '取消', buttons: ['百度地图'] });
  if (buttonIndex === 1) apps.openLink(directionLink(place));
}
