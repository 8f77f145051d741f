/**
 * The anchor app of the start-up figures: an empty three-tab starter under
 * bench/ionic-starter, installed and built on first use, served statically.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

export const ANCHOR_DIR = join(process.cwd(), 'bench', 'ionic-starter');
const DIST = join(ANCHOR_DIR, 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** Installs and builds the anchor app when its build is missing. */
export function buildAnchor(): void {
  if (existsSync(join(DIST, 'index.html'))) return;
  const run = (args: string[]) => {
    const r = spawnSync('npm', args, { cwd: ANCHOR_DIR, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`npm ${args.join(' ')} failed in bench/ionic-starter`);
  };
  if (!existsSync(join(ANCHOR_DIR, 'node_modules'))) run(['ci', '--no-audit', '--no-fund']);
  run(['run', 'build']);
}

/** Serves the anchor's build on a free loopback port; unknown paths answer index.html (history routes). */
export async function serveAnchor(): Promise<{ baseUrl: string; close: () => void }> {
  buildAnchor();
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(DIST, path);
    if (!file.startsWith(DIST) || !existsSync(file) || !extname(file)) file = join(DIST, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { baseUrl: `http://127.0.0.1:${port}`, close: () => server.close() };
}
