import type { Db } from '../core/db';
import { cityLists } from './city-lists';
import type { BannerRow } from './rows';

/** Banners of a city (and those of every city), in their order. */
export function bannersOf(db: Db, city: string): Pick<BannerRow, 'image' | 'url' | 'store_id'>[] {
  return cityLists(db, city).banners;
}

/** Stored paths of the guide pictures of a kind of app. */
export function guidePictures(db: Db, type: string): string[] {
  return db
    .all<{ image: string }>('SELECT image FROM guide_pictures WHERE type = ? ORDER BY sort, id', type)
    .map((r) => r.image);
}

/** The rich text of an agreement, or null when there is no such agreement. */
export function agreementContent(db: Db, type: string): string | null {
  return db.get<{ content: string }>('SELECT content FROM agreements WHERE type = ?', type)?.content ?? null;
}

export type SettingKey = 'system_tel' | 'invite_remark';

/** A plain setting of the service ('' when unset). */
export function setting(db: Db, key: SettingKey): string {
  return db.get<{ value: string }>('SELECT value FROM service_settings WHERE key = ?', key)?.value ?? '';
}
