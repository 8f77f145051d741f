/*
 * Registers the action that lists the guide pictures for a type in sort order, using 'user' when
 * the type is blank.
 */
import { ok } from '../../core/envelope';
import type { Service } from '../../core/service';
import { text } from '../../core/validate';

export function register(svc: Service): void {
  svc.action('Index/guidePages', { cache: 'changes' }, ({ fields, pic }) => {
    const type = text(fields, 'type', { max: 20 }) || 'user';
    const rows = svc.db.all<{ image: string }>(
      'SELECT image FROM guide_pictures WHERE type = ? ORDER BY sort, id',
      type,
    );
    return ok(rows.map((r) => pic(r.image)));
  });
}
