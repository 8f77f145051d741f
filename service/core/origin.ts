import type { FastifyInstance } from 'fastify';

/**
 * The origin written into picture addresses: the configured public origin, else the address the
 * service listens on. Never a request's Host header, which the caller chooses.
 */
export function serviceOrigin(app: FastifyInstance, publicOrigin?: string): () => string {
  const fixed = publicOrigin ? checkedOrigin(publicOrigin) : null;
  let listened: string | null = null;
  return () => {
    if (fixed) return fixed;
    if (listened) return listened;
    const a = app.server.address();
    if (!a || typeof a === 'string') return 'http://127.0.0.1';
    // An address of every interface is reached here through the loopback one.
    const ip = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '::1' : a.address;
    listened = `http://${ip.includes(':') ? `[${ip}]` : ip}:${a.port}`;
    return listened;
  };
}

/** "http(s)://host[:port]" without a trailing slash; anything else is a setting error. */
export function checkedOrigin(origin: string): string {
  const o = origin.replace(/\/+$/, '');
  let u: URL;
  try {
    u = new URL(o);
  } catch {
    throw new Error(`PUBLIC_ORIGIN is not an address: ${origin}`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== o)
    throw new Error(`PUBLIC_ORIGIN must be scheme, host and port only: ${origin}`);
  return o;
}
