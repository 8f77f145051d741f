import { formatDateTime, score, yuan } from '../../core/format';
import type { ActionContext } from '../../core/service';
import type { EvaluationEntry, StoreDetail } from '../../repo/catalogue';

type Pic = ActionContext['pic'];

/** An evaluation as the store and technician pages read it. */
export function evaluationEntry(e: EvaluationEntry, pic: Pic) {
  return {
    headimgurl: pic(e.avatar),
    nickname: e.nickname,
    add_time: formatDateTime(e.created_at),
    technician_score: score(e.technician_score),
    score: score(e.store_score),
    content: e.content,
  };
}

/** The store block of the store, technician and item pages. */
export function storeSummary(s: StoreDetail, pic: Pic) {
  return {
    id: s.id,
    name: s.name,
    cover: pic(s.cover),
    distance: s.distance,
    sales_volume: s.sales_volume,
    score: score(s.score),
    sort: s.city_rank,
    min_price: s.min_cents === null ? '0.00' : yuan(s.min_cents),
    address: s.address,
    lat: s.lat,
    lon: s.lng,
    status: s.business_status,
  };
}
