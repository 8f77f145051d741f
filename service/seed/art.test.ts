/*
 * Checks the seed's pictures by reading their SVG text: two tests look up rows in a seeded test
 * app and open the files those rows name, the last one calls storeArt directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeArt } from './art';
import { makeTestApp, type TestApp } from '../core/testing';

describe('seed pictures', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());
  const db = () => t.app.service.db;
  const file = (rel: string) =>
    readFileSync(join(t.app.service.uploadsDir, rel.replace('./Uploads/', '')), 'utf8');

  // The sign draws the part before the full-width bracket as a text element of its own, so the
  // branch is cut off before comparing.
  it('show a store its own name and a technician their number', () => {
    const store = db().get<{ name: string; cover: string }>('SELECT name, cover FROM stores WHERE id = 1')!;
    const brand = store.name.replace(/（.*$/, '');
    expect(file(store.cover)).toContain(`>${brand}</text>`);
    const tech = db().get<{ avatar: string; work_no: string }>(
      'SELECT avatar, work_no FROM technicians LIMIT 1',
    )!;
    expect(file(tech.avatar)).toContain(`>${tech.work_no}号</text>`);
  });

  it('draw an item as its service', () => {
    const item = db().get<{ cover: string; type: string }>(
      `SELECT p.cover, ty.name AS type FROM products p JOIN product_service_types x ON x.product_id = p.id
         JOIN service_types ty ON ty.id = x.type_id WHERE ty.name = '拔罐' LIMIT 1`,
    );
    expect(file(item!.cover)).toContain('>拔罐</text>');
  });

  it('escape the text they carry', () => {
    // The name ends in a bracketed part, so storeArt splits it and the markup lands in the brand
    // text.
    const out = storeArt(1, '<a href="x">&（路店）');
    expect(out).not.toContain('<a ');
    expect(out).toContain('&lt;a href=&quot;x&quot;&gt;&amp;');
  });
});
