import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const dev = process.env.NODE_ENV !== 'production';
mkdirSync(dataDir, { recursive: true });

const app = await buildApp({
  dataDir,
  dev,
  distDir: resolve('dist'),
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  settings: process.env.TOKEN_TTL_DAYS
    ? { tokenTtlMs: Number(process.env.TOKEN_TTL_DAYS) * 24 * 3600 * 1000 }
    : {},
});
await app.listen({ port, host });
console.info(`Open http://127.0.0.1:${port}/`);

const stop = () => {
  app.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
