import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ANONYMOUS, resolveToken, type Auth } from './auth';
import type { Db } from './db';
import type { ServiceKeys } from './secret';
import { CODE_LOGIN, MSG_BAD, MSG_BUSY, MSG_LOGIN, ServiceError, fail, type Envelope } from './envelope';
import { pictureUrl } from './pictures';
import { MSG_KEY_BAD, answerOnce, intentKeyOf, requestFingerprint, type WorkResult } from './idempotency';
import type { ActionContext, ActionHandler, ActionOptions, Service, Settings, UploadedFile } from './service';
import { fieldReader, type Fields } from './validate';

interface Action {
  opts: ActionOptions;
  handler: ActionHandler;
}

export const BASE_PATH = '/index.php/Home';

const MAX_FIELD_CHARS = 20000;

/** Copies query/body values into a prototype-free record of texts and lists of texts. */
function mergeInto(target: Fields, src: unknown): void {
  if (!src || typeof src !== 'object' || Array.isArray(src)) return;
  for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
    if (k.length > 100) continue;
    if (typeof v === 'string') target[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') target[k] = String(v);
    else if (Array.isArray(v))
      target[k] = v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String);
  }
}

function tooLong(fields: Fields): boolean {
  for (const v of Object.values(fields)) {
    if (Array.isArray(v)) {
      if (v.length > 200 || v.some((x) => x.length > MAX_FIELD_CHARS)) return true;
    } else if (v.length > MAX_FIELD_CHARS) return true;
  }
  return false;
}

class UploadTooLarge extends Error {}
class TooManyFiles extends Error {}

async function readMultipart(
  req: FastifyRequest,
  fields: Fields,
  keepFiles: boolean,
  settings: Settings,
): Promise<UploadedFile[]> {
  const files: UploadedFile[] = [];
  const parts = req.parts({ limits: { fileSize: settings.uploadMaxBytes, files: settings.uploadMaxFiles } });
  for await (const part of guardParts(parts)) {
    if (part.type === 'file') {
      if (!keepFiles) {
        part.file.resume();
        continue;
      }
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadTooLarge();
        throw e;
      }
      files.push({ field: part.fieldname, filename: part.filename, data });
    } else if (typeof part.value === 'string') {
      // A picture sent as a plain part is as much too large as a file part would be.
      if (part.valueTruncated && keepFiles) throw new UploadTooLarge();
      const prev = fields[part.fieldname];
      if (prev === undefined) fields[part.fieldname] = part.value;
      else fields[part.fieldname] = [...(Array.isArray(prev) ? prev : [prev]), part.value];
    }
  }
  return files;
}

/** The parts of a multipart body, with the reader's limit errors told apart. */
async function* guardParts<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    yield* parts;
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadTooLarge();
    if (code === 'FST_FILES_LIMIT') throw new TooManyFiles();
    throw e;
  }
}

/**
 * The action router: one Fastify route that dispatches `<Controller>/<action>` to registered
 * handlers, resolving the access token first for signed actions.
 */
export class ActionRouter {
  private readonly actions = new Map<string, Action>();
  /** Serialised answers of cacheable reads, valid while the connection's change count holds. */
  private readonly answers = new Map<string, Buffer>();
  private answersAt = -1;
  private static readonly MAX_ANSWERS = 2000;
  /** Bytes of kept answers at most: a small cache keeps the collector's work small. */
  private static readonly MAX_ANSWER_BYTES = 4 * 1024 * 1024;
  private answerBytes = 0;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly clock: () => number,
    private readonly originOf: () => string,
    private readonly keys: ServiceKeys,
  ) {}

  register(name: string, opts: ActionOptions, handler: ActionHandler): void {
    if (!/^[A-Za-z]+\/[A-Za-z]+$/.test(name)) throw new Error(`bad action name ${name}`);
    if (this.actions.has(name)) throw new Error(`action ${name} registered twice`);
    const read = opts.fields && fieldReader(opts.fields);
    this.actions.set(name, {
      opts: opts.user ? { ...opts, signed: true } : opts,
      // The declared fields are read as part of the work, so that a refusal of one is the
      // action's answer like any other (kept for a repeated intent key).
      handler: read
        ? (ctx) => {
            ctx.input = read(ctx.fields, ctx.auth);
            return handler(ctx);
          }
        : handler,
    });
  }

  has(name: string): boolean {
    return this.actions.has(name);
  }

  names(): string[] {
    return [...this.actions.keys()].sort();
  }

  private async reply(name: string, req: FastifyRequest, reply: FastifyReply) {
    const envelope = await this.dispatch(name, req);
    reply.header('cache-control', 'no-store');
    if (Buffer.isBuffer(envelope)) return reply.type('application/json; charset=utf-8').send(envelope);
    return reply.send(envelope);
  }

  /** The route of every action (multipart bodies are not read here). */
  mount(app: FastifyInstance): void {
    app.route({
      method: ['GET', 'POST'],
      url: `${BASE_PATH}/:controller/:action`,
      handler: (req, reply) => {
        const p = req.params as { controller: string; action: string };
        return this.reply(`${p.controller}/${p.action}`, req, reply);
      },
    });
  }

  /**
   * Routes of the actions that take files, in their own context with the multipart reader, so
   * that its per-request hooks stay off every other action. Call after all actions registered.
   */
  async mountUploads(
    app: FastifyInstance,
    withMultipart: (ctx: FastifyInstance) => Promise<void>,
  ): Promise<void> {
    const names = [...this.actions].filter(([, a]) => a.opts.files).map(([n]) => n);
    await app.register(async (ctx) => {
      await withMultipart(ctx);
      for (const name of names) {
        ctx.route({
          method: ['GET', 'POST'],
          url: `${BASE_PATH}/${name}`,
          handler: (req, reply) => this.reply(name, req, reply),
        });
      }
    });
  }

  /** Resolved tokens, valid while the connection's change count holds (a sign-out is a write). */
  private readonly tokens = new Map<string, { auth: Auth; expiresAt: number }>();
  private tokensAt = -1;

  private resolve(token: string, now: number): Auth | null {
    const at = this.changeCount();
    if (at !== this.tokensAt) {
      this.tokens.clear();
      this.tokensAt = at;
    }
    const hit = this.tokens.get(token);
    if (hit) return hit.expiresAt > now ? hit.auth : null;
    const found = resolveToken(this.db, token, now);
    if (found) {
      if (this.tokens.size >= 10000) this.tokens.clear();
      this.tokens.set(token, { auth: found.auth, expiresAt: found.expiresAt });
    }
    return found?.auth ?? null;
  }

  private changeCount(): number {
    return this.db.version();
  }

  private cacheKey(
    name: string,
    mode: 'changes' | 'second',
    auth: Auth,
    token: string,
    origin: string,
    now: number,
    fields: Fields,
  ): string {
    const who = auth.userId !== null ? `u${auth.userId}` : auth.guest ? `g${token}` : '-';
    const keys = Object.keys(fields)
      .filter((k) => k !== 'access_token')
      .sort();
    const parts = keys.map((k) => `${k}=${JSON.stringify(fields[k])}`);
    return `${name}\u0001${who}\u0001${origin}\u0001${mode === 'second' ? Math.floor(now / 1000) : ''}\u0001${parts.join('&')}`;
  }

  /** The envelope of an action, or for a cached read its serialised form. */
  async dispatch(name: string, req: FastifyRequest): Promise<Envelope | Buffer> {
    const action = this.actions.get(name);
    if (!action) return fail('接口不存在');
    const fields: Fields = Object.create(null);
    mergeInto(fields, req.query);
    let files: UploadedFile[] = [];
    try {
      if (typeof req.isMultipart === 'function' && req.isMultipart()) {
        files = await readMultipart(req, fields, !!action.opts.files, this.settings);
      } else mergeInto(fields, req.body);
    } catch (e) {
      if (e instanceof UploadTooLarge) return fail('图片不能超过10M');
      if (e instanceof TooManyFiles) return fail(`图片不能超过${this.settings.uploadMaxFiles}张`);
      return fail(MSG_BAD);
    }
    if (tooLong(fields)) return fail(MSG_BAD);

    const now = this.clock();
    let auth: Auth = ANONYMOUS;
    const rawToken = typeof fields.access_token === 'string' ? fields.access_token.trim() : '';
    if (action.opts.signed) {
      const resolved = rawToken ? this.resolve(rawToken, now) : null;
      if (!resolved) return fail(MSG_LOGIN, CODE_LOGIN);
      if (action.opts.user && resolved.guest) return fail(MSG_LOGIN, CODE_LOGIN);
      auth = resolved;
    }
    const origin = this.originOf();
    let key: string | null = null;
    let at = -1;
    if (action.opts.cache) {
      at = this.changeCount();
      if (at !== this.answersAt) {
        this.answers.clear();
        this.answerBytes = 0;
        this.answersAt = at;
      }
      key = this.cacheKey(name, action.opts.cache, auth, rawToken, origin, now, fields);
      const hit = this.answers.get(key);
      if (hit !== undefined) return hit;
    }
    const ctx: ActionContext = {
      fields,
      input: {},
      auth,
      token: action.opts.signed ? rawToken : '',
      req,
      now,
      files,
      origin,
      pic: (rel) => pictureUrl(origin, rel),
    };
    if (action.opts.once && auth.userId !== null) {
      const intent = intentKeyOf(req);
      if (intent === null) return fail(MSG_KEY_BAD);
      if (intent !== undefined)
        return answerOnce(
          this.db,
          this.settings,
          { userId: auth.userId, action: name, key: intent },
          requestFingerprint(this.keys.intents, fields, files),
          now,
          () => this.runNow(name, action, ctx),
        );
    }
    const { envelope } = await this.run(name, action, ctx);
    // Kept only while the answers still belong to the state the handler read: a write since
    // (ours or another process's) moves the change count, and the next read starts afresh.
    if (key !== null && envelope.status === 'SUCCESS' && this.answersAt === at) {
      const body = Buffer.from(JSON.stringify(envelope));
      if (
        this.answers.size >= ActionRouter.MAX_ANSWERS ||
        this.answerBytes + body.length > ActionRouter.MAX_ANSWER_BYTES
      ) {
        this.answers.clear();
        this.answerBytes = 0;
      }
      this.answers.set(key, body);
      this.answerBytes += body.length;
      return body;
    }
    return envelope;
  }

  /** Runs a handler; a refusal becomes its envelope, anything else the busy message (not kept). */
  private async run(name: string, action: Action, ctx: ActionContext): Promise<WorkResult> {
    try {
      return { envelope: await action.handler(ctx), keep: true };
    } catch (e) {
      return this.failed(name, e);
    }
  }

  /** Runs the handler of a keyed intent inside its key's transaction, which it must not outlast. */
  private runNow(name: string, action: Action, ctx: ActionContext): WorkResult {
    try {
      const envelope = action.handler(ctx);
      if (envelope instanceof Promise) {
        envelope.catch(() => undefined);
        throw new Error(`${name}: the work of a keyed intent must finish before it returns`);
      }
      return { envelope, keep: true };
    } catch (e) {
      return this.failed(name, e);
    }
  }

  private failed(name: string, e: unknown): WorkResult {
    if (e instanceof ServiceError) return { envelope: fail(e.message, e.code), keep: true };
    // Only the action and the error's kind: messages may quote input.
    console.error(`[service] ${name} failed: ${(e as Error)?.name ?? 'Error'}`);
    if (process.env.SERVICE_DEBUG === '1') console.error(e);
    return { envelope: fail(MSG_BUSY), keep: false };
  }
}

export type { Service };
