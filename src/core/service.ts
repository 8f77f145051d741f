import type { FieldValue, HttpRequest, HttpResult, Platform } from '../platform/types';
import type { PageAddress } from '../platform/container/types';
import { WIN } from './places';
import type { LocalStore } from './store';

/** What every service call answers. */
export interface Envelope<T = unknown> {
  status: string;
  errorCode: string;
  result: ResultRecord<T>;
}

export interface ResultRecord<T = unknown> {
  msg?: string;
  data?: T;
  content?: string;
  access_token?: string;
  [member: string]: unknown;
}

export interface RequestOptions<T = any> {
  /** Endpoint name, such as "User/getInfo". */
  url: string;
  data?: Record<string, FieldValue>;
  /** Signed call: adds `access_token`. */
  userinfo?: boolean;
  method?: 'get' | 'post';
  /** Seconds. */
  timeout?: number;
  /** Shows the progress indicator while the call runs. */
  slient?: boolean;
  /**
   * The key of the user intent this call carries out (see `newIntentKey`), sent as the
   * `Idempotency-Key` header where the service accepts it, so a retry is not done twice.
   */
  idempotencyKey?: string;
  success?: (ret: Envelope<T>) => void;
  /** Runs with no answer for a transport failure, or with the answer for an error answer. */
  error?: (ret?: Envelope) => void;
  /**
   * Runs exactly once after every outcome, after `success` or `error` when one of them ran:
   * also for a notice, a login-required or any other answer that runs neither handler.
   * In-progress flags are released here.
   */
  complete?: () => void;
}

/** Notice code: the service's message ends the call. */
export const CODE_NOTICE = '100004';
/** Quiet error code: no message, the error handler runs. */
export const CODE_QUIET = '100006';
/** Login required. */
export const CODE_LOGIN = '100008';

/** Endpoints whose login-required answer leaves a guest in the tab root where it is. */
const GUEST_EXEMPT = new Set(['User/updateLocation', 'Order/getList', 'User/getInfo']);

const DEFAULT_TIMEOUT = 5;
const UPLOAD_TIMEOUT = 300;
const MIDDLE_TOAST = 2000;

export type PictureRecord = Record<string, string>;
export type UploadedPictures = Record<string, { image_relative_path: string }>;

export interface ServiceClient {
  sendAjax<T = any>(options: RequestOptions<T>): void;
  /**
   * Uploads several pictures in one request; runs `next` with `result.data` of any answer.
   * `done` runs once afterwards whatever happened, also when `next` did not run (a transport failure).
   */
  uploadImage(pictures: PictureRecord, next: (data: UploadedPictures) => void, done?: () => void): void;
  /**
   * Uploads one picture; a picture the service already stores is not sent and `next` gets null.
   * `done` runs once afterwards whatever happened.
   */
  uploadFileSingle(
    path: string,
    next: (result: ResultRecord<{ image_relative_path: string }> | null) => void,
    done?: () => void,
  ): void;
}

interface ClientDeps {
  platform: Pick<Platform, 'http' | 'dialogs' | 'container'>;
  store: LocalStore;
  serviceBase: string;
  /** The calling page, for the login-required rule. */
  address: PageAddress;
  /** Whether the service accepts the `Idempotency-Key` header. */
  idempotencyHeader?: boolean;
  /** Runs when a call got no answer for want of network (no connection, a time-out). */
  onNoAnswer?: () => void;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Parses a body into an envelope; anything that is not an object holding a `result` object is unusable. */
export function readEnvelope(result: HttpResult): Envelope | null {
  if (!result.ok) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.body);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const answer = parsed as Record<string, unknown>;
  const inner = answer.result;
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return null;
  return {
    status: String(answer.status ?? ''),
    errorCode: answer.errorCode === undefined || answer.errorCode === null ? '' : String(answer.errorCode),
    result: inner as ResultRecord,
  };
}

/** The session a call was sent with: the token of a signed call (null when unsigned), and the role. */
interface SentWith {
  token: string | null;
  guest: boolean;
}

function safely(fn: () => void) {
  try {
    fn();
  } catch (err) {
    console.error('service answer handler failed', err);
  }
}

/** The containers whose last call found no network (one app's pages share their container). */
const unreachable = new WeakSet<object>();

/**
 * Tells the tab root when calls stop finding the network and when one gets through again, so
 * that it shows its notice also where the device reports a connection that reaches nothing.
 */
function noteReach(platform: Pick<Platform, 'container'>, result: HttpResult) {
  const { container } = platform;
  if (!result.ok && result.reason === 'network') {
    unreachable.add(container);
    container.execScript({ win: WIN.root }, 'serviceReach', [false]);
  } else if (unreachable.delete(container)) container.execScript({ win: WIN.root }, 'serviceReach', [true]);
}

export function createServiceClient(deps: ClientDeps): ServiceClient {
  const { platform, store, serviceBase, address, idempotencyHeader = false, onNoAnswer } = deps;
  const endpointUrl = (name: string) => `${serviceBase}/${name.replace(/^\/+/, '')}`;
  const toast = (msg: unknown, duration?: number) => {
    const text = msg === undefined || msg === null ? '' : String(msg);
    if (text) platform.dialogs.toast({ msg: text, duration, location: 'middle' });
  };

  /**
   * A login-required answer. The role is the one the call was sent with: when
   * several answers of an expired guest session come back at once, the first one
   * signs out, and the others are still a guest's.
   */
  function loginRequired(endpoint: string, msg: unknown, sent: SentWith) {
    if (!sent.guest) {
      toast(msg);
      store.goLogin();
      return;
    }
    const inTabRoot = address.win === 'root';
    const exempt = GUEST_EXEMPT.has(endpoint);
    if (inTabRoot) {
      if (!exempt) store.goLogin();
      return;
    }
    toast(msg);
    if (endpoint !== 'Order/getList' && endpoint !== 'User/getInfo') store.goLogin();
  }

  function applyPolicy<T>(options: RequestOptions<T>, answer: Envelope | null, sent: SentWith) {
    const hide = () => platform.dialogs.hideProgress();
    if (!answer) {
      hide();
      if (options.error) safely(() => options.error!());
      return;
    }
    const { status, errorCode, result } = answer;
    if (errorCode === CODE_NOTICE) {
      hide();
      toast(result.msg, MIDDLE_TOAST);
      return;
    }
    if (status === 'ERROR' && errorCode !== CODE_LOGIN) {
      hide();
      if (errorCode !== CODE_QUIET) toast(result.msg, MIDDLE_TOAST);
      if (options.error) safely(() => options.error!(answer));
      return;
    }
    if (status === 'SUCCESS') {
      hide();
      if (options.success) safely(() => options.success!(answer as Envelope<T>));
      return;
    }
    if (errorCode === CODE_LOGIN) {
      hide();
      loginRequired(options.url, result.msg, sent);
      return;
    }
    hide();
  }

  /**
   * A signed call's session is over when the stored token is no longer the one it was sent
   * with (a sign-out, or a new sign-in): nothing of its answer is news any more.
   */
  const sessionOver = (sent: SentWith) => sent.token !== null && sent.token !== store.getToken();

  function settle<T>(options: RequestOptions<T>, answer: Envelope | null, sent: SentWith) {
    try {
      if (sessionOver(sent)) platform.dialogs.hideProgress();
      else applyPolicy(options, answer, sent);
    } finally {
      if (options.complete) safely(options.complete);
    }
  }

  function send<T>(options: RequestOptions<T>) {
    if (options.userinfo && store.signedOut()) {
      // the user ended the session: its calls are not sent, and there is nothing to report
      void Promise.resolve().then(() => {
        platform.dialogs.hideProgress();
        if (options.complete) safely(options.complete);
      });
      return;
    }
    const fields: Record<string, FieldValue> = { ...(options.data ?? {}) };
    const sent: SentWith = { token: options.userinfo ? store.getToken() : null, guest: store.isGuest() };
    if (sent.token !== null) fields.access_token = sent.token;
    const request: HttpRequest = {
      url: endpointUrl(options.url),
      method: options.method === 'get' ? 'get' : 'post',
      fields,
      timeoutSeconds: options.timeout ?? DEFAULT_TIMEOUT,
    };
    if (idempotencyHeader && options.idempotencyKey) {
      request.headers = { [IDEMPOTENCY_HEADER]: options.idempotencyKey };
    }
    platform.http
      .request(request)
      .catch((): HttpResult => ({ ok: false, reason: 'network' }))
      .then((result) => {
        noteReach(platform, result);
        if (!result.ok && (result.reason === 'network' || result.reason === 'timeout') && onNoAnswer)
          safely(onNoAnswer);
        settle(options, readEnvelope(result), sent);
      });
  }

  return {
    sendAjax(options) {
      if (options.slient) platform.dialogs.showProgress({ title: 'loading...', text: '加载中', modal: true });
      if (options.userinfo) store.whenTokenReady(() => send(options));
      else send(options);
    },

    uploadImage(pictures, next, done) {
      platform.http
        .request({
          url: endpointUrl('Index/uploadFileMulti'),
          method: 'post',
          files: pictures,
          timeoutSeconds: UPLOAD_TIMEOUT,
        })
        .catch((): HttpResult => ({ ok: false, reason: 'network' }))
        .then((result) => {
          const answer = readEnvelope(result);
          if (answer) safely(() => next((answer.result.data ?? {}) as UploadedPictures));
          if (done) safely(done);
        });
    },

    uploadFileSingle(path, next, done) {
      if (String(path).includes('./Uploads')) {
        safely(() => next(null));
        if (done) safely(done);
        return;
      }
      platform.http
        .request({
          url: endpointUrl('Index/uploadFileSingle'),
          method: 'post',
          files: { image: path },
          timeoutSeconds: UPLOAD_TIMEOUT,
        })
        .catch((): HttpResult => ({ ok: false, reason: 'network' }))
        .then((result) => {
          const answer = readEnvelope(result);
          if (answer) safely(() => next(answer.result as ResultRecord<{ image_relative_path: string }>));
          if (done) safely(done);
        });
    },
  };
}
