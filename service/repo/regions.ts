import type { Db } from '../core/db';
import type { PlaceRow, RegionRow } from './rows';

/** The provinces (no parent) or the children of a region, in their order. */
export function regionChildren(db: Db, parentId: number | null): Pick<RegionRow, 'id' | 'name'>[] {
  return parentId === null
    ? db.all('SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY sort, id')
    : db.all('SELECT id, name FROM regions WHERE parent_id = ? ORDER BY sort, id', parentId);
}

export interface CityWithProvince extends Pick<RegionRow, 'name' | 'lat' | 'lng'> {
  province: string;
}

/** Every city with its province's name, in their order. */
export function citiesWithProvince(db: Db): CityWithProvince[] {
  return db.all(
    `SELECT c.name, p.name AS province, c.lat, c.lng FROM regions c JOIN regions p ON p.id = c.parent_id
      WHERE c.level = 2 ORDER BY c.sort, c.id`,
  );
}

/** The centre of a city by its name. */
export function cityCentre(db: Db, city: string): Pick<RegionRow, 'lat' | 'lng'> | undefined {
  return db.derived(`centre:${city}`, () =>
    db.get<Pick<RegionRow, 'lat' | 'lng'>>(
      'SELECT lat, lng FROM regions WHERE level = 2 AND name = ? ORDER BY id LIMIT 1',
      city,
    ),
  );
}

export function cities(db: Db): Pick<RegionRow, 'id' | 'name' | 'lat' | 'lng'>[] {
  return db.all('SELECT id, name, lat, lng FROM regions WHERE level = 2');
}

export function districtsOf(db: Db, cityId: number): Pick<RegionRow, 'name' | 'lat' | 'lng'>[] {
  return db.all('SELECT name, lat, lng FROM regions WHERE parent_id = ?', cityId);
}

export function placesOf(db: Db, city: string): Pick<PlaceRow, 'address' | 'lat' | 'lng'>[] {
  return db.all('SELECT address, lat, lng FROM places WHERE city = ?', city);
}

/** Places whose name or address matches a LIKE pattern, of one city or of all (null), at most `limit`. */
export function matchingPlaces(
  db: Db,
  like: string,
  city: string | null,
  limit: number,
): Omit<PlaceRow, 'id'>[] {
  return db.all(
    `SELECT name, address, city, district, lat, lng FROM places
      WHERE (name LIKE @like ESCAPE '\\' OR address LIKE @like ESCAPE '\\') AND (@city IS NULL OR city = @city)
      ORDER BY id LIMIT @limit`,
    { like, city, limit },
  );
}
