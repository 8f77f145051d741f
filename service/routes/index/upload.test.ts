/*
 * Tests the picture upload actions through injected HTTP requests against a temporary app. The
 * first group shares one app with a small size limit and checks storage, naming, refusals and that
 * a refused multi upload leaves no files. The second starts its own app with low hourly allowances
 * and moves that app's clock to test the limit per client.
 */
import { existsSync, readdirSync } from 'node:fs';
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
/**
 * 70 KiB of padding puts this file over the 64 KiB limit set above, although it still begins as a
 * real PNG.
 */
const big = Buffer.concat([png, Buffer.alloc(70 * 1024)]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);

/**
 * Posts the parts and returns the parsed body. Refused uploads are also expected to have HTTP
 * status 200, so tests tell success from failure by the status in the body.
 */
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
    // The file was sent as a.jpg with a JPEG type, yet the stored name must end in .png, so the
    // extension follows the bytes.
    expect(path).toMatch(/^\.\/Uploads\/2026-12-2\d\/[0-9a-f]{32}\.png$/);
    expect(existsSync(join(t.dataDir, path.slice(2)))).toBe(true);
    // Dropping the leading dot turns './Uploads/...' into the URL path, while slice(2) above gives
    // the path relative to the data folder.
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
  ])('refuses %s with a message', async (_label, parts) => {
    const r = await upload('uploadFileSingle', parts);
    expect(r.status).toBe('ERROR');
    expect(r.result.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  // The size cases expect the fixed 10M wording even though this app's limit is 64 KiB. The last
  // case sends 13 pictures, one more than the 12 named in its message.
  it.each([
    [
      'an oversize file part',
      'uploadFileSingle',
      [{ name: 'image', filename: 'big.png', data: big }],
      '图片不能超过10M',
    ],
    [
      'an oversize plain part',
      'uploadFileMulti',
      [{ name: 'img0', data: Buffer.alloc(150 * 1024, 65) }],
      '图片不能超过10M',
    ],
    [
      'an oversize second file',
      'uploadFileMulti',
      [
        { name: 'img0', filename: 'a.png', data: png },
        { name: 'img1', filename: 'b.png', data: big },
      ],
      '图片不能超过10M',
    ],
    [
      'more files than a request takes',
      'uploadFileMulti',
      Array.from({ length: 13 }, (_, i) => ({ name: `img${i}`, filename: 'a.png', data: png })),
      '图片不能超过12张',
    ],
  ])('answers %s with its own message', async (_label, action, parts, msg) => {
    expect(await upload(action, parts)).toMatchObject({ status: 'ERROR', result: { msg } });
  });

  it('stores nothing of a multi upload when one part is not a picture', async () => {
    // Counts entries at every depth, so a file left in a dated folder changes the number. The
    // valid first part makes this a test that nothing is kept when a later part fails.
    const files = () => readdirSync(join(t.dataDir, 'Uploads'), { recursive: true }).length;
    const before = files();
    const r = await upload('uploadFileMulti', [
      { name: 'img0', filename: 'x.png', data: png },
      // a page's script sent as a picture: the name and type say JPEG, the bytes do not
      { name: 'img1', filename: 'y.jpg', type: 'image/jpeg', data: '<script>alert(1)</script>' },
    ]);
    expect(r).toMatchObject({ status: 'ERROR', result: { msg: '只能上传JPG或PNG格式的图片' } });
    expect(files()).toBe(before);
  });
});

describe('upload allowance per client', () => {
  it('limits the pictures and bytes of one client within an hour, not those of others', async () => {
    // A separate app, so uploads from the tests above do not count towards these allowances.
    const u = await makeTestApp({
      seed: false,
      settings: { uploadFilesPerClientPerHour: 3, uploadBytesPerClientPerHour: 2000 },
    });
    try {
      const send = async (client: string, ...sizes: number[]) => {
        // Each size is padding added to the PNG, so a file is slightly larger than the number
        // given.
        const { payload, headers } = multipartBody(
          sizes.map((n, i) => ({
            name: `img${i}`,
            filename: 'a.png',
            data: Buffer.concat([png, Buffer.alloc(n)]),
          })),
        );
        const r = await u.app.inject({
          method: 'POST',
          url: '/index.php/Home/Index/uploadFileMulti',
          payload,
          headers,
          remoteAddress: client,
        });
        return r.json().result.msg as string;
      };
      // The first client uses 2 of its 3 files, is refused 2 more, and may still send 1, so the
      // refused request did not use up the allowance. The second client stays within the file
      // count but is stopped by bytes, as 1500 + 1000 exceeds 2000.
      expect(await send('10.0.0.1', 10, 10)).toBe('上传成功');
      expect(await send('10.0.0.1', 10, 10)).toBe('上传过于频繁，请稍后再试');
      expect(await send('10.0.0.1', 10)).toBe('上传成功');
      expect(await send('10.0.0.2', 1500)).toBe('上传成功');
      expect(await send('10.0.0.2', 1000)).toBe('上传过于频繁，请稍后再试');
      // Moves the app's clock on by one hour in milliseconds, after which the first client can
      // send 3 files again.
      u.clock.now += 3600_000;
      expect(await send('10.0.0.1', 10, 10, 10)).toBe('上传成功');
      // refused uploads store nothing
      const stored = u.app.service.db.get<{ n: number }>('SELECT SUM(files) AS n FROM upload_log')!.n;
      // Accepted files add up as 2 + 1 + 1 + 3; the two refused requests must not appear in the
      // log.
      expect(stored).toBe(7);
    } finally {
      await u.close();
    }
  });
});
