/*
 * Answers public lookups: regions, a city's coordinates, service types, guide pictures, agreements
 * and the service telephone setting. Each handler reads through the repo functions and wraps the
 * result in the common envelope; none of them writes or uses a user id.
 */
import { bad, ok, okResult } from '../../core/envelope';
import { wire } from '../../core/validate';
import { serviceTypeNames } from '../../repo/catalogue';
import { agreementContent, guidePictures, setting } from '../../repo/content';
import { citiesWithProvince, regionChildren } from '../../repo/regions';
import { route } from '../route';

export const regions = route({ id: wire.optionalId() }, (svc, { input }) =>
  ok(
    regionChildren(svc.db, input.id).map((region) => ({ id: region.id, name: region.name })),
    '获取成功',
  ),
);

/**
 * The address is a province name followed by a city name ("河北省唐山市", "天津市天津市"); a
 * city name alone is understood as well.
 */
export const cityCoordinate = route({ address: wire.text({ max: 60 }) }, (svc, { input }) => {
  // Spaces go first, so an address of blanks alone is refused like an empty one.
  const address = input.address.replace(/\s+/g, '');
  if (!address) throw bad('请选择城市');
  const cities = citiesWithProvince(svc.db);
  // The strictest match wins: province plus city, then the bare city name, then an address that
  // starts with the province and ends with the city. The last accepts text in between, so
  // "河北省-唐山市" still finds 唐山市.
  const hit =
    cities.find((city) => city.province + city.name === address) ??
    cities.find((city) => city.name === address) ??
    cities.find((city) => address.endsWith(city.name) && address.startsWith(city.province));
  if (!hit) throw bad('未找到该城市');
  return ok({ lat: hit.lat, lng: hit.lng, city: hit.name }, '获取成功');
});

export const classify = route({}, (svc) => ok(serviceTypeNames(svc.db), '获取成功'));

/**
 * An empty type falls back to the `user` pictures.
 */
export const guide = route({ type: wire.text({ max: 20 }) }, (svc, { input, pic }) =>
  ok(guidePictures(svc.db, input.type || 'user').map((path) => pic(path))),
);

export const agreement = route({ type: wire.text({ max: 20, required: true }) }, (svc, { input }) => {
  const content = agreementContent(svc.db, input.type);
  // Only null means that there is no such agreement; an empty text would still be answered as
  // content.
  if (content === null) throw bad('协议不存在');
  return okResult({ content }, '获取成功');
});

export const systemTel = route({}, (svc) => ok(setting(svc.db, 'system_tel')));
