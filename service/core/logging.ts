import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/**
 * What the service logs. In production Fastify's logger writes one JSON line per request: the
 * process (`pid`), the request id (`reqId`, counted per process), the action, the method, the
 * path, the HTTP status, the envelope's status and code for actions, and the time taken (`ms`).
 * Never a query string, a body or a header: tokens, SMS codes, passwords and signatures travel
 * there. In development the service logs nothing.
 */

const API_PREFIX = '/index.php/Home/';
const ACTION_RE = /^[A-Za-z]+\/[A-Za-z]+$/;
/** What the logger blots out should a log line ever carry a request's parts. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["idempotency-key"]',
  'req.query',
  'req.body',
  '*.access_token',
  '*.code',
  '*.password',
  '*.login_password',
  '*.confirmPassword',
  '*.sig',
];

/** The path of a request's address, without its query string. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The action a request names (`Order/create`), else the route it matched (`/Uploads/*`). */
function actionOf(req: FastifyRequest): string {
  const path = pathOf(req.url);
  if (path.startsWith(API_PREFIX)) {
    const name = path.slice(API_PREFIX.length);
    return ACTION_RE.test(name) ? name : '(unknown action)';
  }
  return req.routeOptions?.url ?? '(no route)';
}

/** The envelope's status and code of an action's answer, seen as it is sent. */
const outcomes = new WeakMap<FastifyRequest, { result: string; errorCode: string }>();

/** One line per request, when it has been answered (Fastify's own two carry the query string). */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      action: actionOf(req),
      method: req.method,
      path: pathOf(req.url),
      status: reply.statusCode,
      ...outcomes.get(req),
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    // Of an error only its kind: messages may quote input.
    if (error) reply.log.error({ ...line, error: error.name }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

/** Fastify's options for the service's logging. */
export function loggingOptions(dev: boolean): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (dev) return { logger: false };
  return {
    logController: new RequestLog(),
    logger: {
      level: 'info',
      redact: { paths: REDACTED, censor: '[redacted]' },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, path: pathOf(req.url) }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
  };
}

const ENVELOPE_RE = /^\{"status":"(SUCCESS|ERROR)","errorCode":"(\d{1,8})"/;

/** Notes the envelope's status of every action's answer for its log line (production only). */
export function registerRequestLog(app: FastifyInstance, dev: boolean): void {
  if (dev) return;
  app.addHook('onSend', async (req, _reply, payload) => {
    const head =
      typeof payload === 'string'
        ? payload.slice(0, 48)
        : Buffer.isBuffer(payload)
          ? payload.subarray(0, 48).toString('latin1')
          : '';
    const m = head ? ENVELOPE_RE.exec(head) : null;
    if (m) outcomes.set(req, { result: m[1], errorCode: m[2] });
    return payload;
  });
}
