/** The JSON envelope every /index.php answer uses. */
export interface Envelope {
  status: 'SUCCESS' | 'ERROR';
  errorCode: string;
  result: { msg: string; data?: unknown; [extra: string]: unknown };
}

/** Ordinary code, used on successes and plain errors. */
export const CODE_OK = '0';
/** Notice: the message ends the call on the app's side. */
export const CODE_NOTICE = '100004';
/** Quiet error: the app shows nothing and runs its failure handler. */
export const CODE_QUIET = '100006';
/** Login required: missing, unknown or expired token, or a guest on a user endpoint. */
export const CODE_LOGIN = '100008';

export const MSG_LOGIN = '请先登录';
export const MSG_BUSY = '服务器繁忙，请稍后再试';
export const MSG_BAD = '参数错误';

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return { status: 'SUCCESS', errorCode: CODE_OK, result: data === undefined ? { msg } : { msg, data } };
}

/** A success whose payload sits directly in `result` (e.g. `content`, `access_token`). */
export function okResult(members: Record<string, unknown>, msg = '操作成功'): Envelope {
  return { status: 'SUCCESS', errorCode: CODE_OK, result: { msg, ...members } };
}

export function fail(msg: string, code: string = CODE_OK): Envelope {
  return { status: 'ERROR', errorCode: code, result: { msg } };
}

/**
 * Thrown by handlers and helpers to stop with an ERROR envelope; the router turns it into
 * `fail(message, code)`. Anything else thrown becomes the generic busy message.
 */
export class ServiceError extends Error {
  readonly code: string;
  constructor(message: string, code: string = CODE_OK) {
    super(message);
    this.code = code;
  }
}

/** Shorthand: `throw bad('请输入正确的手机号')`. */
export function bad(msg: string = MSG_BAD, code: string = CODE_OK): ServiceError {
  return new ServiceError(msg, code);
}
