import { rmSync } from 'node:fs';

/** Removes the data folder of the webServer's service. */
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
