/**
 * Turning the numbers of the service into display texts, for every screen: yuan
 * amounts computed in whole fen, distances in the variant each list uses, scores.
 * Values that are not numbers show nothing (never "NaN").
 */
import { numberOf } from './answers';

/** Yuan as whole fen, rounded; null for anything that is not a number. */
export function fenOf(yuan: unknown): number | null {
  const n = numberOf(yuan);
  return n === null ? null : Math.round(n * 100);
}

/** Whole fen as yuan with two decimals: 9830 -> "98.30". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A yuan amount with two decimals: "98.3" -> "98.30"; "" for anything that is not a number. */
export function yuanText(yuan: unknown): string {
  const fen = fenOf(yuan);
  return fen === null ? '' : fenText(fen);
}

/**
 * A yuan amount in its shortest form: 30 -> "30", 12.5 -> "12.5", 0.1 + 0.2 -> "0.3";
 * "" for anything that is not a number.
 */
export function shortYuanText(yuan: unknown): string {
  const fen = fenOf(yuan);
  if (fen === null) return '';
  return String(fen / 100);
}

/**
 * How a list shows a distance given in metres:
 * - "km1": kilometres with one decimal (1234 -> "1.2km");
 * - "km2": kilometres with two decimals (1234 -> "1.23km");
 * - "short": whole kilometres above 1000 m, else the metres (1234 -> "1km", 1000 -> "1000m");
 * - "store": whole kilometres from 1000 m, else whole metres (999 -> "999m", 1000 -> "1km", 2500 -> "2km").
 */
export type DistanceStyle = 'km1' | 'km2' | 'short' | 'store';

export function distanceText(metres: unknown, style: DistanceStyle): string {
  const m = numberOf(metres);
  if (m === null) return '';
  switch (style) {
    case 'km1':
    case 'km2': {
      const decimals = style === 'km1' ? 1 : 2;
      // round in whole units of the last decimal, so 1250 m gives 1.3 and not a float artefact
      const unit = decimals === 1 ? 100 : 10;
      const scale = decimals === 1 ? 10 : 100;
      return `${(Math.round(m / unit) / scale).toFixed(decimals)}km`;
    }
    case 'short':
      return m > 1000 ? `${Math.floor(m / 1000)}km` : `${String(metres).trim()}m`;
    case 'store':
      return m >= 1000 ? `${Math.floor(m / 1000)}km` : `${Math.floor(m)}m`;
  }
}

/**
 * A score as the service sent it, followed by "分": 4.75 -> "4.75分", "4.50" -> "4.50分";
 * never rounded again. "" when it is not a number.
 */
export function scoreText(score: unknown): string {
  if (numberOf(score) === null) return '';
  return `${String(score).trim()}分`;
}

/** "返N积分" for the points an item returns on purchase; "" when it returns none (0, empty, unreadable). */
export function rebateText(points: unknown): string {
  const n = numberOf(points);
  return n === null || n === 0 ? '' : `返${n}积分`;
}
