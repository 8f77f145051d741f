/** Great-circle distance in whole metres (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const R = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * R * Math.asin(Math.min(1, Math.sqrt(a))));
}

/** Metres from an origin to a place; 0 when there is no origin. */
export function distanceFrom(
  origin: { lat: number; lng: number } | null,
  place: { lat: number; lng: number },
): number {
  return origin ? distanceMetres(origin.lat, origin.lng, place.lat, place.lng) : 0;
}
