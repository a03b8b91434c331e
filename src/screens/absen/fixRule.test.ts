/*
 * Calls isUsableFix with a fixed radius and a fixed present time, so the results do not depend on
 * the real clock.
 */
import { isUsableFix } from './fixRule';

// A fix opens the capture only when it is fresh and no coarser than the point's radius.

const NOW = Date.UTC(2026, 11, 22, 1, 0, 0);
const RADIUS = 50;

// The limits are inclusive: an age of 15 000 ms passes and 15 001 ms fails, and the same bound
// holds ahead of the clock because the absolute difference is compared. With a radius of 50, an
// accuracy of 50 passes and 50.5 fails.
it.each<[string, number | null, number | null, boolean]>([
  ['taken now, 5 m', NOW, 5, true],
  ['taken 15 s ago', NOW - 15_000, 5, true],
  ['taken 15.001 s ago', NOW - 15_001, 5, false],
  ['taken an hour ago', NOW - 3_600_000, 5, false],
  ['a few seconds ahead of the phone clock', NOW + 3_000, 5, true],
  ['far ahead of the phone clock', NOW + 15_001, 5, false],
  ['without a time', null, 5, false],
  ['with a time that is no number', Number.NaN, 5, false],
  ['accurate to the radius', NOW, RADIUS, true],
  ['coarser than the radius', NOW, RADIUS + 0.5, false],
  ['without an accuracy', NOW, null, false],
  ['with a negative accuracy', NOW, -1, false],
  ['with an accuracy that is no number', NOW, Number.NaN, false],
])('a fix %s: %p', (_case, timestamp, accuracy, usable) => {
  expect(isUsableFix({ timestamp, accuracy }, RADIUS, NOW)).toBe(usable);
});
