/** HTTP with form fields (query string for GET), multipart files and a time-out in seconds. */

export type FieldValue = string | number | boolean | null | undefined | Array<string | number>;

export interface HttpRequest {
  url: string;
  method: 'get' | 'post';
  /** Form fields; a list travels as repeated fields of the same name. */
  fields?: Record<string, FieldValue>;
  /** Multipart file parts: part name -> local file path (see files). */
  files?: Record<string, string>;
  /** Request headers beyond what the client itself sets. */
  headers?: Record<string, string>;
  timeoutSeconds: number;
}

export type HttpFailure = 'network' | 'timeout' | 'status' | 'file';

export type HttpResult =
  { ok: true; status: number; body: string } | { ok: false; reason: HttpFailure; status?: number };

export interface Http {
  request(request: HttpRequest): Promise<HttpResult>;
}
