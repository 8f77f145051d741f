/*
 * Checks seeded pictures both as stored files and as markup. One app serves the whole suite; the
 * first test follows paths from its database to the files in its uploads folder, while the others
 * call the drawing functions directly, because words can be searched for in SVG but not in a JPEG.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portraitArt, serviceArt, storeArt } from './art';
import { makeTestApp, type TestApp } from '../core/testing';

describe('seed pictures', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());
  const db = () => t.app.service.db;
  // `uploadsDir` takes the place of the stored prefix, so `./Uploads/seed/x.jpg` is read from
  // `seed/x.jpg` under it.
  const file = (rel: string) => readFileSync(join(t.app.service.uploadsDir, rel.replace('./Uploads/', '')));

  it('are stored as JPEG files, as photos are', () => {
    const paths = [
      db().get<{ cover: string }>('SELECT cover FROM stores WHERE id = 1')!.cover,
      db().get<{ avatar: string }>('SELECT avatar FROM technicians LIMIT 1')!.avatar,
      db().get<{ image: string }>('SELECT image FROM banners LIMIT 1')!.image,
    ];
    for (const path of paths) {
      expect(path).toMatch(/^\.\/Uploads\/seed\/.+\.jpg$/);
      // the JPEG start-of-image and end-of-image markers
      const bytes = file(path);
      expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    }
  });

  it('show a store its own name, a technician their number and an item its service', () => {
    expect(storeArt(4, '康乐足道（河西店）')).toContain('>康乐足道</text>');
    expect(portraitArt(9, '女', '12')).toContain('>12号</text>');
    expect(serviceArt('拔罐', 1)).toContain('>拔罐</text>');
  });

  it('escape the text they carry', () => {
    // The full-width brackets split off 路店 as the branch, leaving `<a href="x">&` as the sign's
    // main text.
    const out = storeArt(1, '<a href="x">&（路店）');
    expect(out).not.toContain('<a ');
    expect(out).toContain('&lt;a href=&quot;x&quot;&gt;&amp;');
  });
});
