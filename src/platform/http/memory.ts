import type { Http, HttpRequest, HttpResult } from './types';

/** A reply: a transport result, a JSON value (answered with status 200), or a promise of either. */
export type Reply = HttpResult | { json: unknown } | Promise<HttpResult | { json: unknown }>;
export type Responder = (request: HttpRequest) => Reply;

const toResult = (r: HttpResult | { json: unknown }): HttpResult =>
  'json' in r ? { ok: true, status: 200, body: JSON.stringify(r.json) } : r;

/**
 * HTTP that answers from routes set by the test. A route matches when the
 * request's address ends with the given endpoint (such as "User/getInfo").
 * Unrouted requests fail as a lost connection.
 */
export class MemoryHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private routes: Array<{ endpoint: string; responder: Responder; once: boolean }> = [];

  /** Answers every request to the endpoint. A later route for the same endpoint wins. */
  on(endpoint: string, reply: Responder | HttpResult | { json: unknown }): this {
    this.routes.unshift({
      endpoint,
      responder: typeof reply === 'function' ? reply : () => reply,
      once: false,
    });
    return this;
  }

  /** Answers the next request to the endpoint only. */
  once(endpoint: string, reply: Responder | HttpResult | { json: unknown }): this {
    this.routes.unshift({
      endpoint,
      responder: typeof reply === 'function' ? reply : () => reply,
      once: true,
    });
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResult> {
    this.requests.push(request);
    const route = this.routes.find((r) => request.url.endsWith('/' + r.endpoint));
    if (!route) return { ok: false, reason: 'network' };
    if (route.once) this.routes = this.routes.filter((r) => r !== route);
    return toResult(await route.responder(request));
  }

  /** Requests sent to one endpoint, oldest first. */
  sentTo(endpoint: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith('/' + endpoint));
  }

  /** Endpoint names of every request, in order. */
  endpoints(): string[] {
    return this.requests.map((r) => r.url.split('/').slice(-2).join('/'));
  }
}

/** A promise with its resolver outside, for replies a test releases later. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The service's answer envelope, for test replies. */
export const envelope = (
  status: 'SUCCESS' | 'ERROR',
  errorCode: string,
  result: Record<string, unknown> = {},
) => ({
  json: { status, errorCode, result: { msg: '', ...result } },
});
export const success = (data: unknown = {}, msg = '') => envelope('SUCCESS', '0', { msg, data });
export const failure = (msg: string, errorCode = '1') => envelope('ERROR', errorCode, { msg });
