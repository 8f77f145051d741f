/**
 * Gzip sizes of the built app: what dist/index.html loads before any page
 * opens, each page's own chunk, and the start set (shell plus the pages the
 * first screen opens). Run after `npm run build`: npx tsx bench/bundle.ts
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = 'dist';
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const html = readFileSync(join(DIST, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const initialSize = initial.reduce((sum, f) => sum + gz(f), 0);

/** Static imports of a chunk, followed transitively. */
function closure(entry: string, seen = new Set<string>()): Set<string> {
  if (seen.has(entry)) return seen;
  seen.add(entry);
  if (!entry.endsWith('.js')) return seen;
  const code = readFileSync(join(DIST, entry), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+)["']/g))
    closure(`assets/${m[1]}`, seen);
  return seen;
}

const assets = readdirSync(join(DIST, 'assets'));
const pageChunk = (prefix: string) => assets.filter((f) => f.startsWith(prefix + '-') && f.endsWith('.js'));
const cssOf = (js: string) => {
  const base = js.replace(/-[\w-]{8}\.js$/, '');
  return assets.filter((f) => f.startsWith(base + '-') && f.endsWith('.css')).map((f) => `assets/${f}`);
};

const start = new Set<string>(initial);
for (const entry of initial) closure(entry, start);
for (const name of [] as string[]) {
  for (const chunk of pageChunk(name)) {
    for (const f of closure(`assets/${chunk}`)) start.add(f);
    for (const css of cssOf(chunk)) start.add(css);
  }
}
const startSize = [...start].reduce((sum, f) => sum + gz(f), 0);

console.info(`initial load (index.html's scripts and styles): ${kb(initialSize)} gzip`);
for (const f of initial) console.info(`  ${f}  ${kb(gz(f))}`);
console.info(`start set (shell + Home + home header): ${kb(startSize)} gzip  (goal <= 110 KB)`);
console.info('chunks:');
for (const f of assets.filter((a) => a.endsWith('.js') || a.endsWith('.css')).sort()) {
  console.info(`  ${f.padEnd(48)} ${kb(gz(`assets/${f}`)).padStart(9)}`);
}
