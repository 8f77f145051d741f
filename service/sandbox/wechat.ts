/*
 * Both routes read identities through the repo: the list shows each one's binding state and a
 * picture URL built on the service's origin, and its `identity` value is the key the authorize
 * route takes to issue a code.
 */
import { pictureUrl } from '../core/pictures';
import type { Service } from '../core/service';
import { identitiesWithBinding, identityByKey, issueWxCode } from '../repo/wechat';

/** WeChat sandbox: lists the identities and hands out authorisation codes for them. */
export function register(svc: Service): void {
  svc.app.get('/sandbox/wechat/identities', async () => {
    const origin = svc.origin();
    const rows = identitiesWithBinding(svc.db);
    return {
      list: rows.map((r) => ({
        identity: r.identity,
        nickname: r.nickname,
        headimgurl: pictureUrl(origin, r.headimgurl),
        bound: r.bound === 1,
      })),
    };
  });

  svc.app.post('/sandbox/wechat/authorize', async (req, reply) => {
    // The body is spread last, so it wins over a query field of the same name.
    const body = { ...(req.query as object), ...(req.body as object) } as Record<string, unknown>;
    const key = typeof body.identity === 'string' ? body.identity : '';
    const identity = key ? identityByKey(svc.db, key) : undefined;
    if (!identity) return reply.code(400).send({ error: 'unknown identity' });
    return { code: issueWxCode(svc.db, identity.id, svc.now(), svc.settings.wxCodeTtlMs) };
  });
}
