/*
 * Registers the actions for browsing regions, finding a city's coordinates and listing service
 * type names. Region rows form a tree through parent_id, which the first two actions read with
 * direct SQL.
 */
import { bad, ok } from '../../core/envelope';
import type { Service } from '../../core/service';
import { optionalId, text } from '../../core/validate';
import { serviceTypeNames } from '../../repo/catalogue';

export function register(svc: Service): void {
  const { db } = svc;

  svc.action('Index/getCity', { cache: 'changes' }, ({ fields }) => {
    const parent = optionalId(fields, 'id');
    // The top level needs its own statement, because in SQL parent_id = NULL matches no rows.
    const rows =
      parent === null
        ? db.all<{ id: number; name: string }>(
            'SELECT id, name FROM regions WHERE parent_id IS NULL ORDER BY sort, id',
          )
        : db.all<{ id: number; name: string }>(
            'SELECT id, name FROM regions WHERE parent_id = ? ORDER BY sort, id',
            parent,
          );
    return ok(
      rows.map((r) => ({ id: r.id, name: r.name })),
      '获取成功',
    );
  });

  // The address is a province name followed by a city name ("河北省唐山市", "天津市天津市");
  // a city name alone is understood as well.
  svc.action('Index/getCityCoordinate', {}, ({ fields }) => {
    const address = text(fields, 'address', { max: 60 }).replace(/\s+/g, '');
    if (!address) throw bad('请选择城市');
    // Joins each level 2 region to its parent to get the province name; a row without a parent
    // drops out.
    const cities = db.all<{ name: string; province: string; lat: number; lng: number }>(
      `SELECT c.name, p.name AS province, c.lat, c.lng FROM regions c JOIN regions p ON p.id = c.parent_id
        WHERE c.level = 2 ORDER BY c.sort, c.id`,
    );
    // An exact full address wins over a bare city name. The last attempt accepts extra text
    // between province and city, and the first match in sort order is taken.
    const hit =
      cities.find((c) => c.province + c.name === address) ??
      cities.find((c) => c.name === address) ??
      cities.find((c) => address.endsWith(c.name) && address.startsWith(c.province));
    if (!hit) throw bad('未找到该城市');
    return ok({ lat: hit.lat, lng: hit.lng, city: hit.name }, '获取成功');
  });

  svc.action('Index/getClassify', { cache: 'changes' }, () => ok(serviceTypeNames(db), '获取成功'));
}
