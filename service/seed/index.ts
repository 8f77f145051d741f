import type { Service } from '../core/service';
import base, { withdrawalNotice } from './base';
import catalogue from './catalogue';
import centre from './centre';
import type { SeedModule } from './util';

/**
 * Seed steps in the order they run. Each runs once per database (recorded in `seed_runs`), so a
 * step appended later also runs on an existing database.
 */
/** Databases seeded before the withdrawal notes stated the service's bounds get the current text. */
const withdrawalBounds: SeedModule = {
  name: 'withdrawal-notice-bounds',
  run(svc) {
    svc.db.run("UPDATE agreements SET content = ? WHERE type = '提现须知'", withdrawalNotice());
  },
};

export const SEEDS: SeedModule[] = [base, catalogue, centre, withdrawalBounds];

export function runSeeds(svc: Service, seeds: SeedModule[] = SEEDS): string[] {
  const ran: string[] = [];
  for (const s of seeds) {
    const done = svc.db.get('SELECT 1 AS x FROM seed_runs WHERE name = ?', s.name);
    if (done) continue;
    svc.db.tx(() => {
      s.run(svc);
      svc.db.run('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)', s.name, svc.now());
    });
    ran.push(s.name);
  }
  return ran;
}
