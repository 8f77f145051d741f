import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startService } from './testing/serve';

describe('a start on a busy port', () => {
  let dir: string;
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'svc-port-'));
    port = await freePort();
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
  });
  afterAll(() => {
    taken.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['1', '4'])(
    'ends with a message naming the port, WORKERS=%s',
    async (workers) => {
      const svc = await startService(dir, { WORKERS: workers }, { port, ready: false });
      // should it listen after all, it is stopped at once and the checks below say so
      void svc.listening.then(() => svc.child.kill('SIGKILL')).catch(() => undefined);
      const code = await svc.exited;
      expect(code).toBe(1);
      expect(svc.output()).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(svc.output()).not.toContain('Open http://');
    },
    30_000,
  );
});
