import { distanceMetres } from '../core/geo';

/** Something with a place and an id: ties in distance go to the lower id. */
export interface Placed {
  id: number;
  lat: number;
  lng: number;
}

/**
 * A grid of square-ish cells over a set of places, for reading them nearest first without
 * measuring and sorting all of them: `nearest` visits the cells ring by ring around the viewer
 * and hands out a place once nothing in an unvisited cell can be nearer.
 */
export interface NearestIndex<T extends Placed> {
  /** The places, nearest first (then by id), with their distance in whole metres, read lazily. */
  nearest(lat: number, lng: number): Generator<{ item: T; d: number }>;
}

const R = 6371008.8;
const RAD = Math.PI / 180;
/**
 * Places a cell would hold on average were they spread evenly. They are not: stores crowd
 * in a city's centres, and a cell there holds many more. Small cells keep the places measured
 * for a page close to the page's own rows; the empty cells they leave elsewhere cost a look.
 */
const PER_CELL = 0.25;
const MIN_CELL_METRES = 100;

export function nearestIndex<T extends Placed>(items: readonly T[]): NearestIndex<T> {
  if (items.length === 0)
    return {
      *nearest() {
        /* nothing */
      },
    };
  let latMin = Infinity;
  let latMax = -Infinity;
  let lngMin = Infinity;
  let lngMax = -Infinity;
  for (const p of items) {
    latMin = Math.min(latMin, p.lat);
    latMax = Math.max(latMax, p.lat);
    lngMin = Math.min(lngMin, p.lng);
    lngMax = Math.max(lngMax, p.lng);
  }
  const cosMid = Math.max(0.01, Math.cos(((latMin + latMax) / 2) * RAD));
  const spanMetres = Math.max((latMax - latMin) * RAD * R, (lngMax - lngMin) * RAD * R * cosMid);
  const cellMetres = Math.max(MIN_CELL_METRES, spanMetres / Math.sqrt(items.length / PER_CELL));
  const cellLat = cellMetres / (RAD * R);
  const cellLng = cellMetres / (RAD * R * cosMid);
  const rows = Math.floor((latMax - latMin) / cellLat) + 1;
  const cols = Math.floor((lngMax - lngMin) / cellLng) + 1;
  // most cells are empty: only those with places hold a list
  const cells: (T[] | undefined)[] = new Array(rows * cols);
  for (const p of items) {
    const r = Math.floor((p.lat - latMin) / cellLat);
    const c = Math.floor((p.lng - lngMin) / cellLng);
    (cells[r * cols + c] ??= []).push(p);
  }

  /**
   * The least distance from the viewer to any place outside the cell square [r0..r1] x [c0..c1]:
   * a place beyond its latitudes is at least their difference away along a meridian; one beyond
   * its longitudes at least what the haversine gives for that difference at the largest cosine
   * any of the places or the viewer can have.
   */
  function outsideBound(
    lat: number,
    lng: number,
    r0: number,
    r1: number,
    c0: number,
    c1: number,
    cosMin: number,
  ) {
    let bound = Infinity;
    if (r0 > 0) bound = Math.min(bound, (lat - (latMin + r0 * cellLat)) * RAD * R);
    if (r1 < rows - 1) bound = Math.min(bound, (latMin + (r1 + 1) * cellLat - lat) * RAD * R);
    const lngGap = (dLng: number) => 2 * R * Math.asin(Math.min(1, cosMin * Math.sin((dLng * RAD) / 2)));
    if (c0 > 0) bound = Math.min(bound, lngGap(lng - (lngMin + c0 * cellLng)));
    if (c1 < cols - 1) bound = Math.min(bound, lngGap(lngMin + (c1 + 1) * cellLng - lng));
    return Math.max(0, bound);
  }

  return {
    *nearest(lat, lng) {
      const cosMin = Math.cos(
        Math.min(90, Math.max(Math.abs(lat), Math.abs(latMin), Math.abs(latMax))) * RAD,
      );
      // the viewer's cell, clamped into the grid: a viewer outside starts at the nearest edge
      const vr = Math.min(rows - 1, Math.max(0, Math.floor((lat - latMin) / cellLat)));
      const vc = Math.min(cols - 1, Math.max(0, Math.floor((lng - lngMin) / cellLng)));
      const waiting: { item: T; d: number }[] = [];
      const byDistance = (a: { item: T; d: number }, b: { item: T; d: number }) =>
        a.d - b.d || a.item.id - b.item.id;
      for (let ring = 0; ; ring++) {
        const r0 = Math.max(0, vr - ring);
        const r1 = Math.min(rows - 1, vr + ring);
        const c0 = Math.max(0, vc - ring);
        const c1 = Math.min(cols - 1, vc + ring);
        let added = false;
        const visit = (r: number, c: number) => {
          for (const item of cells[r * cols + c] ?? []) {
            waiting.push({ item, d: distanceMetres(lat, lng, item.lat, item.lng) });
            added = true;
          }
        };
        // the cells exactly `ring` cells away: whole rows above and below, single cells at the sides
        for (let r = r0; r <= r1; r++) {
          if (Math.abs(r - vr) === ring) for (let c = c0; c <= c1; c++) visit(r, c);
          else {
            if (vc - ring >= 0) visit(r, vc - ring);
            if (vc + ring < cols && ring > 0) visit(r, vc + ring);
          }
        }
        const whole = r0 === 0 && c0 === 0 && r1 === rows - 1 && c1 === cols - 1;
        if (added) waiting.sort(byDistance);
        // Distances are rounded to whole metres: hand out only what is a metre clear of the bound.
        const bound = whole ? Infinity : outsideBound(lat, lng, r0, r1, c0, c1, cosMin) - 1;
        let n = 0;
        while (n < waiting.length && waiting[n].d < bound) n++;
        if (n > 0) {
          const ready = waiting.splice(0, n);
          for (const x of ready) yield x;
        }
        if (whole) return;
      }
    },
  };
}
