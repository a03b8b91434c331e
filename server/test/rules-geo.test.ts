import { haversineMetres } from '../lib/geo';

// The server's distance against an independent reference: the geodesic on the WGS84
// ellipsoid. A sphere of the mean radius stays within 0.6 % of it.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Geodesic } = require('geographiclib-geodesic') as {
  Geodesic: {
    WGS84: { Inverse(lat1: number, lon1: number, lat2: number, lon2: number): { s12: number } };
  };
};

describe('the distance between two points', () => {
  it.each([
    ['across a city block', -6.9175, 107.6191, -6.9182, 107.6203],
    ['Jakarta to Bandung', -6.2088, 106.8456, -6.9175, 107.6191],
    ['London to Paris', 51.5074, -0.1278, 48.8566, 2.3522],
    ['north-east across the equator', -1, 100, 2, 103],
    ['Sydney to New York', -33.8688, 151.2093, 40.7128, -74.006],
  ])('%s agrees with the ellipsoid, both ways', (_case, lat1, lon1, lat2, lon2) => {
    const reference = Geodesic.WGS84.Inverse(lat1, lon1, lat2, lon2).s12;
    for (const distance of [
      haversineMetres(lat1, lon1, lat2, lon2),
      haversineMetres(lat2, lon2, lat1, lon1),
    ]) {
      expect(Math.abs(distance - reference) / reference).toBeLessThan(0.006);
    }
  });
});
