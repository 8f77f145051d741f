import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth } from './auth';
import type { ServiceKeys } from './secret';
import type { Db } from './db';
import type { Envelope } from './envelope';
import type { FieldTable, Fields } from './validate';

export interface ServiceOptions {
  /** Folder of the database file and of `Uploads/`. */
  dataDir: string;
  /** Keep the database in memory (tests); pictures still go under `dataDir`. */
  inMemoryDb?: boolean;
  /** Built app served at `/` when present. */
  distDir?: string;
  /** Development surfaces (`/dev`, `/sandbox`); false in production. */
  dev: boolean;
  /** Millisecond clock; tests inject their own. */
  now?: () => number;
  /** Origin used in picture addresses; defaults to the address the service listens on. */
  publicOrigin?: string;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Overrides of the tunable settings. */
  settings?: Partial<Settings>;
  /**
   * The secret that signs paper addresses and seals identity card numbers (`SERVICE_SECRET`);
   * development makes one in `dataDir` when unset, production refuses to start without it.
   */
  secret?: string;
}

export interface Settings {
  /** Lifetime of an access token. */
  tokenTtlMs: number;
  /** Lifetime of an SMS code. */
  smsCodeTtlMs: number;
  /** Wrong entries after which a code is dead. */
  smsMaxTries: number;
  /** Least time between two sends to one number. */
  smsMinIntervalMs: number;
  /** Sends to one number per calendar day. */
  smsPerDay: number;
  /** Sends asked by one client (address) within an hour, whatever the numbers. */
  smsPerClientPerHour: number;
  /** Sends of the whole service within an hour. */
  smsPerHour: number;
  /** Lifetime of a WeChat sandbox authorisation code. */
  wxCodeTtlMs: number;
  /** Largest accepted upload, per file. */
  uploadMaxBytes: number;
  /** Files per multi-upload request. */
  uploadMaxFiles: number;
  /** Pictures one client (address) may upload within an hour. */
  uploadFilesPerClientPerHour: number;
  /** Bytes one client may upload within an hour. */
  uploadBytesPerClientPerHour: number;
  /** Bytes the whole service takes within a day. */
  uploadBytesPerDay: number;
  /** How long the first answer of an `Idempotency-Key` is kept. */
  idempotencyTtlMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  tokenTtlMs: 30 * 24 * 3600 * 1000,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsMaxTries: 5,
  smsMinIntervalMs: 60 * 1000,
  smsPerDay: 10,
  smsPerClientPerHour: 30,
  smsPerHour: 1000,
  wxCodeTtlMs: 5 * 60 * 1000,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadMaxFiles: 12,
  uploadFilesPerClientPerHour: 120,
  uploadBytesPerClientPerHour: 200 * 1024 * 1024,
  uploadBytesPerDay: 4 * 1024 * 1024 * 1024,
  idempotencyTtlMs: 24 * 3600 * 1000,
};

export interface UploadedFile {
  /** The multipart part name (`image`, `img0`, `business_license`, ...). */
  field: string;
  filename: string;
  data: Buffer;
}

/** What an action handler receives. */
export interface ActionContext {
  /** Query string and form body merged (body wins). */
  fields: Fields;
  /** The declared fields as read (see `ActionOptions.fields`); empty when none are declared. */
  input: Readonly<Record<string, unknown>>;
  auth: Auth;
  /** The raw access token of a signed call ('' otherwise). Never log it. */
  token: string;
  req: FastifyRequest;
  /** The request's clock reading, in ms. */
  now: number;
  /** Uploaded files; filled only for actions registered with `files: true`. */
  files: UploadedFile[];
  /** Origin for picture addresses. */
  origin: string;
  /** Absolute address of a stored picture path ("./Uploads/..."). */
  pic(rel: string | null | undefined): string;
}

export interface ActionOptions {
  /** Needs a valid token (a guest token is enough unless `user` is set). */
  signed?: boolean;
  /** Needs a token of a real user: guests answer the login-required code. Implies `signed`. */
  user?: boolean;
  /** Accepts multipart file parts. */
  files?: boolean;
  /**
   * A pure read whose SUCCESS answers may be reused: the same action, caller, origin and fields
   * give the same answer until the database changes (any write on the connection). With
   * 'second' the answer is reused only within the same clock second (for time-dependent data).
   */
  cache?: 'changes' | 'second';
  /**
   * A write of a user's intent (money, records): with an `Idempotency-Key` header, a repeat of
   * the key answers the first answer without doing the work again (see `core/idempotency.ts`).
   */
  once?: boolean;
  /**
   * The fields the action reads: the router reads them in order before the handler runs (the
   * first bad one answers its refusal) and hands their values over as `input`.
   */
  fields?: FieldTable;
}

export type ActionHandler = (ctx: ActionContext) => Envelope | Promise<Envelope>;

/** Everything a route, sandbox or console module gets when it registers. */
export interface Service {
  db: Db;
  app: FastifyInstance;
  options: ServiceOptions;
  settings: Settings;
  /** The ms clock. */
  now(): number;
  dataDir: string;
  uploadsDir: string;
  /** Private papers (partner applications), outside the public `Uploads/`. */
  papersDir: string;
  keys: ServiceKeys;
  /** Names of the registered actions. */
  actionNames(): string[];
  /** Registers an action under `/index.php/Home/<Controller>/<action>`. */
  action(name: string, opts: ActionOptions, handler: ActionHandler): void;
  /** Origin for picture addresses (`PUBLIC_ORIGIN`, else the listening address). */
  origin(): string;
}

/** The shape of every module under sandbox/ and dev/. */
export type RegisterFn = (svc: Service) => void | Promise<void>;
