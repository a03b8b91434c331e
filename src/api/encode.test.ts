/*
 * Checks percent-encoding of plain text, surrogate pairs and lone halves.
 */
import { encodePiece, wellFormed } from './encode';

// %EF%BF%BD is U+FFFD in UTF-8; a pair in reversed order counts as two lone halves.
it.each([
  ['12', '12'],
  ['Izin Khusus', 'Izin%20Khusus'],
  ['a/b?c', 'a%2Fb%3Fc'],
  ['\ud83d\ude00', '%F0%9F%98%80'],
  ['x\ud800', 'x%EF%BF%BD'],
  ['\udc00y', '%EF%BF%BDy'],
  ['\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
])('encodes %p as %p', (value, piece) => {
  expect(encodePiece(value)).toBe(piece);
});

it('keeps whole pairs and replaces only lone halves', () => {
  expect(wellFormed('a\ud83d\ude00\ud83db')).toBe('a\ud83d\ude00\ufffdb');
});
