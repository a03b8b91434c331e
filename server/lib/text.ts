/**
 * Control characters other than tabs and line breaks, and the marks that turn the direction
 * of text (overrides, embeddings, isolates, the left-to-right and right-to-left marks):
 * they can hide or reorder what a reader of the text sees.
 */
const HIDDEN_CHARACTERS =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Free text as it is stored: without the characters above. */
export function cleanText(text: string): string {
  return text.replace(HIDDEN_CHARACTERS, '');
}
