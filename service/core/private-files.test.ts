/*
 * Checks on real temporary folders that what the service stores is open to its owner alone. The
 * first suite starts the whole app on a folder that already holds a loosely permitted paper and an
 * unrelated note, makes it write, then walks the tree and compares permission bits. The second
 * calls `privateFolder` directly. Both set the umask, which the whole process shares, to 0 and
 * must put it back.
 */
import type { FastifyInstance } from 'fastify';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { encodePng, restoreQrPicture } from './pictures';
import { privateFolder } from './private-files';
import { data, multipartBody } from './testing';

/** Every folder and file under `dir` (itself included), with its permission bits. */
function modes(dir: string): Map<string, number> {
  // The mask drops the file type bits, so a mode of 0o100600 compares as 0o600. The folder itself
  // is entered by hand as '.', since the listing gives only what is under it.
  const out = new Map<string, number>([['.', statSync(dir).mode & 0o777]]);
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const path = join(e.parentPath, e.name);
    out.set(relative(dir, path), statSync(path).mode & 0o777);
  }
  return out;
}

describe('the data folder', () => {
  let dir: string;
  let app: FastifyInstance;
  let umask: number;
  const png = encodePng(4, 4, () => [10, 20, 30]);

  beforeAll(async () => {
    // the most open umask there is: nothing may depend on it
    umask = process.umask(0);
    dir = mkdtempSync(join(tmpdir(), 'svc-private-'));
    // left open to others by an earlier version
    mkdirSync(join(dir, 'papers', '2026-01-01'), { recursive: true, mode: 0o755 });
    writeFileSync(join(dir, 'papers', '2026-01-01', 'old.png'), png, { mode: 0o644 });
    // not the service's: left as it is
    writeFileSync(join(dir, 'notes.txt'), 'the operator’s', { mode: 0o644 });
    app = await buildApp({ dataDir: dir, dev: true });
  });
  afterAll(async () => {
    await app?.close();
    process.umask(umask);
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds only folders and files of the owner alone, whatever the umask', async () => {
    // The two field names send the same picture to different places: the first is answered with a
    // "./Papers/" path, the second with a "./Uploads/" one.
    const up = multipartBody(
      ['business_license', 'image'].map((name) => ({
        name,
        filename: `${name}.png`,
        type: 'image/png',
        data: png,
      })),
    );
    const r = await app.inject({ method: 'POST', url: '/index.php/Home/Index/uploadFileMulti', ...up });
    const stored = data<Record<string, { image_relative_path: string }>>(r.json());
    restoreQrPicture(join(dir, 'Uploads'), `./Uploads/vouchers/${'c'.repeat(32)}.png`, 'TJ8K3M');
    // a write, so that the database's log is in use
    await app.inject({ method: 'POST', url: '/index.php/Home/Code/send', query: { mobile: '13900000009' } });

    const all = modes(dir);
    expect(all.get('notes.txt')).toBe(0o644);
    all.delete('notes.txt');
    const paper = stored.business_license.image_relative_path.replace('./Papers/', 'papers/');
    const upload = stored.image.image_relative_path.replace('./Uploads/', 'Uploads/');
    // The sweep below judges only what it finds, so a file that was never written would pass it
    // unnoticed; presence is therefore checked first.
    for (const name of [
      'service.db',
      'service.db-wal',
      'service.db-shm',
      'secret.key',
      paper,
      upload,
      `Uploads/vouchers/${'c'.repeat(32)}.png`,
      'papers/2026-01-01/old.png',
    ])
      expect(all.has(name), name).toBe(true);
    expect(
      [...all.keys()].some((n) => n.startsWith('Uploads/seed/')),
      'seed pictures',
    ).toBe(true);
    const open = [...all].filter(([name, mode]) => {
      const isDir = statSync(join(dir, name)).isDirectory();
      return mode !== (isDir ? 0o700 : 0o600);
    });
    // Modes are turned to octal so that a failure names the culprit legibly, such as "service.db
    // 644" rather than 420.
    expect(open.map(([name, mode]) => `${name} ${mode.toString(8)}`)).toEqual([]);
  });
});

describe('a private folder', () => {
  it('is made with its missing parents, each the owner’s alone, and leaves the parents that were there', () => {
    const umask = process.umask(0);
    const root = mkdtempSync(join(tmpdir(), 'svc-folder-'));
    try {
      // `mkdtempSync` makes its folder 0700, which would hide a wrongly changed parent; at 0755 a
      // change shows.
      chmodSync(root, 0o755);
      privateFolder(join(root, 'a', 'b', 'c'));
      expect(modes(root)).toEqual(
        new Map([
          ['.', 0o755],
          ['a', 0o700],
          ['a/b', 0o700],
          ['a/b/c', 0o700],
        ]),
      );
    } finally {
      process.umask(umask);
      rmSync(root, { recursive: true, force: true });
    }
  });
});
