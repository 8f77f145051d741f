import { hashToken, type Auth } from '../core/auth';
import type { Db } from '../core/db';
import { cityCentre } from './regions';

/** Where a caller stands: the position distances are measured from, and the city of lists. */
export interface Viewer {
  lat: number;
  lng: number;
  city: string;
  /** Whether lat/lng are a reported position (else a city centre). */
  located: boolean;
}

export const DEFAULT_CITY = '天津市';

export function isKnownCity(db: Db, city: string): boolean {
  return !!cityCentre(db, city);
}

/** The caller's recorded position and city (user record, or the guest's token). */
export function recorded(
  db: Db,
  auth: Auth,
  token: string,
): { lat: number | null; lng: number | null; city: string } {
  if (auth.userId !== null) {
    const u = db.get<{ last_lat: number | null; last_lng: number | null; city: string }>(
      'SELECT last_lat, last_lng, city FROM users WHERE id = ?',
      auth.userId,
    );
    if (u) return { lat: u.last_lat, lng: u.last_lng, city: u.city };
  } else if (auth.guest && token) {
    const t = db.get<{ lat: number | null; lng: number | null; city: string }>(
      'SELECT lat, lng, city FROM tokens WHERE token_hash = ?',
      hashToken(token),
    );
    if (t) return t;
  }
  return { lat: null, lng: null, city: '' };
}

/**
 * The viewer of a catalogue call: the requested city, else the recorded one, else the default;
 * distances from the reported position, else from the city's centre.
 */
export function viewerOf(db: Db, auth: Auth, token: string, requestedCity = ''): Viewer {
  const r = recorded(db, auth, token);
  const city = requestedCity || r.city || DEFAULT_CITY;
  if (r.lat !== null && r.lng !== null) return { lat: r.lat, lng: r.lng, city, located: true };
  const c = cityCentre(db, city) ?? cityCentre(db, DEFAULT_CITY) ?? { lat: 39.0842, lng: 117.2009 };
  return { lat: c.lat, lng: c.lng, city, located: false };
}

export function recordPosition(
  db: Db,
  auth: Auth,
  token: string,
  lat: number,
  lng: number,
  now: number,
): void {
  if (auth.userId !== null) {
    db.run(
      'UPDATE users SET last_lat = ?, last_lng = ?, located_at = ? WHERE id = ?',
      lat,
      lng,
      now,
      auth.userId,
    );
  } else if (auth.guest) {
    db.run('UPDATE tokens SET lat = ?, lng = ? WHERE token_hash = ?', lat, lng, hashToken(token));
  }
}

export function recordCity(db: Db, auth: Auth, token: string, city: string): void {
  if (auth.userId !== null) db.run('UPDATE users SET city = ? WHERE id = ?', city, auth.userId);
  else if (auth.guest) db.run('UPDATE tokens SET city = ? WHERE token_hash = ?', city, hashToken(token));
}
