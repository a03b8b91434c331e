import { z } from 'zod';

// What free text may hold, the same for the app's forms, the console's forms and the import.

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

/** Whether the text holds any of the characters above. */
export const hasHiddenCharacters = (text: string): boolean => cleanText(text) !== text;

/** Tabs and the characters that break a line. */
const LINE_BREAKS = /[\t\n\r\u2028\u2029]/;

/**
 * A name or other one-line text of a form (a person's, a unit's, a place's): stored cleaned
 * and trimmed; a line break or tab in it is refused, with the field's label.
 */
export const lineText = (label: string) =>
  z
    .string()
    .overwrite(cleanText)
    .trim()
    .refine((v) => !LINE_BREAKS.test(v), `${label} tidak boleh memuat pindah baris atau tab.`);
