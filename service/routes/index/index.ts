/*
 * Handlers for regions, city coordinates, service types, guide pictures, agreements and the
 * service telephone setting. Each reads through a repo helper and wraps the result in an envelope,
 * and the ones that require a field refuse a blank value before querying.
 */
import { bad, ok, okResult } from '../../core/envelope';
import type { RouteHandler } from '../../core/service';
import { optionalId, text } from '../../core/validate';
import { serviceTypeNames } from '../../repo/catalogue';
import { agreementContent, guidePictures, setting } from '../../repo/content';
import { citiesWithProvince, regionChildren } from '../../repo/regions';

export const regions: RouteHandler = (svc, { fields }) =>
  ok(
    regionChildren(svc.db, optionalId(fields, 'id')).map((r) => ({ id: r.id, name: r.name })),
    '获取成功',
  );

/**
 * The address is a province name followed by a city name ("河北省唐山市", "天津市天津市"); a
 * city name alone is understood as well.
 */
export const cityCoordinate: RouteHandler = (svc, { fields }) => {
  const address = text(fields, 'address', { max: 60 }).replace(/\s+/g, '');
  if (!address) throw bad('请选择城市');
  const cities = citiesWithProvince(svc.db);
  // The matches run from strict to loose: province plus city, then city alone, then an address
  // that starts with the province and ends with the city but has other text between them.
  const hit =
    cities.find((c) => c.province + c.name === address) ??
    cities.find((c) => c.name === address) ??
    cities.find((c) => address.endsWith(c.name) && address.startsWith(c.province));
  if (!hit) throw bad('未找到该城市');
  return ok({ lat: hit.lat, lng: hit.lng, city: hit.name }, '获取成功');
};

export const classify: RouteHandler = (svc) => ok(serviceTypeNames(svc.db), '获取成功');

export const guide: RouteHandler = (svc, { fields, pic }) =>
  ok(guidePictures(svc.db, text(fields, 'type', { max: 20 }) || 'user').map((p) => pic(p)));

export const agreement: RouteHandler = (svc, { fields }) => {
  const type = text(fields, 'type', { max: 20 });
  if (!type) throw bad('参数错误');
  const content = agreementContent(svc.db, type);
  // Compared with null, so an agreement whose content is an empty string still counts as found.
  if (content === null) throw bad('协议不存在');
  return okResult({ content }, '获取成功');
};

export const systemTel: RouteHandler = (svc) => ok(setting(svc.db, 'system_tel'));
