/*
 * Registers the store listing action. Request fields become a filter, a page and a source switch,
 * which go to storePage together with the viewer found from the login or token. The returned rows
 * are then reshaped for the client: cents become yuan text, scores are formatted and cover paths
 * pass through pic.
 */
import { bad, ok } from '../core/envelope';
import { score, yuan } from '../core/format';
import type { Service } from '../core/service';
import { PAGE_SIZE, field, offset, page } from '../core/validate';
import { storePage } from '../repo/catalogue';
import { parseFilter } from '../repo/filters';
import { viewerOf } from '../repo/viewer';

export function register(svc: Service): void {
  svc.action('Store/getList', { signed: true, cache: 'changes' }, ({ fields, auth, token, pic }) => {
    const filter = parseFilter(fields);
    const p = page(fields);
    const source = field(fields, 'source').trim();
    // Two values pass: an empty source lists stores normally, and 积分 turns on the flag given to
    // storePage below. Other text is refused before the viewer is looked up.
    if (source !== '' && source !== '积分') throw bad('参数错误');
    const viewer = viewerOf(svc.db, auth, token);
    const rows = storePage(svc.db, viewer, filter, source === '积分', PAGE_SIZE, offset(p));
    return ok(
      rows.map((s) => ({
        store_id: s.id,
        store_name: s.name,
        store_cover: pic(s.cover),
        distance: s.distance,
        sales_volume: s.sales_volume,
        total_score: s.ranking_points,
        score: score(s.score),
        min_price: s.min_cents === null ? '0.00' : yuan(s.min_cents),
      })),
      '获取成功',
    );
  });
}
