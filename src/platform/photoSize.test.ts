/*
 * Runs the size and quality caps over tables of plain numbers, where a null size means the picture
 * stays as it is.
 */
import { cappedQuality, cappedSize } from './photoSize';

describe('the size a photograph is brought down to', () => {
  it.each([
    {
      case: 'a 12 MP landscape picture',
      size: { width: 4000, height: 3000 },
      to: { width: 1280, height: 960 },
    },
    {
      case: 'a portrait picture',
      size: { width: 3024, height: 4032 },
      to: { width: 960, height: 1280 },
    },
    { case: 'one just over', size: { width: 1281, height: 721 }, to: { width: 1280, height: 720 } },
    { case: 'one exactly at the cap', size: { width: 1280, height: 720 }, to: null },
    { case: 'a small web-camera frame', size: { width: 640, height: 480 }, to: null },
    { case: 'an unknown size', size: { width: 0, height: 0 }, to: null },
    { case: 'a size that is no number', size: { width: Number.NaN, height: 3000 }, to: null },
  ])('$case', ({ size, to }) => {
    // For 1281 by 721 the scale is 1280 / 1281, so the short side comes to about 720.44 and rounds
    // to 720.
    expect(cappedSize(size)).toEqual(to);
  });

  it.each([
    [0.5, 0.5],
    [0.6, 0.6],
    [1, 0.6],
  ])('writes quality %p as %p', (asked, written) => {
    // An exact comparison holds, as Math.min returns one of its two arguments unchanged.
    expect(cappedQuality(asked)).toBe(written);
  });
});
