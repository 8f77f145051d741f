/**
 * Distance texts of the catalogue lists. The service sends metres; the lists show
 * kilometres with one or two decimals ("1.2km"), or whole kilometres above 1000 m
 * and metres otherwise ("10km", "870m"). A value that is not a number shows nothing.
 */

function metresOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Metres as kilometres rounded to `decimals` places, followed by "km": 1234 -> "1.2km", 0 -> "0.0km". */
export function kmText(metres: unknown, decimals: 1 | 2 = 1): string {
  const m = metresOf(metres);
  if (m === null) return '';
  // round in whole units of the last decimal, so 1250 m gives 1.3 and not a float artefact
  const unit = decimals === 1 ? 100 : 10;
  const scale = decimals === 1 ? 10 : 100;
  const rounded = Math.round(m / unit) / scale;
  return `${rounded.toFixed(decimals)}km`;
}

/** Whole kilometres (fraction dropped) above 1000 m, else the metres as sent: 10000 -> "10km", 1000 -> "1000m". */
export function shortDistanceText(metres: unknown): string {
  const m = metresOf(metres);
  if (m === null) return '';
  return m > 1000 ? `${Math.floor(m / 1000)}km` : `${String(metres).trim()}m`;
}
