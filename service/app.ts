import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from './core/db';
import { registerSecurityHeaders } from './core/headers';
import { loggingOptions, registerRequestLog } from './core/logging';
import { MSG_BAD, MSG_BUSY, fail } from './core/envelope';
import { serviceOrigin } from './core/origin';
import { sealIdCard } from './core/papers';
import { registerPapers } from './core/paper-route';
import { lockDown, privateFolder } from './core/private-files';
import { registerCompression, registerSite, registerUploads } from './core/serving';
import { SECRET_FILE, serviceKeys } from './core/secret';
import { sealPlainIdCards } from './repo/applications';
import { ActionRouter } from './core/router';
import { DEFAULT_SETTINGS, type RegisterFn, type Service, type ServiceOptions } from './core/service';
import { clearOutbox, keySmsCodes } from './repo/sms';
import { registerRoutes } from './routes/actions';
import { registerHealth } from './routes/health';
import { runSeeds } from './seed/index';
import { drawSeedPictures } from './seed/util';
import * as devConsole from './dev/console';
import * as sandboxMap from './sandbox/map';
import * as sandboxPay from './sandbox/pay';
import * as sandboxSms from './sandbox/sms';
import * as sandboxWechat from './sandbox/wechat';

export type { ServiceOptions } from './core/service';

/** The development surfaces (payment, SMS, WeChat and map sandboxes, the tester console). */
const DEV_SURFACES: readonly RegisterFn[] = [
  sandboxMap.register,
  sandboxPay.register,
  sandboxSms.register,
  sandboxWechat.register,
  devConsole.register,
];

declare module 'fastify' {
  // Typing only: the property itself exists once `app.decorate('service', svc)` has run in
  // `buildApp`.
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
  const papersDir = join(dataDir, 'papers');
  // Nothing of the data folder is for other users of the machine: not the database, not the
  // papers, not even the public uploads (the service answers for those).
  privateFolder(dataDir);
  privateFolder(uploadsDir);
  privateFolder(papersDir);
  const keys = serviceKeys(dataDir, options.dev, options.secret);
  const db = openDb(options.inMemoryDb ? ':memory:' : join(dataDir, 'service.db'));
  keySmsCodes(db, keys.smsCodes);

  const app = Fastify({
    ...loggingOptions(options.dev),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  });
  app.addHook('onClose', async () => db.close());

  await registerCompression(app);
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  // Form bodies sent without a usable content type are read as empty rather than refused.
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, _body, done) =>
    done(null, {}),
  );

  const origin = serviceOrigin(app, options.publicOrigin);
  const router = new ActionRouter(db, settings, now, origin, keys);
  const svc: Service = {
    db,
    app,
    options,
    settings,
    now,
    dataDir,
    uploadsDir,
    papersDir,
    keys,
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
  registerRequestLog(app, options.dev);
  registerHealth(svc);
  router.mount(app);
  // Stored pictures: never sniffed as anything but what their name says (see core/headers.ts).
  await registerUploads(app, uploadsDir);
  registerPapers(svc);
  if (options.distDir && existsSync(join(options.distDir, 'index.html')))
    await registerSite(app, options.distDir);

  registerRoutes(svc);
  if (options.dev) for (const register of DEV_SURFACES) await register(svc);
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

  if (options.seed !== false) {
    runSeeds(svc);
    await drawSeedPictures(svc);
  }
  // what the seed wrote, and what earlier versions left open to others (only what the service
  // keeps: the data folder may be one the operator keeps other things in)
  lockDown([
    uploadsDir,
    papersDir,
    ...['service.db', 'service.db-wal', 'service.db-shm', 'service.db-journal', SECRET_FILE].map((f) =>
      join(dataDir, f),
    ),
  ]);
  sealPlainIdCards(db, (plain) => sealIdCard(keys.idCards, plain));
  // Plain codes are kept only for the development outbox.
  if (!options.dev) clearOutbox(db);
  return app;
}
