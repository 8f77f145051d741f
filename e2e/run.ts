/**
 * Runs the browser journeys (e2e/*.journey.ts) against a fresh development
 * service on a free port, in Debian's Chromium. Usage: tsx e2e/run.ts [filter]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { journeys, makeContext, setJourneyFile } from './harness';
import { findChromium, chromiumArgs } from './chromium';

/**
 * A filter such as "settings:Alipay" has two parts: the text before the colon picks files by a
 * substring of their name, the text after it picks journeys by a substring of theirs. With no
 * argument both parts are empty, and an empty string is contained in any name, so everything runs.
 */
const filter = process.argv[2] ?? '';

/**
 * Listening on port 0 makes the system choose. The promise resolves in the close callback, so the
 * port has been released by the time the service binds it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Up to 150 tries with 200 ms between them give the service about 30 seconds to come up.
  for (let i = 0; i < 150; i++) {
    try {
      const r = await fetch(`${base}/index.php/Home/Index/getClassify`);
      if (r.ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill();
  throw new Error('service did not start');
}

async function main() {
  const dist = process.env.DIST_DIR ?? 'dist';
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`${dist}/index.html is missing: run npm run build first`);
  const files = readdirSync('e2e').filter(
    (f) => f.endsWith('.journey.ts') && f.includes(filter.split(':')[0]),
  );
  // Journeys register while their module loads, so the file name is set first and the imports are
  // awaited one by one to keep the two in step.
  for (const file of files.sort()) {
    setJourneyFile(file);
    await import(pathToFileURL(join(process.cwd(), 'e2e', file)).href);
  }
  const nameFilter = filter.includes(':') ? filter.split(':')[1] : '';
  const selected = journeys.filter((j) => !nameFilter || j.name.includes(nameFilter));

  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'journeys-'));
  const service = await startService(port, dataDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const results: Array<{ name: string; ok: boolean; error?: string; ms: number }> = [];
  try {
    for (const j of selected) {
      const started = Date.now();
      const { ctx, finish, close } = await makeContext(browser, `http://127.0.0.1:${port}`, j.name);
      // An error from finish() fails the journey just as one from its steps does, and the next
      // journey still runs.
      try {
        await j.run(ctx);
        await finish();
        results.push({ name: `${j.file} > ${j.name}`, ok: true, ms: Date.now() - started });
        console.info(`  ✓ ${j.file} > ${j.name} (${Date.now() - started} ms)`);
      } catch (err) {
        const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
        results.push({ name: `${j.file} > ${j.name}`, ok: false, error, ms: Date.now() - started });
        console.error(`  ✗ ${j.file} > ${j.name}\n${error}`);
      } finally {
        await close();
      }
    }
  } finally {
    // The browser goes first, then the service, then the folder the service was writing to.
    await browser.close();
    service.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  mkdirSync('artifacts', { recursive: true });
  writeFileSync('artifacts/e2e-results.json', JSON.stringify(results, null, 2));
  const failed = results.filter((r) => !r.ok).length;
  console.info(`journeys: ${results.length - failed} passed, ${failed} failed`);
  // The exit code carries the outcome, after the results file is written.
  process.exit(failed ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
