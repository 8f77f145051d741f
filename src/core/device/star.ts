// Pictures rather than vector drawings: a list paints dozens of stars, and a bitmap is drawn
// as it is where a vector picture is laid out and painted again at each place it shows.
import full from '../../assets/store-xing1.png';
import empty from '../../assets/store-xing2.png';
import half from '../../assets/store-xing3.png';

/** The three star pictures: full, empty, half. */
export type StarPicture = 'store-xing1' | 'store-xing2' | 'store-xing3';

/** Addresses of the star pictures, for `<img src>`. */
export const STAR_IMAGES: Record<StarPicture, string> = {
  'store-xing1': full,
  'store-xing2': empty,
  'store-xing3': half,
};

/**
 * The star row of a 0-5 score: five slots, left to right. Slot i is full when the
 * score reaches i, half when it falls short of i by less than one, else empty.
 * A score given as text counts as its number; anything that is not a number shows five empty stars.
 */
export function setStar(score: unknown): StarPicture[] {
  const n =
    typeof score === 'number' ? score : typeof score === 'string' && score.trim() ? Number(score) : NaN;
  const row: StarPicture[] = [];
  for (let i = 1; i <= 5; i++) {
    if (n >= i) row.push('store-xing1');
    else if (i - n > 0 && i - n < 1) row.push('store-xing3');
    else row.push('store-xing2');
  }
  return row;
}
