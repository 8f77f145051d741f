/*
 * Turns one request description into a fetch call and reports every outcome as a result value, so
 * failures in sending or reading do not reject. The method and the presence of files decide where
 * the fields go: query string, multipart form or URL-encoded form. Files are read through the
 * given Files object before anything is sent.
 */
import type { FieldValue, Files, Http, HttpRequest, HttpResult } from '../types';

function appendFields(target: URLSearchParams | FormData, fields: Record<string, FieldValue>) {
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) {
      // An absent value still sends its name with empty text; String(null) would send the word
      // "null".
      target.append(name, '');
    } else if (Array.isArray(value)) {
      // The list [1, 2] under "id" becomes id=1&id=2, while an empty list adds no field at all.
      for (const item of value) target.append(name, String(item));
    } else {
      target.append(name, String(value));
    }
  }
}

/** HTTP over fetch: GET fields in the query string, POST as a form, files as multipart. */
export function createBrowserHttp(files: Files): Http {
  return {
    async request(request: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController();
      // Started before the files are read, so that time uses up the same limit as sending and
      // receiving.
      const timer = window.setTimeout(() => controller.abort(), request.timeoutSeconds * 1000);
      try {
        let url = request.url;
        let body: BodyInit | undefined;
        const fields = request.fields ?? {};
        if (request.method === 'get') {
          const query = new URLSearchParams();
          appendFields(query, fields);
          const text = query.toString();
          // With a=1, "/x" becomes "/x?a=1" and "/x?b=2" becomes "/x?b=2&a=1".
          if (text) url += (url.includes('?') ? '&' : '?') + text;
        } else if (request.files && Object.keys(request.files).length) {
          const form = new FormData();
          appendFields(form, fields);
          for (const [part, path] of Object.entries(request.files)) {
            const blob = await files.read(path);
            // One unreadable file gives up the whole request before it is sent; the finally block
            // still clears the timer.
            if (!blob) return { ok: false, reason: 'file' };
            form.append(part, blob, path.split('/').pop() || part);
          }
          body = form;
        } else {
          const form = new URLSearchParams();
          appendFields(form, fields);
          body = form;
        }
        const response = await fetch(url, {
          method: request.method.toUpperCase(),
          body,
          headers: request.headers,
          signal: controller.signal,
          credentials: 'omit',
        });
        const text = await response.text();
        if (!response.ok) return { ok: false, reason: 'status', status: response.status };
        return { ok: true, status: response.status, body: text };
      } catch {
        // Only the timer aborts this controller, so an aborted signal means the time ran out.
        return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
      } finally {
        window.clearTimeout(timer);
      }
    },
  };
}
