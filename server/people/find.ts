import { sql, type RawBuilder } from 'kysely';

// The search of the console's lists of people: a part of the name (in any letter case) or of
// the NIP. The text is a bound value; '%', '_' and '\' in it match themselves.

export const likeEscape = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The condition that the person of the columns matches the text; null for no text. */
export function personMatches(
  text: string,
  columns: { nip: string; name: string },
): RawBuilder<boolean> | null {
  const q = text.trim();
  if (q === '') return null;
  const pattern = `%${likeEscape(q.toLowerCase())}%`;
  return sql<boolean>`(lower(${sql.ref(columns.name)}) LIKE ${pattern} ESCAPE '\\' OR ${sql.ref(
    columns.nip,
  )} LIKE ${pattern} ESCAPE '\\')`;
}

export type Direction = 'asc' | 'desc';
