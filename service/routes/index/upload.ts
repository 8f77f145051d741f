import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { bad, ok } from '../../core/envelope';
import { formatDate } from '../../core/format';
import { PAPERS_PREFIX, PAPER_FIELDS } from '../../core/papers';
import { sniffImage } from '../../core/pictures';
import { writePrivateFile } from '../../core/private-files';
import type { RouteHandler, Service, UploadedFile } from '../../core/service';
import { admitUpload } from '../../repo/uploads';

const PART_NAME_RE = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/**
 * Checks every file first and the client's allowance, then stores them under random names;
 * returns their stored paths. The parts named as partner-application papers go to the private
 * papers folder, everything else to the public `Uploads/`.
 */
function store(svc: Service, files: UploadedFile[], now: number, client: string): string[] {
  const kinds = files.map((f) => {
    if (f.data.length === 0) throw bad('请选择图片');
    const kind = sniffImage(f.data);
    if (!kind) throw bad('只能上传JPG或PNG格式的图片');
    return kind;
  });
  const bytes = files.reduce((n, f) => n + f.data.length, 0);
  admitUpload(svc.db, { client, files: files.length, bytes, created_at: now }, svc.settings);
  const folder = formatDate(now);
  return files.map((f, i) => {
    const paper = PAPER_FIELDS.has(f.field);
    const root = paper ? svc.papersDir : svc.uploadsDir;
    const name = `${randomBytes(16).toString('hex')}.${kinds[i]}`;
    writePrivateFile(join(root, folder, name), f.data, 'wx');
    return `${paper ? PAPERS_PREFIX : './Uploads/'}${folder}/${name}`;
  });
}

export const uploadMulti: RouteHandler = (svc, { files, now, pic, req }) => {
  if (!files.length) throw bad('请选择图片');
  const seen = new Set<string>();
  for (const f of files) {
    if (!PART_NAME_RE.test(f.field) || seen.has(f.field)) throw bad('参数错误');
    seen.add(f.field);
  }
  const paths = store(svc, files, now, req.ip);
  const data: Record<string, { image_relative_path: string; image_url: string }> = Object.create(null);
  // A paper has no public address (`pic` answers '' for it).
  files.forEach((f, i) => (data[f.field] = { image_relative_path: paths[i], image_url: pic(paths[i]) }));
  return ok(data, '上传成功');
};

export const uploadSingle: RouteHandler = (svc, { files, now, pic, req }) => {
  const file = files.find((f) => f.field === 'image') ?? (files.length === 1 ? files[0] : undefined);
  if (!file) throw bad('请选择图片');
  const [path] = store(svc, [file], now, req.ip);
  return ok({ image_relative_path: path, image_url: pic(path) }, '上传成功');
};
