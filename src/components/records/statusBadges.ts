// The status badges of the lists. A record's `status` is compared as text: only the exact
// texts below have a badge; any other value (a number too) shows none.

import { colors } from '../theme';

export interface Badge {
  text: string;
  color: string;
  background: string;
}

export type BadgeTable = Readonly<Record<string, Badge>>;

const WHITE = colors.white;

/** Leave and duty requests. */
export const REQUEST_BADGES: BadgeTable = {
  '0': { text: 'DISETUJUI', color: WHITE, background: colors.blue },
  // A deep steel blue, dark enough for white text to stay readable.
  '1': { text: 'DIAJUKAN', color: WHITE, background: colors.steelBlue },
  '3': { text: 'DRAFT', color: '#555555', background: '#cccccc' },
  '4': { text: 'DITOLAK', color: WHITE, background: colors.red },
};

/** The approval list. */
export const APPROVAL_BADGES: BadgeTable = {
  '0': { text: 'Diterima', color: WHITE, background: colors.buttonGreen },
  '3': { text: 'Proses', color: WHITE, background: colors.blue },
};

/** The badge a status has in a table, or none. */
export function statusData(table: BadgeTable, status: unknown): Badge | undefined {
  if (typeof status !== 'string' || !Object.hasOwn(table, status)) return undefined;
  return table[status];
}
