/*
 * Runs the service as a real child process and judges it from outside, by its exit code, its
 * output and its HTTP answers. One group starts it on a port that is already held; the other
 * covers health, stopping, slow requests and logging. Raw sockets are used where a test must send
 * a request in pieces, which `fetch` would not allow it to time. Each test starts its own process,
 * while the data directory is shared within a group.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from './seed/base';
import { freePort, startService, type ServiceProcess } from './testing/serve';

describe('a start on a busy port', () => {
  let dir: string;
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'svc-port-'));
    // The free port is taken at once by a plain server on the same address, so the service's own
    // listen must fail.
    port = await freePort();
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
  });
  afterAll(() => {
    taken.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // One worker means the process listens itself. With four, a worker fails to listen and the
  // primary has to turn that into its own exit code 1.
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

/** The client's own patience with a raw connection. */
const CLIENT_TIMEOUT_MS = 15_000;

/** A raw connection to the service, and everything it has received. */
async function rawConnection(origin: string): Promise<{
  socket: Socket;
  received(): string;
  /** Resolves once the received text matches, or with null when the connection ends (or the client gives up). */
  until(re: RegExp): Promise<string | null>;
  /** Resolves 'ended' when the service ended the connection, 'timeout' when the client gave up first. */
  ended: Promise<'ended' | 'timeout'>;
}> {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let text = '';
  // Callbacks of `until` calls that are waiting for more data.
  const waiters: (() => void)[] = [];
  socket.on('data', (d: Buffer) => {
    text += d.toString();
    // `splice(0)` empties the list before the callbacks run, so each is woken once and has to
    // register again for later data.
    for (const w of waiters.splice(0)) w();
  });
  // A socket error without a listener would be thrown and end the test run; the close that follows
  // settles `ended`.
  socket.on('error', () => undefined);
  const ended = new Promise<'ended' | 'timeout'>((resolve) => {
    // The clock starts at connection and is not reset by data, so it bounds the whole exchange.
    const timer = setTimeout(() => resolve('timeout'), CLIENT_TIMEOUT_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve('ended');
    });
  });
  // Searches all the text received so far, so a match that has already arrived returns at once.
  const until = async (re: RegExp): Promise<string | null> => {
    for (;;) {
      const m = re.exec(text);
      if (m) return m[0];
      const more = new Promise<boolean>((resolve) => waiters.push(() => resolve(true)));
      // When the connection ends first, the text is searched one last time before giving up with
      // null.
      if (!(await Promise.race([more, ended.then(() => false)]))) return re.exec(text)?.[0] ?? null;
    }
  };
  return { socket, received: () => text, until, ended };
}

describe('the service as an operator runs it', () => {
  let dir: string;
  let svc: ServiceProcess | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'svc-ops-'));
  });
  // Stops the process even after a failed test. Clearing `svc` keeps a later test whose start
  // fails from stopping the old one again.
  afterEach(async () => {
    await svc?.stop();
    svc = undefined;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['1', '4'])(
    'answers its health, and on SIGTERM answers the request in flight before it exits 0, WORKERS=%s',
    async (workers) => {
      svc = await startService(dir, { WORKERS: workers });
      const health = await fetch(`${svc.origin}/healthz`);
      expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }]);

      // A request whose headers the service has read (it asked for the body) but whose body is
      // still on its way when the stop comes.
      const c = await rawConnection(svc.origin);
      const body = 'id=';
      // `Expect: 100-continue` makes Node answer once it has read the headers, which proves the
      // request is in flight before the stop is sent.
      c.socket.write(
        `POST /index.php/Home/Index/getSystemTel HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n` +
          `Expect: 100-continue\r\n\r\n`,
      );
      expect(await c.until(/100 Continue/)).not.toBeNull();
      svc.child.kill('SIGTERM');
      // Lets the stop get under way before the body arrives, while staying far below the request
      // time-out.
      await new Promise((r) => setTimeout(r, 300));
      c.socket.write(body);
      expect(await c.until(/"status":"SUCCESS"/)).not.toBeNull();
      expect(await svc.exited).toBe(0);
    },
    60_000,
  );

  it('ends a request that does not arrive whole within its time-out', async () => {
    // 1000 ms is the lowest value the service accepts; it then looks for late requests every 250
    // ms, well within the client's 15 seconds.
    svc = await startService(dir, { WORKERS: '4', REQUEST_TIMEOUT_MS: '1000' });
    const c = await rawConnection(svc.origin);
    // Headers and half of the body, then nothing.
    c.socket.write(
      'POST /index.php/Home/Index/getSystemTel HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\nid=1',
    );
    // 'timeout' here would mean that the client gave up while the service still held the
    // connection.
    expect(await c.ended).toBe('ended');
    expect(c.received()).toMatch(/^HTTP\/1\.1 408 /);
  }, 30_000);

  it('logs JSON lines in production: one per request, without tokens, codes or passwords', async () => {
    svc = await startService(dir, {
      NODE_ENV: 'production',
      SERVICE_SECRET: 'a-secret-for-the-logging-test-of-32-chars',
    });
    // Distinctive values, sent below in the query, the body and a header, so that finding one in
    // the output can only mean it was logged.
    const secrets = {
      access_token: 'f'.repeat(64),
      code: '246810',
      password: 'hunter2-pass',
      authorization: 'Bearer sealed-bearer-value',
    };
    await fetch(
      `${svc.origin}/index.php/Home/User/mobileLogin?code=${secrets.code}&access_token=${secrets.access_token}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: secrets.authorization,
        },
        body: `mobile=${DEMO_MOBILE}&code=${secrets.code}&password=${secrets.password}`,
      },
    );
    await svc.call('User/getInfo', { access_token: secrets.access_token });
    await fetch(`${svc.origin}/healthz?token=${secrets.access_token}`);
    await fetch(`${svc.origin}/papers/2026-01-01/${'a'.repeat(32)}.png?expires=1&sig=${'b'.repeat(64)}`);
    // The lines of these requests are written as they end.
    const lines = () =>
      svc!
        .output()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = () => lines().filter((l) => l.msg === 'request');
    // Waits at most about five seconds (100 times 50 ms), then goes on, so that a missing line
    // shows up in the comparison below.
    for (let i = 0; i < 100 && requests().length < 4; i++) await new Promise((r) => setTimeout(r, 50));
    // The requests were awaited one after another, which fixes this order. A refused app call
    // still has HTTP status 200 and shows its failure in `result`.
    expect(requests().map((l) => [l.action, l.status, l.result ?? null])).toEqual([
      ['User/mobileLogin', 200, 'ERROR'],
      ['User/getInfo', 200, 'ERROR'],
      ['/healthz', 200, null],
      ['/papers/:day/:file', 403, null],
    ]);
    for (const l of requests()) {
      expect(l).toMatchObject({ level: 30, method: expect.any(String), path: expect.any(String) });
      expect(typeof l.reqId).toBe('string');
      expect(typeof l.ms).toBe('number');
    }
    // The process id is part of the key, so request ids need to differ only within one process.
    expect(new Set(requests().map((l) => `${l.pid}:${l.reqId}`)).size).toBe(4);
    // Searches the whole output, so a secret in a line other than a request line fails the test
    // too.
    for (const secret of Object.values(secrets)) expect(svc.output()).not.toContain(secret);
  }, 30_000);
});
