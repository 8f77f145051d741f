/*
 * Tests the place suggestion route of the map sandbox through a full test app, without opening a
 * network port. One app is started for the whole file and closed at the end, and the cases share
 * it through t. They rely on its seeded places and cover the all-city region, a named city and
 * empty results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../core/testing';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * URLSearchParams encodes the Chinese text, percent signs and quotes, so the route receives the
 * query exactly as written.
 */
const suggest = async (query: string, region: string) =>
  (
    await t.app.inject({
      method: 'GET',
      url: `/sandbox/map/suggest?${new URLSearchParams({ query, region })}`,
    })
  ).json();

describe('map sandbox place suggestions', () => {
  it('answers region "市" from every city, with the fields of both systems and of the browser', async () => {
    const a = await suggest('足疗', '市');
    expect(a.status).toBe(true);
    // More than one distinct city proves that 市 is not taken as the name of a single city.
    expect(new Set(a.results.map((p: { city: string }) => p.city)).size).toBeGreaterThan(1);
    expect(a.allResults).toEqual(a.results);
    expect(a.list).toEqual(a.results);
    for (const p of a.results) {
      // The expected values come from the entry itself: name must equal key, and location must
      // repeat lat and lon.
      expect(p).toMatchObject({
        key: expect.stringContaining('足疗'),
        name: p.key,
        address: expect.any(String),
        city: expect.stringMatching(/市$/),
        district: expect.any(String),
        location: { latitude: p.lat, longitude: p.lon },
      });
      expect(Number.isFinite(p.lat) && Number.isFinite(p.lon)).toBe(true);
    }
    expect((await suggest('南京路', '市')).results.length).toBeGreaterThan(0);
  });

  it('keeps to a named city, with or without its "市"', async () => {
    const tianjin = await suggest('足疗', '天津市');
    expect(tianjin.results.length).toBeGreaterThan(0);
    expect(tianjin.results.every((p: { city: string }) => p.city === '天津市')).toBe(true);
    // The whole reply is compared, so both spellings must give the same places in the same order.
    expect(await suggest('足疗', '天津')).toEqual(tianjin);
    expect((await suggest('南京路', '北京市')).results).toEqual([]);
  });

  it('answers an empty list for an empty query or a query that matches nothing', async () => {
    expect(await suggest('', '市')).toEqual({ status: true, list: [], results: [], allResults: [] });
    // The percent sign and the quote must be matched as plain text, which no place name contains.
    expect((await suggest("%' OR 1=1 --", '市')).results).toEqual([]);
  });
});
