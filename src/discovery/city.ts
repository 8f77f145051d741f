/** The city as the header shows it: the full name without its last character ("天津市" -> "天津"). */
export function shortCity(city: unknown): string {
  if (typeof city !== 'string' || !city) return '';
  return [...city].slice(0, -1).join('');
}

/** Sets the current city in the service; the city flows go on from its failure handler only. */
export const CHANGE_CITY = 'HomePage/changeCity';
