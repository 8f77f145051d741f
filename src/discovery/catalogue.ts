/**
 * Records of the catalogue screens (store list, store details, technicians),
 * read defensively from the service's answers, and the two picture pages that
 * the store and technician screens bring up.
 */
import type { Page } from '../core/page';
import { PAGE } from '../core/places';
import { countOf, idOf, numberOf, recordOf, textOf, textsOf, type Row } from '../core/answers';

/** A row of `Store/getList`. */
export interface StoreCard {
  store_id: string;
  store_name: string;
  store_cover: string;
  /** Metres; null when unknown. */
  distance: number | null;
  sales_volume: string;
  total_score: string;
  score: Score;
  min_price: string;
}

/** A row of `User/getAllTechnicianList`. */
export interface TechnicianCard {
  id: string;
  name: string;
  headimgurl: string;
  distance: number | null;
  store_name: string;
  score: Score;
  sort: string;
}

/** A technician of one store (`User/getTechnicianList`, the store details' `technician_list`). */
export interface StoreTechnician {
  id: string;
  nickname: string;
  headimgurl: string;
  work_code: string;
  score: Score;
  sort: string;
}

/** An evaluation of the store details and of the technician details. */
export interface EvaluationEntry {
  headimgurl: string;
  nickname: string;
  add_time: string;
  technician_score: Score;
  /** The user's rating of the store. */
  score: Score;
}

/** A rating 0-5 as the service sent it (4.75, or "4.50"), so that it shows unrounded. */
export type Score = number | string;

/**
 * A rating as the service sent it; anything unreadable counts as 0, out-of-range
 * values are held to the range.
 */
export function scoreOf(value: unknown): Score {
  const n = numberOf(value);
  if (n === null) return 0;
  if (n < 0 || n > 5) return Math.min(5, Math.max(0, n));
  return typeof value === 'string' ? value.trim() : n;
}

/** Metres, or null when the service sent none. */
export const metresOf = (value: unknown): number | null => numberOf(value);

export const storeCard = (r: Row): StoreCard => ({
  store_id: textOf(r.store_id),
  store_name: textOf(r.store_name),
  store_cover: textOf(r.store_cover),
  distance: metresOf(r.distance),
  sales_volume: textOf(r.sales_volume) || '0',
  total_score: textOf(r.total_score) || '0',
  score: scoreOf(r.score),
  min_price: textOf(r.min_price),
});

export const technicianCard = (r: Row): TechnicianCard => ({
  id: textOf(r.id),
  name: textOf(r.name),
  headimgurl: textOf(r.headimgurl),
  distance: metresOf(r.distance),
  store_name: textOf(r.store_name),
  score: scoreOf(r.score),
  sort: textOf(r.sort),
});

export const storeTechnician = (r: Row): StoreTechnician => ({
  id: textOf(r.id),
  nickname: textOf(r.nickname),
  headimgurl: textOf(r.headimgurl),
  work_code: textOf(r.work_code),
  score: scoreOf(r.score),
  sort: textOf(r.sort),
});

export const evaluationEntry = (r: Row): EvaluationEntry => ({
  headimgurl: textOf(r.headimgurl).trim(),
  nickname: textOf(r.nickname),
  add_time: textOf(r.add_time),
  technician_score: scoreOf(r.technician_score),
  score: scoreOf(r.score),
});

/** The picture list of a store: its `images`, or its cover alone when there are none. */
export function storePictures(profile: unknown): string[] {
  const p = recordOf(profile);
  const images = textsOf(p.images);
  if (images.length) return images;
  const cover = textOf(p.cover);
  return cover ? [cover] : [];
}

/** A coupon of a store (`HomePage/getCoupons`). */
export interface CouponEntry {
  id: string;
  /** "未领取" while this user has not claimed it. */
  status: string;
  /** Coupons left. */
  coupon_total_num: number;
  coupon_name: string;
  coupon_price: string;
}

export const UNCLAIMED = '未领取';

export const couponEntry = (r: Row): CouponEntry => ({
  id: idOf(r.id ?? r.coupon_id),
  status: textOf(r.status),
  coupon_total_num: countOf(r.coupon_total_num),
  coupon_name: textOf(r.coupon_name),
  coupon_price: textOf(r.coupon_price),
});

/** The store has a coupon that the user has not claimed and of which some are left. */
export const hasClaimableCoupon = (coupons: CouponEntry[]): boolean =>
  coupons.some((c) => c.status === UNCLAIMED && c.coupon_total_num > 0);

/**
 * The coupon the pop-up shows: the last unclaimed one that still has stock, else
 * the last unclaimed one, else the first; none for an empty list.
 */
export function couponToShow(coupons: CouponEntry[]): CouponEntry | null {
  const unclaimed = coupons.filter((c) => c.status === UNCLAIMED);
  const inStock = unclaimed.filter((c) => c.coupon_total_num > 0);
  const last = (list: CouponEntry[]) => list[list.length - 1];
  return last(inStock) ?? last(unclaimed) ?? coupons[0] ?? null;
}

/** Title of the business licence page. */
export const LICENSE_TITLE = '商家详情';
/** Title of the technician certificate page. */
export const CERT_TITLE = '技师详情';

/** Brings up the business licence picture. */
export function goLicense(page: Pick<Page, 'openHost'>): void {
  page.openHost(LICENSE_TITLE, PAGE.license);
}

/** Brings up the technician certificate picture. */
export function goCert(page: Pick<Page, 'openHost'>): void {
  page.openHost(CERT_TITLE, PAGE.cert);
}
