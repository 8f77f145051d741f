import { distanceMetres } from '../core/geo';
import type { Service } from '../core/service';
import { likeContains } from '../repo/filters';

function coord(v: unknown, limit: number): number | null {
  if (typeof v !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(v.trim())) return null;
  const n = Number(v);
  return Math.abs(n) <= limit ? n : null;
}

/** Map sandbox: reverse geocoding to the nearest seeded city, and place suggestions. */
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
    const city = nearest(
      db.all<{ id: number; name: string; lat: number; lng: number }>(
        'SELECT id, name, lat, lng FROM regions WHERE level = 2',
      ),
    );
    if (!city) return { status: 'ERROR', msg: '无法定位' };
    const district = nearest(
      db.all<{ name: string; lat: number; lng: number }>(
        'SELECT name, lat, lng FROM regions WHERE parent_id = ?',
        city.id,
      ),
    );
    const place = nearest(
      db.all<{ address: string; lat: number; lng: number }>(
        'SELECT address, lat, lng FROM places WHERE city = ?',
        city.name,
      ),
    );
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
    const region = typeof q.region === 'string' ? q.region.trim().slice(0, 20) : '';
    if (!query) return { list: [] };
    const like = likeContains(query);
    const rows = db.all<{
      name: string;
      address: string;
      city: string;
      district: string;
      lat: number;
      lng: number;
    }>(
      `SELECT name, address, city, district, lat, lng FROM places
        WHERE (name LIKE @like ESCAPE '\\' OR address LIKE @like ESCAPE '\\') AND (@region = '' OR city = @region)
        ORDER BY id LIMIT 10`,
      { like, region },
    );
    return {
      list: rows.map((r) => ({
        name: r.name,
        address: r.address,
        city: r.city,
        district: r.district,
        lat: r.lat,
        lon: r.lng,
      })),
    };
  });
}
