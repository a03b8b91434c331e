import { haversineMetres } from './geo';

// The independent reference: the geodesic distance on the WGS84 ellipsoid.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Geodesic } = require('geographiclib-geodesic') as {
  Geodesic: {
    WGS84: { Inverse(lat1: number, lon1: number, lat2: number, lon2: number): { s12: number } };
  };
};

// A sphere of the mean radius is off the ellipsoid by about half a percent at most; the
// worst case, north-south near the equator, is 0.56%.
const SPHERE_ERROR = 0.006;

describe('haversineMetres', () => {
  it.each([
    ['a few metres in Jakarta', -6.2, 106.816666, -6.200065, 106.816666],
    ['across a city block', -6.9175, 107.6191, -6.9182, 107.6203],
    ['Jakarta to Bandung', -6.2088, 106.8456, -6.9175, 107.6191],
    ['London to Paris', 51.5074, -0.1278, 48.8566, 2.3522],
    ['along the equator', 0, 10, 0, 11],
    ['along a meridian', 10, 20, 11, 20],
    ['across the date line', -8.5, 179.9, -8.4, -179.9],
    ['near the north pole', 89.9, 0, 89.9, 180],
    ['Sydney to New York', -33.8688, 151.2093, 40.7128, -74.006],
    ['north-east across the equator', -1, 100, 2, 103],
  ])('%s agrees with the ellipsoid', (_case, lat1, lon1, lat2, lon2) => {
    const reference = Geodesic.WGS84.Inverse(lat1, lon1, lat2, lon2).s12;
    const distance = haversineMetres(
      { latitude: lat1, longitude: lon1 },
      { latitude: lat2, longitude: lon2 },
    );
    expect(Math.abs(distance - reference) / reference).toBeLessThan(SPHERE_ERROR);
    // The way back is the same distance.
    expect(
      haversineMetres({ latitude: lat2, longitude: lon2 }, { latitude: lat1, longitude: lon1 }),
    ).toBeCloseTo(distance, 6);
  });

  it('is 0 for the same point and half the circumference for antipodes', () => {
    expect(
      haversineMetres({ latitude: -6.2, longitude: 106.8 }, { latitude: -6.2, longitude: 106.8 }),
    ).toBe(0);
    // Half the circumference of the mean sphere.
    const halfway = 20_015_114.442;
    expect(
      haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }),
    ).toBeCloseTo(halfway, 3);
    expect(
      haversineMetres({ latitude: 30, longitude: 40 }, { latitude: -30, longitude: -140 }),
    ).toBeCloseTo(halfway, 3);
    expect(
      haversineMetres({ latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }),
    ).toBeCloseTo(halfway, 3);
  });

  it('keeps the distance unrounded', () => {
    // 1e-4 degree along a meridian is R * pi / 1.8e6 metres.
    const distance = haversineMetres(
      { latitude: 1, longitude: 2 },
      { latitude: 1.0001, longitude: 2 },
    );
    expect(distance).toBeCloseTo(11.119508, 5);
    expect(distance).not.toBe(Number(distance.toFixed(2)));
  });
});
