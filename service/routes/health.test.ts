/*
 * Checks the health answer on one running app, before and after its database is closed.
 */
import { expect, it } from 'vitest';
import { makeTestApp } from '../core/testing';

it('answers 200 while the database answers, 503 once it does not', async () => {
  const t = await makeTestApp({ seed: false });
  try {
    const up = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect([up.statusCode, up.json(), up.headers['cache-control']]).toEqual([
      200,
      { status: 'ok' },
      'no-store',
    ]);
    // Closes only the database handle; the app keeps serving, so the 503 comes from the route
    // itself.
    t.app.service.db.raw.close();
    const down = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
  } finally {
    await t.close();
  }
});
