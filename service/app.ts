import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openDb } from './core/db';
import { registerSecurityHeaders } from './core/headers';
import { MSG_BAD, MSG_BUSY, fail } from './core/envelope';
import { serviceOrigin } from './core/origin';
import { ActionRouter } from './core/router';
import { DEFAULT_SETTINGS, type RegisterFn, type Service, type ServiceOptions } from './core/service';
import { clearOutbox } from './repo/sms';
import { registerRoutes } from './routes/actions';
import { runSeeds } from './seed/index';

export type { ServiceOptions } from './core/service';

const HERE = dirname(fileURLToPath(import.meta.url));

/** Every module file under `dir` (recursively), in path order, tests and `_` files left out. */
function moduleFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.ts$/.test(name) && !/\.(test|spec|d)\.ts$/.test(name) && !name.startsWith('_')) out.push(p);
    }
  };
  walk(dir);
  return out;
}

async function registerModules(svc: Service, dir: string): Promise<void> {
  for (const file of moduleFiles(dir)) {
    const mod = (await import(pathToFileURL(file).href)) as { register?: RegisterFn; default?: RegisterFn };
    const fn = mod.register ?? mod.default;
    if (typeof fn !== 'function') throw new Error(`${relative(HERE, file)} exports no register function`);
    await fn(svc);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    service: Service;
  }
}

/** Builds the development service. Tests call it with a temp `dataDir` and `inMemoryDb`. */
export async function buildApp(options: ServiceOptions): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir;
  const uploadsDir = join(dataDir, 'Uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDb(options.inMemoryDb ? ':memory:' : join(dataDir, 'service.db'));

  const app = Fastify({
    logger: false,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  });
  app.addHook('onClose', async () => db.close());

  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  // Form bodies sent without a usable content type are read as empty rather than refused.
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, _body, done) =>
    done(null, {}),
  );

  const origin = serviceOrigin(app, options.publicOrigin);
  const router = new ActionRouter(db, settings, now, origin);
  const svc: Service = {
    db,
    app,
    options,
    settings,
    now,
    dataDir,
    uploadsDir,
    action: (name, opts, handler) => router.register(name, opts, handler),
    actionNames: () => router.names(),
    origin,
  };
  app.decorate('service', svc);

  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (req.url.startsWith('/index.php')) {
      const msg = status === 413 ? '提交内容过大' : status >= 400 && status < 500 ? MSG_BAD : MSG_BUSY;
      return reply.code(200).send(fail(msg));
    }
    if (process.env.SERVICE_DEBUG === '1') console.error(err);
    return reply
      .code(status >= 400 && status < 600 ? status : 500)
      .send({ error: status < 500 ? 'bad request' : 'server error' });
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/index.php')) return reply.code(200).send(fail('接口不存在'));
    return reply.code(404).send({ error: 'not found' });
  });

  registerSecurityHeaders(app, options.publicOrigin);
  router.mount(app);
  // Stored pictures: never sniffed as anything but what their name says (see core/headers.ts).
  await app.register(async (files) => {
    await files.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/Uploads/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
    });
  });
  if (options.distDir && existsSync(join(options.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
    });
  }

  registerRoutes(svc);
  if (options.dev) {
    await registerModules(svc, join(HERE, 'sandbox'));
    await registerModules(svc, join(HERE, 'dev'));
  }
  await router.mountUploads(app, async (ctx) => {
    await ctx.register(multipart, {
      limits: {
        fileSize: settings.uploadMaxBytes,
        files: settings.uploadMaxFiles,
        fields: 100,
        fieldSize: 100 * 1024,
      },
    });
  });

  if (options.seed !== false) await runSeeds(svc);
  // Plain codes are kept only for the development outbox.
  if (!options.dev) clearOutbox(db);
  return app;
}
