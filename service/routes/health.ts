import type { Service } from '../core/service';
import { databaseReachable } from '../repo/health';

/**
 * `GET /healthz`: 200 `{"status":"ok"}` while the database answers, 503 otherwise, for whatever
 * watches the service (a load balancer, a process supervisor). It reads nothing of any user.
 */
export function registerHealth(svc: Service): void {
  svc.app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return databaseReachable(svc.db)
      ? reply.send({ status: 'ok' })
      : reply.code(503).send({ status: 'unavailable' });
  });
}
