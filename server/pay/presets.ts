import type { BandTable, DayHours } from './rules';

// Published tables an agency may start from, named after their source (see the README's
// "Civil-service rules and their sources" for where each figure comes from and what is to be
// checked against the original text). Cuts are hundredths of a per cent.

export interface BandPreset {
  id: string;
  /** The source as the console names it. */
  source: string;
  table: Omit<BandTable, 'from'>;
}

const BANDS = [30, 60, 90] as const;

const preset = (
  id: string,
  source: string,
  cuts: readonly [number, number, number, number],
  unexplainedCut: number,
): BandPreset => ({
  id,
  source,
  table: {
    source,
    tlLimits: BANDS,
    pswLimits: BANDS,
    tlCuts: cuts,
    pswCuts: cuts,
    unexplainedCut,
    absenceCuts: {},
    cap: 10_000,
    makeUpMinutes: 0,
  },
});

export const PERMENTAN_68_2012 = preset(
  'permentan-68-2012',
  'Permentan 68/2012',
  [50, 100, 150, 200],
  400,
);

export const MINISTRY_2013 = preset(
  'kementerian-2013',
  'Peraturan kementerian 2013',
  [50, 100, 125, 150],
  500,
);

export const BAND_PRESETS: readonly BandPreset[] = [PERMENTAN_68_2012, MINISTRY_2013];

/** The table a day is judged by when the agency has set none. */
export const DEFAULT_BAND_TABLE: BandTable = { from: '0000-01-01', ...PERMENTAN_68_2012.table };

/** The make-up option as it is offered: lateness of up to 30 minutes (the first band). */
export const MAKE_UP_MINUTES = 30;

export interface WeekPreset {
  id: string;
  source: string;
  /** Hours a week, breaks left out. */
  weeklyHours: number;
  days: Readonly<Record<number, DayHours & { breakMinutes: number }>>;
}

const week = (
  weekdays: DayHours & { breakMinutes: number },
  friday: DayHours & { breakMinutes: number },
) => ({ 1: weekdays, 2: weekdays, 3: weekdays, 4: weekdays, 5: friday });

/** 37.5 hours over five days: Monday to Thursday 07:30–16:00 with an hour's break, Friday
 * 07:30–16:30 with an hour and a half for the Friday prayer. */
export const WORKING_WEEK_PERPRES_21_2023: WeekPreset = {
  id: 'perpres-21-2023',
  source: 'Perpres 21/2023',
  weeklyHours: 37.5,
  days: week(
    { arrival: '07:30', departure: '16:00', breakMinutes: 60 },
    { arrival: '07:30', departure: '16:30', breakMinutes: 90 },
  ),
};

/** Ramadan: 32.5 hours from an 08:00 start, Monday to Thursday 08:00–15:00 with half an
 * hour's break, Friday 08:00–15:30 with an hour. */
export const RAMADAN_WEEK: WeekPreset = {
  id: 'ramadan',
  source: 'Perpres 21/2023 (Ramadan)',
  weeklyHours: 32.5,
  days: week(
    { arrival: '08:00', departure: '15:00', breakMinutes: 30 },
    { arrival: '08:00', departure: '15:30', breakMinutes: 60 },
  ),
};
