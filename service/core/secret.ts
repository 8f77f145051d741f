import { hkdfSync, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Keys derived from the service's secret, one per use. */
export interface ServiceKeys {
  /** Signs the short-lived addresses of private papers. */
  papers: Buffer;
  /** Encrypts identity card numbers at rest. */
  idCards: Buffer;
  /** Keys the fingerprints of requests kept with their intent keys (they cover passwords). */
  intents: Buffer;
  /** Keys the hashes of SMS codes kept until they are used. */
  smsCodes: Buffer;
}

export const SECRET_FILE = 'secret.key';

/**
 * The service's secret: the configured one (`SERVICE_SECRET`, at least 32 characters), else in
 * development a random one kept in the data folder (made on first start). Production refuses to
 * start without a configured secret.
 */
export function serviceKeys(dataDir: string, dev: boolean, configured?: string): ServiceKeys {
  let secret: string;
  if (configured !== undefined && configured !== '') {
    if (configured.length < 32) throw new Error('SERVICE_SECRET must have at least 32 characters');
    secret = configured;
  } else if (!dev) {
    throw new Error('SERVICE_SECRET must be set in production');
  } else {
    const file = join(dataDir, SECRET_FILE);
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') throw e;
    }
    secret = readFileSync(file, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/.test(secret)) throw new Error(`${file} does not hold a secret`);
  }
  const derive = (purpose: string) => Buffer.from(hkdfSync('sha256', secret, '', purpose, 32));
  return {
    papers: derive('papers'),
    idCards: derive('id-cards'),
    intents: derive('intents'),
    smsCodes: derive('sms-codes'),
  };
}
