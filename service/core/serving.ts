import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve, sep } from 'node:path';

/** Build files named by their content: a new build writes new names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files under fixed names (the page, the manifest, the service worker): asked again each time. */
export const REVALIDATE = 'no-cache';
/**
 * Stored pictures: an upload gets a new random name and is never written again under it, so
 * a copy stays good for long; the ETag answers a later check without the bytes.
 */
export const UPLOADS_CACHE = 'public, max-age=2592000';

/** Types sent compressed, as they are stored compressed beside the build's files. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)(?:\.br|\.gz)?$/;

/**
 * Brotli or gzip, as the client accepts, for every answer worth it (text formats of 1 KiB and
 * more): the actions' JSON and whatever a static folder holds no compressed copy of. Must be
 * registered before the routes and static folders it covers. Request bodies are read as sent:
 * nothing is inflated, so a small compressed body cannot grow past the body limit.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    threshold: 1024,
  });
}

/** Every copy of a text file depends on what the client accepts, compressed or not. */
function varyByEncoding(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  if (TEXT_FILE.test(path)) res.setHeader('vary', 'accept-encoding');
}

/** Stored pictures under `/Uploads/`: never sniffed as anything but what their name says. */
export async function registerUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await app.register(async (files) => {
    await files.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/Uploads/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders(res, path) {
        res.setHeader('cache-control', UPLOADS_CACHE);
        varyByEncoding(res, path);
      },
    });
  });
}

/**
 * The built app: hashed files under `assets/` for a year, everything else (index.html, the
 * manifest, the service worker and its runtime, icons) checked again on every use by its ETag.
 * The build keeps Brotli and gzip copies of its text files, sent as they are.
 */
export async function registerSite(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir);
  const assets = `${root}${sep}assets${sep}`;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    // a list: with compressed copies, a folder's index is looked up only from a list
    index: ['index.html'],
    preCompressed: true,
    // the compressed copies are sent in the place of their file, never under their own name
    allowedPath: (pathname) => !/\.(?:br|gz)$/.test(pathname),
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, path) {
      res.setHeader('cache-control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE);
      varyByEncoding(res, path);
    },
  });
}
