/*
 * Pins down which role values count as superior, including near misses: `[1]` and `'true'` must be
 * refused, although `[1] == 1` holds under JavaScript's loose equality.
 */
import { isAtasan } from './roleRule';

describe('isAtasan', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['   ', false],
    [undefined, false],
    [null, false],
    [2, false],
    ['2', false],
    ['abc', false],
    ['true', false],
    [1.5, false],
    [[1], false],
    [{ value: 1 }, false],
  ])('%p gives %p', (atasan, expected) => {
    expect(isAtasan(atasan)).toBe(expected);
  });
});
