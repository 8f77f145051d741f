/*
 * Checks that picture addresses are built from the configured public origin or the listening
 * address, and not from the Host header a caller sends. Both address tests send a foreign host and
 * read the invitation picture's address from the answer; the last cases call `checkedOrigin`
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../seed/base';
import { checkedOrigin } from './origin';
import { formBody, makeTestApp, type TestApp } from './testing';

let t: TestApp | undefined;
afterEach(() => t?.close());

/** The invitation picture's address as answered to a call that names `host`. */
async function qrAddress(app: TestApp, host: string, url?: string): Promise<string> {
  const body = formBody({ access_token: app.tokenFor(DEMO_USER_ID) });
  const headers = { 'content-type': 'application/x-www-form-urlencoded', host };
  const path = '/index.php/Home/User/getUserCode';
  // With `url` the call goes over a real socket to the listening app; otherwise it is injected
  // without a network.
  const json = url
    ? await (await fetch(`${url}${path}`, { method: 'POST', headers, body })).json()
    : (await app.app.inject({ method: 'POST', url: path, headers, payload: body })).json();
  return (json as { result: { data: { qrcode: string } } }).result.data.qrcode;
}

describe('picture addresses', () => {
  it('come from PUBLIC_ORIGIN, whatever the Host header says', async () => {
    t = await makeTestApp({ publicOrigin: 'https://pics.example.com/' });
    // The configured trailing slash is dropped, and the stored path's own `./` follows the joining
    // slash, hence `/./Uploads`.
    expect(await qrAddress(t, 'evil.example')).toMatch(
      /^https:\/\/pics\.example\.com\/\.\/Uploads\/invite\//,
    );
  });

  it('come from the listening address without PUBLIC_ORIGIN', async () => {
    t = await makeTestApp();
    // Port 0 lets the system pick a free port, so the expected origin is known only after
    // listening.
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = await qrAddress(t, 'evil.example', url);
    expect(address.startsWith(`${url}/./Uploads/invite/`)).toBe(true);
    expect(address).not.toContain('evil');
  });

  // These fail on the scheme, on the extra path, and on parsing; each message names the setting.
  it.each(['ftp://x.example', 'https://x.example/path', 'not an address'])(
    'refuse a PUBLIC_ORIGIN that is no origin: %s',
    (publicOrigin) => expect(() => checkedOrigin(publicOrigin)).toThrow(/PUBLIC_ORIGIN/),
  );
});
