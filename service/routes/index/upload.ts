/*
 * Takes uploaded pictures, one or several, and answers each one's stored path and public address.
 * Both actions choose or check the parts by name and then hand them to `store`, which checks
 * contents and allowance before it writes anything. The part's name also decides the folder, so it
 * matters beyond labelling the answer.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { bad, ok } from '../../core/envelope';
import { formatDate } from '../../core/format';
import { PAPERS_PREFIX, PAPER_FIELDS } from '../../core/papers';
import { sniffImage, writeFileWhole } from '../../core/pictures';
import type { Service, UploadedFile } from '../../core/service';
import { allowUpload } from '../../domain/accounts/uploads';
import { route } from '../route';

/**
 * A letter followed by up to 39 letters, digits or underscores: 1 to 40 characters.
 */
const PART_NAME_RE = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/**
 * Checks every file first and the client's allowance, then stores them under random names;
 * returns their stored paths. The parts named as partner-application papers go to the private
 * papers folder, everything else to the public `Uploads/`.
 */
function store(svc: Service, files: UploadedFile[], now: number, client: string): string[] {
  // The type comes from the bytes, not from the client's file name. One empty or unknown file
  // refuses the whole request while nothing is on disk yet.
  const kinds = files.map((file) => {
    if (file.data.length === 0) throw bad('请选择图片');
    const kind = sniffImage(file.data);
    if (!kind) throw bad('只能上传JPG或PNG格式的图片');
    return kind;
  });
  const bytes = files.reduce((sum, file) => sum + file.data.length, 0);
  // Must stay before the writing below: the allowance is asked for the whole batch, by file count
  // and total bytes.
  allowUpload(svc.db, { client, files: files.length, bytes, created_at: now }, svc.settings);
  const folder = formatDate(now);
  return files.map((file, i) => {
    const paper = PAPER_FIELDS.has(file.field);
    const root = paper ? svc.papersDir : svc.uploadsDir;
    // 16 random bytes give 32 hex digits; `kinds[i]` belongs to `files[i]`, so both lists must
    // keep the same order.
    const name = `${randomBytes(16).toString('hex')}.${kinds[i]}`;
    mkdirSync(join(root, folder), { recursive: true });
    writeFileWhole(join(root, folder, name), file.data);
    return `${paper ? PAPERS_PREFIX : './Uploads/'}${folder}/${name}`;
  });
}

export const uploadMulti = route({}, (svc, { files, now, pic, req }) => {
  if (!files.length) throw bad('请选择图片');
  const seen = new Set<string>();
  for (const file of files) {
    // Names become keys of the answer, so a repeated one would hide an earlier file's path.
    if (!PART_NAME_RE.test(file.field) || seen.has(file.field)) throw bad('参数错误');
    seen.add(file.field);
  }
  const paths = store(svc, files, now, req.ip);
  // Without a prototype, a part named `constructor`, which the pattern allows, is a plain key like
  // the others.
  const data: Record<string, { image_relative_path: string; image_url: string }> = Object.create(null);
  // A paper has no public address (`pic` answers '' for it).
  files.forEach(
    (file, i) => (data[file.field] = { image_relative_path: paths[i], image_url: pic(paths[i]) }),
  );
  return ok(data, '上传成功');
});

export const uploadSingle = route({}, (svc, { files, now, pic, req }) => {
  // The part named `image` wins; otherwise a lone file is taken under whatever name it has. Two
  // files with neither named `image` are refused. Parts not chosen are neither checked nor stored.
  const file = files.find((part) => part.field === 'image') ?? (files.length === 1 ? files[0] : undefined);
  if (!file) throw bad('请选择图片');
  const [path] = store(svc, [file], now, req.ip);
  return ok({ image_relative_path: path, image_url: pic(path) }, '上传成功');
});
