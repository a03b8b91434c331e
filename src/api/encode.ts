// Reply values go into addresses as percent-encoded pieces. A text may hold half of a
// surrogate pair (JSON allows it, an address cannot carry it, and encodeURIComponent throws
// on it): such a half is replaced by U+FFFD first, so that encoding never throws.

const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** The text with every lone surrogate half replaced by U+FFFD. */
export function wellFormed(value: string): string {
  return value.replace(SURROGATES, (found) => (found.length === 2 ? found : '\ufffd'));
}

/** One piece of an address, percent-encoded. */
export function encodePiece(value: string): string {
  return encodeURIComponent(wellFormed(value));
}
