/** One-shot position, reverse geocoding to a city, place suggestions, permissions, and other apps (map hand-off). */

export interface Position {
  lon: number;
  lat: number;
}

export interface Address extends Position {
  /** City name ending in "市", e.g. "天津市". */
  city: string;
  district?: string;
  address?: string;
}

export interface Place extends Position {
  name: string;
  address: string;
  city: string;
  district?: string;
}

export interface PositionOptions {
  accuracy: '100m' | '10m' | '1km';
  autoStop: boolean;
  /** Metres. */
  filter: number;
}

export interface LocationService {
  /** Initialises the map service (needed on iOS); false when it fails. */
  init(): Promise<boolean>;
  getPosition(options: PositionOptions): Promise<Position | null>;
  reverseGeocode(position: Position): Promise<Address | null>;
  /** Places for a keyword; null when the map service did not answer, or answered with `status` false. */
  suggest(query: { keyword: string; region: string }): Promise<Place[] | null>;
}

export type PermissionKind = 'location' | 'photos';

export interface Permissions {
  has(kind: PermissionKind): Promise<boolean>;
  /** Asks the system; resolves with whether it is granted afterwards. */
  request(kind: PermissionKind): Promise<boolean>;
}

export interface AppTarget {
  /** URL scheme checked and opened on iOS, e.g. "baidumap". */
  iosScheme: string;
  /** Package checked on Android. */
  androidPackage: string;
}

export interface OtherApps {
  isInstalled(target: AppTarget): Promise<boolean>;
  /** Opens a link: as a URL on iOS, as a view intent with the link as data on Android. */
  openLink(link: string): void;
}
