import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from './e2e/chromium';
import type { System } from './e2e/fixtures';
import { READY_PATH, SERVICE_COMMAND, freePortSync, freshDataDir, serviceEnv } from './e2e/service';

const dist = process.env.DIST_DIR ?? 'dist';
if (!existsSync(join(dist, 'index.html')))
  throw new Error(`${dist}/index.html is missing: the journeys run the built app (npm run build)`);

// Every worker reads this file again: the port and the data folder chosen the first time
// travel to them (and to the webServer) in the environment.
process.env.E2E_PORT ??= String(freePortSync());
process.env.E2E_DATA_DIR ??= freshDataDir();
process.env.E2E_BASE_URL ??= `http://127.0.0.1:${process.env.E2E_PORT}`;

export default defineConfig<{ system: System }>({
  testDir: 'e2e',
  testMatch: '*.journey.ts',
  outputDir: 'artifacts/e2e-results',
  // the journeys of one file run in order, on one worker; files run in parallel
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS) || Math.min(6, Math.max(1, Math.floor(cpus().length / 2))),
  timeout: 90_000,
  // assertions retry until they hold; a loaded machine may take a while to get there
  expect: { timeout: 30_000 },
  reporter: [
    ['list'],
    ['html', { outputFolder: 'artifacts/e2e-report', open: 'never' }],
    ['json', { outputFile: 'artifacts/e2e-results.json' }],
  ],
  globalTeardown: './e2e/teardown.ts',
  use: {
    browserName: 'chromium',
    // Debian's Chromium: no browser of Playwright's own is downloaded or used
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'android', grepInvert: /@ios/, use: { system: 'android' } },
    // the journeys that differ on iOS: the guest login, the 70 px title bars over pages that fail
    { name: 'ios', grep: /@ios/, use: { system: 'ios' } },
  ],
  webServer: {
    command: SERVICE_COMMAND.join(' '),
    url: `${process.env.E2E_BASE_URL}${READY_PATH}`,
    env: serviceEnv(process.env.E2E_PORT, process.env.E2E_DATA_DIR),
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
