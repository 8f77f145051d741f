import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../core/pictures';
import { makeTestApp, multipartBody, type TestApp } from '../../core/testing';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ seed: false, settings: { uploadMaxBytes: 64 * 1024 } });
});
afterAll(() => t.close());

const png = encodePng(4, 4, () => [200, 100, 50]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);

async function upload(action: string, parts: Parameters<typeof multipartBody>[0]) {
  const { payload, headers } = multipartBody(parts);
  const res = await t.app.inject({
    method: 'POST',
    url: `/index.php/Home/Index/${action}`,
    payload,
    headers,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('uploads', () => {
  it('stores a PNG under a random name in a dated folder and answers its relative path', async () => {
    const r = await upload('uploadFileSingle', [
      { name: 'image', filename: 'a.jpg', type: 'image/jpeg', data: png },
    ]);
    expect(r.status).toBe('SUCCESS');
    const path: string = r.result.data.image_relative_path;
    expect(path).toMatch(/^\.\/Uploads\/2026-12-2\d\/[0-9a-f]{32}\.png$/);
    expect(existsSync(join(t.dataDir, path.slice(2)))).toBe(true);
    const served = await t.app.inject({ method: 'GET', url: path.slice(1) });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('answers each part by its name for a multi upload', async () => {
    const r = await upload('uploadFileMulti', [
      { name: 'img0', filename: 'x.png', data: png },
      { name: 'img1', filename: 'y.jpeg', data: jpeg },
    ]);
    expect(r.status).toBe('SUCCESS');
    expect(r.result.data.img0.image_relative_path).toMatch(/\.png$/);
    expect(r.result.data.img1.image_relative_path).toMatch(/\.jpg$/);
  });

  it.each([
    [
      'a text file named .jpg',
      [{ name: 'image', filename: 'evil.jpg', type: 'image/jpeg', data: 'hello <?php ?>' }],
    ],
    ['an empty file', [{ name: 'image', filename: 'e.png', data: Buffer.alloc(0) }]],
    ['no file at all', [{ name: 'note', data: 'x' }]],
    [
      'an oversize picture',
      [{ name: 'image', filename: 'big.png', data: Buffer.concat([png, Buffer.alloc(70 * 1024)]) }],
    ],
  ])('refuses %s with a message', async (_label, parts) => {
    const r = await upload('uploadFileSingle', parts);
    expect(r.status).toBe('ERROR');
    expect(r.result.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('stores nothing of a multi upload when one part is not a picture', async () => {
    const r = await upload('uploadFileMulti', [
      { name: 'img0', filename: 'x.png', data: png },
      { name: 'img1', filename: 'y.jpg', data: 'not a picture' },
    ]);
    expect(r.status).toBe('ERROR');
  });
});
