import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
const dev = process.env.NODE_ENV !== 'production';
// Service processes sharing the port and the database file (all state lives in the database).
const workers = Math.max(1, Math.min(16, Number(process.env.WORKERS ?? 1) || 1));
mkdirSync(dataDir, { recursive: true });

const options = {
  dataDir,
  dev,
  distDir: resolve(process.env.DIST_DIR ?? 'dist'),
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  settings: process.env.TOKEN_TTL_DAYS
    ? { tokenTtlMs: Number(process.env.TOKEN_TTL_DAYS) * 24 * 3600 * 1000 }
    : {},
};

if (workers > 1 && cluster.isPrimary) {
  // Migrate and seed once, then let the workers serve.
  await (await buildApp(options)).close();
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === workers) console.info(`Open http://127.0.0.1:${port}/`);
  });
  cluster.on('exit', (_w, code, signal) => {
    if (signal !== 'SIGTERM' && signal !== 'SIGINT' && code !== 0) cluster.fork();
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  const stop = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 500);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  const app = await buildApp(options);
  await app.listen({ port, host });
  if (workers === 1) console.info(`Open http://127.0.0.1:${port}/`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
