import { distanceMetres } from '../core/geo';
import type { Service } from '../core/service';
import { likeContains } from '../repo/filters';
import { cities, districtsOf, matchingPlaces, placesOf } from '../repo/regions';

function coord(v: unknown, limit: number): number | null {
  if (typeof v !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(v.trim())) return null;
  const n = Number(v);
  return Math.abs(n) <= limit ? n : null;
}

/**
 * The city a suggestion region names: "市" (what the app's place search sends) and an empty
 * region mean every city; "天津" and "天津市" mean 天津市.
 */
export function regionCity(region: string): string | null {
  const r = region.trim();
  if (r === '' || r === '市') return null;
  return r.endsWith('市') ? r : `${r}市`;
}

/**
 * Map sandbox: reverse geocoding to the nearest seeded city, and place suggestions. A
 * suggestion carries the fields of both systems' map modules: `key`, `address`, `city`,
 * `district` and `location` { latitude, longitude } in `results` (Android) and `allResults`
 * (iOS), and the same places as `list` with `name`, `lat`, `lon` for the browser build.
 */
export function register(svc: Service): void {
  const { db } = svc;

  svc.app.get('/sandbox/map/reverse', async (req) => {
    const q = req.query as Record<string, unknown>;
    const lat = coord(q.lat, 90);
    const lon = coord(q.lon ?? q.lng, 180);
    if (lat === null || lon === null) return { status: 'ERROR', msg: '坐标错误' };
    const nearest = <T extends { lat: number; lng: number }>(rows: T[]): T | undefined =>
      rows.reduce<T | undefined>(
        (best, r) =>
          !best || distanceMetres(lat, lon, r.lat, r.lng) < distanceMetres(lat, lon, best.lat, best.lng)
            ? r
            : best,
        undefined,
      );
    const city = nearest(cities(db));
    if (!city) return { status: 'ERROR', msg: '无法定位' };
    const district = nearest(districtsOf(db, city.id));
    const place = nearest(placesOf(db, city.name));
    return {
      status: 'SUCCESS',
      city: city.name,
      district: district?.name ?? '',
      address: place?.address ?? `${city.name}${district?.name ?? ''}`,
      lat,
      lon,
    };
  });

  svc.app.get('/sandbox/map/suggest', async (req) => {
    const q = req.query as Record<string, unknown>;
    const query = typeof q.query === 'string' ? q.query.trim().slice(0, 50) : '';
    const region = typeof q.region === 'string' ? q.region.slice(0, 20) : '';
    if (!query) return { status: true, list: [], results: [], allResults: [] };
    const entries = matchingPlaces(db, likeContains(query), regionCity(region), 10).map((r) => ({
      key: r.name,
      name: r.name,
      address: r.address,
      city: r.city,
      district: r.district,
      location: { latitude: r.lat, longitude: r.lng },
      lat: r.lat,
      lon: r.lng,
    }));
    return { status: true, list: entries, results: entries, allResults: entries };
  });
}
