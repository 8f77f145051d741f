/*
 * Shapes evaluation and store rows into the blocks that several catalogue pages share, so their
 * field names and formats stay the same. Both functions are plain mappings without database
 * access; picture paths go through the caller's `pic`.
 */
import { formatDateTime, score, yuan } from '../../core/format';
import type { ActionContext } from '../../core/service';
import type { EvaluationEntry, StoreDetail } from '../../repo/catalogue';

type Pic = ActionContext['pic'];

/** An evaluation as the store and technician pages read it. */
export function evaluationEntry(evaluation: EvaluationEntry, pic: Pic) {
  // The plain `score` key holds the store's score, beside the technician's.
  return {
    headimgurl: pic(evaluation.avatar),
    nickname: evaluation.nickname,
    add_time: formatDateTime(evaluation.created_at),
    technician_score: score(evaluation.technician_score),
    score: score(evaluation.store_score),
    content: evaluation.content,
  };
}

/** The store block of the store, technician and item pages. */
export function storeSummary(store: StoreDetail, pic: Pic) {
  // `min_cents` may be null, so it is tested before `yuan` formats it.
  return {
    id: store.id,
    name: store.name,
    cover: pic(store.cover),
    distance: store.distance,
    sales_volume: store.sales_volume,
    score: score(store.score),
    sort: store.city_rank,
    min_price: store.min_cents === null ? '0.00' : yuan(store.min_cents),
    address: store.address,
    lat: store.lat,
    lon: store.lng,
    status: store.business_status,
  };
}
