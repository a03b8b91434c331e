// Great-circle distance on a spherical Earth: the distance between the attendance point and
// the phone, the same in the app, the server and the console.

/** The Earth's mean radius in metres (the IUGG mean radius R1). */
export const EARTH_RADIUS_METRES = 6371008.8;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The haversine distance in metres between two points given in degrees, unrounded. */
export function haversineMetres(from: Coordinates, to: Coordinates): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const sinHalfDPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfDLambda = Math.sin(toRadians(to.longitude - from.longitude) / 2);
  const h =
    sinHalfDPhi * sinHalfDPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfDLambda * sinHalfDLambda;
  // Rounding can push h a hair above 1 for antipodal points; asin would then give NaN.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.sqrt(Math.min(1, h)));
}
