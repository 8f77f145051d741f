import type { Container } from './container/types';
import type { Dialogs } from './dialogs/types';
import type { Storage } from './storage/types';
import type { Http } from './http/types';
import type { Files } from './files/types';
import type { LocationService, OtherApps, Permissions } from './location/types';
import type { Album } from './album/types';
import type { Compressor } from './compressor/types';
import type { Carousel } from './carousel/types';
import type { Wechat } from './wechat/types';
import type { Payments } from './payments/types';
import type { Device } from './device/types';
import type { Clock } from './clock/types';
import type { Clipboard } from './clipboard/types';

/** Everything the pages reach outside themselves. Each target supplies one. */
export interface Platform {
  container: Container;
  dialogs: Dialogs;
  storage: Storage;
  http: Http;
  files: Files;
  location: LocationService;
  permissions: Permissions;
  apps: OtherApps;
  album: Album;
  compressor: Compressor;
  carousel: Carousel;
  wechat: Wechat;
  payments: Payments;
  device: Device;
  clock: Clock;
  clipboard: Clipboard;
}

export type * from './container/types';
export type * from './dialogs/types';
export type * from './storage/types';
export type * from './http/types';
export type * from './files/types';
export type * from './location/types';
export type * from './album/types';
export type * from './compressor/types';
export type * from './carousel/types';
export type * from './wechat/types';
export type * from './payments/types';
export type * from './device/types';
export type * from './clock/types';
export type * from './clipboard/types';
