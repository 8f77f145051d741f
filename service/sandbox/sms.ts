import type { Service } from '../core/service';
import { isMobile } from '../core/validate';
import { latestLiveCode } from '../repo/sms';

/** The SMS outbox: the latest live code sent to a number (development only). */
export function register(svc: Service): void {
  svc.app.get('/dev/sms', async (req, reply) => {
    const m = (req.query as Record<string, unknown>).mobile;
    if (!isMobile(m)) return reply.code(400).send({ error: 'bad mobile' });
    const code = latestLiveCode(svc.db, m, svc.now());
    if (!code) return reply.code(404).send({ error: 'no code' });
    return reply.send({ mobile: m, code });
  });
}
