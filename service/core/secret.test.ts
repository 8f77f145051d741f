/*
 * Checks where the service's keys come from and that a sealed card number opens again under the
 * same secret but not once altered. Each test starts in an empty temp folder, so a secret file
 * exists only if that test's own calls made it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openIdCard, sealIdCard } from './papers';
import { SECRET_FILE, serviceKeys } from './secret';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'svc-secret-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the service secret', () => {
  it('is made once in the data folder in development and kept across starts', () => {
    const sealed = sealIdCard(serviceKeys(dir, true).idCards, '120101199001011234');
    expect(readFileSync(join(dir, SECRET_FILE), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    // Masks the group and other permission bits: a file made with 0o600 leaves 0.
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o077).toBe(0);
    expect(openIdCard(serviceKeys(dir, true).idCards, sealed)).toBe('120101199001011234');
  });

  it('is required in production, and a configured one is used instead of the file', () => {
    expect(() => serviceKeys(dir, false)).toThrow(/SERVICE_SECRET/);
    expect(() => serviceKeys(dir, false, 'short')).toThrow(/SERVICE_SECRET/);
    const configured = serviceKeys(dir, false, 'k'.repeat(32));
    // A configured secret wins in development too and writes no file, so the random secret is
    // first made by the next call.
    expect(configured.papers.equals(serviceKeys(dir, true, 'k'.repeat(32)).papers)).toBe(true);
    expect(configured.papers.equals(serviceKeys(dir, true).papers)).toBe(false);
  });

  it('seals a card number so that a changed value does not open', () => {
    const { idCards } = serviceKeys(dir, true);
    const sealed = sealIdCard(idCards, '120101199001011234');
    expect(sealed).not.toContain('1201');
    const [v, iv, tag, body] = sealed.split(':');
    const flipped = Buffer.from(body, 'base64');
    // Flips one bit and keeps the length, so the value stays well formed and only its content
    // differs.
    flipped[0] ^= 1;
    expect(() => openIdCard(idCards, [v, iv, tag, flipped.toString('base64')].join(':'))).toThrow();
  });
});
