import { secondsOfDay, type IsoDate } from '../lib/dates';
import {
  absenceKey,
  type BandTable,
  type DayRule,
  type DaySchedule,
  type Moment,
  type PermittedAbsence,
} from './rules';

// The month an agency pays by, as pure functions: which passages belong to which working
// day, the day's lateness (TL) and early departure (PSW) bands, absence without leave, and
// the month's counts, its cut in per cent (capped) and the amounts in rupiah.
//
// - A working day's passages are those within its window: from 8 hours before the arrival
//   due (never before the day's own midnight, so a shift belongs to the day it starts) to 8
//   hours after the departure due; a passage within the windows of two days belongs to the
//   one whose due hours are nearer (the earlier on a tie). The first passage is the arrival
//   and the last the departure, whatever they were recorded as; a lone passage is what it
//   was recorded as (or, unrecorded, the nearer of the two).
// - Lateness counts from the arrival due, in whole minutes begun, once it passes the
//   tolerance; early departure counts to the departure due, in whole minutes begun.
// - A missing arrival is band 4 of TL, a missing departure band 4 of PSW; a working day with
//   no passage at all is absence without leave. Approved leave or duty on a working day
//   takes it out of lateness and absence (its kind may carry a cut of its own); a holiday is
//   never a working day.
// - A day is judged once its window has closed by the moment given; before that it counts
//   for nothing.

export type Band = 1 | 2 | 3 | 4;

export interface Passage {
  at: Moment;
  kind: 'masuk' | 'pulang' | null;
}

export type DayStatus =
  /** Not a working day: a weekday off, a day off on the roster, a holiday. */
  | 'libur'
  /** A working day not yet over. */
  | 'belum'
  | 'hadir'
  | 'izin'
  | 'tanpa_keterangan';

export interface DayVerdict {
  date: IsoDate;
  status: DayStatus;
  schedule: DaySchedule | null;
  holiday: string | null;
  permitted: PermittedAbsence | null;
  arrival: Moment | null;
  departure: Moment | null;
  /** Minutes late beyond the due time once past the tolerance (0 on time); null without an
   * arrival. */
  lateMinutes: number | null;
  earlyMinutes: number | null;
  tl: Band | null;
  psw: Band | null;
  /** Lateness made good by staying as much longer. */
  madeGood: boolean;
  /** The day's cut in hundredths of a per cent. */
  cut: number;
}

const WINDOW_SECONDS = 8 * 3600;

/** Seconds of a moment on the wall clock, counted from 1970-01-01 00:00:00. */
export function momentSeconds(at: Moment): number {
  const y = Number(at.slice(0, 4));
  const m = Number(at.slice(5, 7));
  const d = Number(at.slice(8, 10));
  return Date.UTC(y, m - 1, d) / 1000 + secondsOfDay(at.slice(11, 19));
}

export interface DayWindow {
  date: IsoDate;
  open: number;
  close: number;
  arrival: number;
  departure: number;
}

export function dayWindow(date: IsoDate, schedule: DaySchedule): DayWindow {
  const arrival = momentSeconds(schedule.arrival);
  const departure = momentSeconds(schedule.departure);
  const midnight = momentSeconds(`${date} 00:00:00`);
  return {
    date,
    open: Math.max(midnight, arrival - WINDOW_SECONDS),
    close: departure + WINDOW_SECONDS,
    arrival,
    departure,
  };
}

const distance = (w: DayWindow, t: number): number =>
  t < w.arrival ? w.arrival - t : t > w.departure ? t - w.departure : 0;

/** The working days that have a schedule (holidays aside), each with the passages that
 * belong to it in time order. Passages outside every window are left out. */
export function assignPassages(
  rules: readonly DayRule[],
  passages: readonly Passage[],
): Map<IsoDate, Passage[]> {
  const windows = rules
    .filter((r) => r.schedule !== null && r.holiday === null)
    .map((r) => dayWindow(r.date, r.schedule as DaySchedule))
    .sort((a, b) => a.arrival - b.arrival);
  const out = new Map<IsoDate, Passage[]>();
  const sorted = [...passages].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  for (const p of sorted) {
    const t = momentSeconds(p.at);
    let best: DayWindow | null = null;
    for (const w of windows) {
      if (t < w.open || t > w.close) continue;
      if (best === null || distance(w, t) < distance(best, t)) best = w;
    }
    if (best === null) continue;
    const list = out.get(best.date) ?? [];
    list.push(p);
    out.set(best.date, list);
  }
  return out;
}

/** The band of a number of minutes (0 or less: none). */
export function bandOf(minutes: number, limits: readonly [number, number, number]): Band | null {
  if (minutes <= 0) return null;
  if (minutes <= limits[0]) return 1;
  if (minutes <= limits[1]) return 2;
  if (minutes <= limits[2]) return 3;
  return 4;
}

const minutesBegun = (seconds: number): number => Math.ceil(seconds / 60);

function arrivalAndDeparture(
  schedule: DaySchedule,
  passages: readonly Passage[],
): { arrival: Moment | null; departure: Moment | null } {
  if (passages.length === 0) return { arrival: null, departure: null };
  if (passages.length > 1) {
    return { arrival: passages[0].at, departure: passages[passages.length - 1].at };
  }
  const [only] = passages;
  let kind = only.kind;
  if (kind === null) {
    const t = momentSeconds(only.at);
    const toArrival = Math.abs(t - momentSeconds(schedule.arrival));
    const toDeparture = Math.abs(t - momentSeconds(schedule.departure));
    kind = toArrival <= toDeparture ? 'masuk' : 'pulang';
  }
  return kind === 'masuk'
    ? { arrival: only.at, departure: null }
    : { arrival: null, departure: only.at };
}

/** Judges one day under its rule, its own passages (see `assignPassages`) and the band
 * table in force on it. */
export function judgeDay(
  rule: DayRule,
  passages: readonly Passage[],
  table: BandTable,
  judgedUntil: Moment,
): DayVerdict {
  const base: DayVerdict = {
    date: rule.date,
    status: 'libur',
    schedule: rule.schedule,
    holiday: rule.holiday,
    permitted: rule.permitted,
    arrival: null,
    departure: null,
    lateMinutes: null,
    earlyMinutes: null,
    tl: null,
    psw: null,
    madeGood: false,
    cut: 0,
  };
  if (rule.schedule === null || rule.holiday !== null) return base;
  const schedule = rule.schedule;
  const { arrival, departure } = arrivalAndDeparture(schedule, passages);
  const seen = { ...base, arrival, departure };
  if (dayWindow(rule.date, schedule).close > momentSeconds(judgedUntil)) {
    return { ...seen, status: 'belum' };
  }
  if (rule.permitted !== null) {
    return { ...seen, status: 'izin', cut: table.absenceCuts[absenceKey(rule.permitted)] ?? 0 };
  }
  if (arrival === null && departure === null) {
    return { ...seen, status: 'tanpa_keterangan', cut: table.unexplainedCut };
  }
  const dueArrival = momentSeconds(schedule.arrival);
  const dueDeparture = momentSeconds(schedule.departure);
  let lateMinutes: number | null = null;
  let tl: Band | null = 4;
  let madeGood = false;
  if (arrival !== null) {
    const late = momentSeconds(arrival) - dueArrival;
    lateMinutes = late > schedule.toleranceMinutes * 60 ? minutesBegun(late) : 0;
    tl = bandOf(lateMinutes, table.tlLimits);
    if (
      tl !== null &&
      lateMinutes <= table.makeUpMinutes &&
      departure !== null &&
      momentSeconds(departure) - dueDeparture >= late
    ) {
      tl = null;
      madeGood = true;
    }
  }
  let earlyMinutes: number | null = null;
  let psw: Band | null = 4;
  if (departure !== null) {
    earlyMinutes = Math.max(0, minutesBegun(dueDeparture - momentSeconds(departure)));
    psw = bandOf(earlyMinutes, table.pswLimits);
  }
  const cut =
    (tl === null ? 0 : table.tlCuts[tl - 1]) + (psw === null ? 0 : table.pswCuts[psw - 1]);
  return { ...seen, status: 'hadir', lateMinutes, earlyMinutes, tl, psw, madeGood, cut };
}

export interface TppAmounts {
  /** The monthly amount in whole rupiah. */
  tpp: number;
  /** The cut, rounded down to a whole rupiah (the employee keeps the fraction). */
  cut: number;
  paid: number;
}

/** The largest monthly amount taken: its product with 10,000 stays an exact number. */
export const MAX_TPP = 100_000_000_000;

/** The amounts of a monthly TPP under a cut in hundredths of a per cent; null for an amount
 * that is not a whole number of rupiah from 0 to MAX_TPP. */
export function tppAmounts(tpp: number, cut: number): TppAmounts | null {
  if (!Number.isSafeInteger(tpp) || tpp < 0 || tpp > MAX_TPP) return null;
  const share = Math.min(10_000, Math.max(0, Math.round(cut)));
  const cutRupiah = Math.floor((tpp * share) / 10_000);
  return { tpp, cut: cutRupiah, paid: tpp - cutRupiah };
}

export interface MonthRecap {
  first: IsoDate;
  last: IsoDate;
  days: DayVerdict[];
  /** Occurrences of bands 1 to 4. */
  tl: [number, number, number, number];
  psw: [number, number, number, number];
  /** Working days absent without leave ("Tanpa Keterangan"). */
  tanpaKeterangan: IsoDate[];
  /** Days of approved leave or duty, by `absenceKey`. */
  permitted: Record<string, IsoDate[]>;
  /** The days' cuts added up, and the month's cut after the cap, in hundredths of a per cent. */
  cutUncapped: number;
  cut: number;
  /** The cut in per cent (5 for 5 %). */
  percent: number;
  amounts: TppAmounts | null;
}

export interface MonthInput {
  first: IsoDate;
  last: IsoDate;
  /** The rule of each day from the day before `first` to the day after `last`: the days on
   * either side only take their passages (a night shift that ends on the 1st). */
  rules: readonly DayRule[];
  passages: readonly Passage[];
  /** The band table in force on a date. */
  tableOn: (date: IsoDate) => BandTable;
  judgedUntil: Moment;
  /** The employee's monthly TPP in rupiah, when known. */
  tpp: number | null;
}

/** The month's recap: every day judged, the counts, and the cut under the cap of the table
 * in force on the month's last day. */
export function recapMonth(input: MonthInput): MonthRecap {
  const own = assignPassages(input.rules, input.passages);
  const tl: [number, number, number, number] = [0, 0, 0, 0];
  const psw: [number, number, number, number] = [0, 0, 0, 0];
  const tanpaKeterangan: IsoDate[] = [];
  const permitted: Record<string, IsoDate[]> = {};
  const days: DayVerdict[] = [];
  let cutUncapped = 0;
  for (const rule of input.rules) {
    if (rule.date < input.first || rule.date > input.last) continue;
    const verdict = judgeDay(
      rule,
      own.get(rule.date) ?? [],
      input.tableOn(rule.date),
      input.judgedUntil,
    );
    days.push(verdict);
    if (verdict.tl !== null) tl[verdict.tl - 1] += 1;
    if (verdict.psw !== null) psw[verdict.psw - 1] += 1;
    if (verdict.status === 'tanpa_keterangan') tanpaKeterangan.push(rule.date);
    if (verdict.status === 'izin' && verdict.permitted !== null) {
      (permitted[absenceKey(verdict.permitted)] ??= []).push(rule.date);
    }
    cutUncapped += verdict.cut;
  }
  const cut = Math.min(cutUncapped, input.tableOn(input.last).cap);
  return {
    first: input.first,
    last: input.last,
    days,
    tl,
    psw,
    tanpaKeterangan,
    permitted,
    cutUncapped,
    cut,
    percent: cut / 100,
    amounts: input.tpp === null ? null : tppAmounts(input.tpp, cut),
  };
}
