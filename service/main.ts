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
  secret: process.env.SERVICE_SECRET || undefined,
  settings: process.env.TOKEN_TTL_DAYS
    ? { tokenTtlMs: Number(process.env.TOKEN_TTL_DAYS) * 24 * 3600 * 1000 }
    : {},
};

/** Listens, or ends the process with a message naming the port (a busy port, a bad address). */
async function listenOrExit(app: Awaited<ReturnType<typeof buildApp>>): Promise<void> {
  try {
    await app.listen({ port, host });
  } catch (e) {
    const code = (e as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${port} on ${host} is already in use: stop the other service or choose another PORT.`
        : `Cannot listen on ${host}:${port} (${code ?? (e as Error).message}).`,
    );
    await app.close().catch(() => undefined);
    process.exit(1);
  }
}

/** How long a request may take to arrive whole (its headers, then its body). */
const REQUEST_TIMEOUT_MS = Math.max(1000, Number(process.env.REQUEST_TIMEOUT_MS) || 10_000);
/** How long a stop waits for the requests in flight before it ends the processes anyway. */
const STOP_GRACE_MS = 20_000;

/**
 * Bounds on every request: one that has not arrived whole within the time-out is answered 408
 * and its connection closed, checked every second (Node checks every 30 s unless told).
 */
function boundRequests(app: Awaited<ReturnType<typeof buildApp>>): void {
  // Read when the server starts listening; Node's types do not name it.
  const server = app.server as typeof app.server & { connectionsCheckingInterval: number };
  server.headersTimeout = REQUEST_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.connectionsCheckingInterval = Math.min(1000, REQUEST_TIMEOUT_MS / 4);
}

if (workers > 1 && cluster.isPrimary) {
  // Each worker accepts its own connections from the shared port. When the primary hands them
  // out instead, a connection on its way to a worker that dies is kept open by the primary and
  // never answered; accepted by the worker itself, it closes with the worker.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // Migrate and seed once, then let the workers serve.
  await (await buildApp(options)).close();
  const listened = new Set<number>();
  let stopping = false;
  /** Stops every worker (each finishes its requests in flight), then the primary. */
  const stopAll = (status: number) => {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead());
    if (alive.length === 0) process.exit(status);
    let left = alive.length;
    for (const w of alive) {
      w!.once('exit', () => {
        if (--left === 0) process.exit(status);
      });
      w!.process.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const w of alive) if (!w!.isDead()) w!.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  };
  cluster.on('listening', (w) => {
    listened.add(w.id);
    if (listened.size === workers) console.info(`Open http://127.0.0.1:${port}/`);
  });
  cluster.on('exit', (w, code, signal) => {
    if (stopping) return;
    // A worker that never served could not start (it said why): starting more would fail alike.
    if (!listened.has(w.id)) {
      console.error(`A service process ended before listening on port ${port}; the service stops.`);
      stopAll(1);
    } else if (signal !== 'SIGTERM' && signal !== 'SIGINT' && code !== 0) cluster.fork();
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
} else {
  const app = await buildApp(options);
  boundRequests(app);
  await listenOrExit(app);
  if (workers === 1) console.info(`Open http://127.0.0.1:${port}/`);
  // No new connections; the requests in flight are answered, idle connections closed, then exit.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    // A keep-alive connection whose last request is answered after the stop began would
    // otherwise stay open until the client or the keep-alive time-out ends it.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
