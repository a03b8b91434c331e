/*
 * Gives pointFromReply one complete point, then the same point with one number spoilt at a time,
 * and compares the outcomes.
 */
import { pointFromReply } from './absenState';

// A point reply is measured against only when it gives latitude, longitude and radius.

const POINT = { id: 12, latitude: '-6.2000', longitude: '106.8166', radius: '50' };

describe('a point reply', () => {
  it('with its three numbers is a point to measure against', () => {
    expect(pointFromReply({ status: 'Success', data: { absen_point: POINT } })).toMatchObject({
      kind: 'point',
      startPoint: { latitude: -6.2, longitude: 106.8166, radius: 50 },
    });
  });

  it.each(['latitude', 'longitude', 'radius'])(
    'without a usable %s leaves the screen as it was',
    (field) => {
      // The empty text and "utara" parse to NaN and the other three are neither number nor text,
      // so leadingDecimal gives null.
      for (const value of [undefined, null, '', 'utara', {}]) {
        const point = { ...POINT, [field]: value };
        // The value is part of the compared pair so that a failure shows which one caused it.
        expect([
          value,
          pointFromReply({ status: 'Success', data: { absen_point: point } }),
        ]).toEqual([value, { kind: 'unusable' }]);
      }
    },
  );
});
