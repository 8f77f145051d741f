import type { FastifyInstance } from 'fastify';

/**
 * The content policy of the app and of every answer: the app's own code and styles (Vite
 * chunks; inline styles, which Vant and the payment sheet set), pictures of its own origin and
 * the service's, data: and blob: pictures (picked photos, compressed copies, QR codes), fonts
 * inlined as data:, the service worker, in-app web pages in frames and the map app hand-off.
 * No inline or evaluated script, no plugins, and no framing by other sites.
 */
export function contentPolicy(publicOrigin?: string): string {
  const service = publicOrigin ? ` ${publicOrigin.replace(/\/+$/, '')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${service}`,
    "media-src 'self' data: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self' https: baidumap:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Stored pictures opened on their own: shown, never run. */
export const PICTURE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

/**
 * Sets the security headers on every answer: the content policy (unless the page sets its
 * own), no type sniffing, no referrer beyond the own origin, and framing only by the app.
 */
export function registerSecurityHeaders(app: FastifyInstance, publicOrigin?: string): void {
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
  };
  const forApp = { ...common, 'content-security-policy': contentPolicy(publicOrigin) };
  const forPictures = { ...common, 'content-security-policy': PICTURE_POLICY };
  // Set as the request arrives (a page with a policy of its own sets it again later).
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/Uploads/') || req.url.startsWith('/papers/') ? forPictures : forApp);
    done();
  });
}
