import { addDays, type IsoDate } from '../lib/dates';

// The civil-service leave rules, as pure functions of what the database holds. The figures
// and where they come from are listed in the README ("Civil-service rules and their sources").

export type LeaveCode =
  'tahunan' | 'besar' | 'sakit' | 'melahirkan' | 'alasan_penting' | 'bersama' | 'cltn';
export type AsnKind = 'PNS' | 'PPPK';

export const LEAVE_NAMES: Record<LeaveCode, string> = {
  tahunan: 'Cuti Tahunan',
  besar: 'Cuti Besar',
  sakit: 'Cuti Sakit',
  melahirkan: 'Cuti Melahirkan',
  alasan_penting: 'Cuti Karena Alasan Penting',
  bersama: 'Cuti Bersama',
  cltn: 'Cuti di Luar Tanggungan Negara',
};

/** The kinds open to each kind of civil servant. */
export const KINDS_OF: Record<AsnKind, readonly LeaveCode[]> = {
  PNS: ['tahunan', 'besar', 'sakit', 'melahirkan', 'alasan_penting', 'bersama', 'cltn'],
  PPPK: ['tahunan', 'sakit', 'melahirkan', 'bersama'],
};

export const ANNUAL_DAYS = 12;
/** Unused days of the year before that may be carried over. */
export const CARRY_DAYS = 6;
/** The annual leave with the carry-over at most, and after two years left wholly unused. */
export const ANNUAL_WITH_CARRY = 18;
export const ANNUAL_AFTER_TWO_UNUSED = 24;
/** Calendar months at most, and the years of service before Cuti Besar. */
export const LONG_LEAVE_MONTHS = 3;
export const LONG_LEAVE_YEARS = 5;
export const MATERNITY_MONTHS = 3;
export const IMPORTANT_REASON_MONTHS = 1;

/** Whole years of service from `tmt` to `on`; null while the start is unknown. */
export function yearsOfService(tmt: IsoDate | null, on: IsoDate): number | null {
  if (tmt === null) return null;
  const [y0, m0, d0] = tmt.split('-').map(Number);
  const [y1, m1, d1] = on.split('-').map(Number);
  const before = m1 < m0 || (m1 === m0 && d1 < d0);
  return Math.max(0, y1 - y0 - (before ? 1 : 0));
}

/** The last day of a span of `months` calendar months starting on `first`. */
export function lastDayOfMonths(first: IsoDate, months: number): IsoDate {
  const [y, m, d] = first.split('-').map(Number);
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const lastOfMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const day = Math.min(d, lastOfMonth);
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  const same = `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
  return addDays(same, -1);
}

/** What the annual leave of a year is made of. */
export interface AnnualYear {
  /** Whole years of service on the year's first day (null: unknown, taken as enough). */
  serviceYears: number | null;
  /** Working days of annual leave used (approved) in each of the two years before. */
  usedLastYear: number;
  usedYearBefore: number;
  /** Whether the employee was granted annual leave in each of those years. */
  grantedLastYear: boolean;
  grantedYearBefore: boolean;
  /** An approved Cuti Besar in the year: no annual leave that year. */
  longLeaveThisYear: boolean;
  /** The staff office's adjustments of the year, summed. */
  adjustments: number;
}

export interface AnnualBalance {
  granted: number;
  carried: number;
  adjustments: number;
  /** granted + carried + adjustments, never below 0. */
  total: number;
}

/**
 * The annual leave of a year: 12 working days once the employee has a year of service; the
 * unused days of the year before carried over, up to 6 (18 in all); 24 in all when the two
 * years before were each granted and left wholly unused; none in a year of Cuti Besar.
 */
export function annualBalance(y: AnnualYear): AnnualBalance {
  const eligible = y.serviceYears === null || y.serviceYears >= 1;
  const granted = eligible && !y.longLeaveThisYear ? ANNUAL_DAYS : 0;
  let carried = 0;
  if (granted > 0 && y.grantedLastYear) {
    const twoUnused = y.grantedYearBefore && y.usedLastYear === 0 && y.usedYearBefore === 0;
    carried = twoUnused
      ? ANNUAL_AFTER_TWO_UNUSED - ANNUAL_DAYS
      : Math.min(CARRY_DAYS, Math.max(0, ANNUAL_DAYS - y.usedLastYear));
  }
  const total = Math.max(0, granted + carried + y.adjustments);
  return { granted, carried, adjustments: y.adjustments, total };
}

/** A request of leave as the rules judge it. */
export interface LeaveAsked {
  code: LeaveCode;
  asn: AsnKind;
  serviceYears: number | null;
  mulai: IsoDate;
  sampai: IsoDate;
  /** Working days of the request by the unit's calendar and the holidays. */
  workingDays: number;
  /** Annual leave left of the year before this request (its own days not counted). */
  annualLeft: number;
  /** Annual leave already used in the year (for Cuti Besar). */
  annualUsed: number;
}

/** Whose request the message speaks of: the employee's own, or the superior's staff. */
export type Reader = 'own' | 'superior';

/** Null when the rules allow the request, else the refusal's message. */
export function leaveRefusal(a: LeaveAsked, reader: Reader): string | null {
  const whose = reader === 'own' ? 'Anda' : 'pegawai ini';
  const name = LEAVE_NAMES[a.code];
  if (!KINDS_OF[a.asn].includes(a.code)) {
    return `${name} tidak berlaku bagi ${a.asn}.`;
  }
  const within = (months: number) => a.sampai <= lastDayOfMonths(a.mulai, months);
  switch (a.code) {
    case 'tahunan':
      if (a.serviceYears !== null && a.serviceYears < 1) {
        return 'Cuti tahunan berhak diambil setelah bekerja paling singkat 1 tahun.';
      }
      if (a.workingDays > a.annualLeft) {
        return `Sisa cuti tahunan ${whose} ${a.annualLeft} hari kerja; pengajuan ini ${a.workingDays} hari kerja.`;
      }
      return null;
    case 'besar':
      if (a.serviceYears !== null && a.serviceYears < LONG_LEAVE_YEARS) {
        return `Cuti besar berhak diambil setelah bekerja paling singkat ${LONG_LEAVE_YEARS} tahun.`;
      }
      if (!within(LONG_LEAVE_MONTHS)) return `Cuti besar paling lama ${LONG_LEAVE_MONTHS} bulan.`;
      if (a.annualUsed > 0) {
        return `Cuti besar tidak dapat diambil pada tahun ${whose} sudah mengambil cuti tahunan.`;
      }
      return null;
    case 'melahirkan':
      return within(MATERNITY_MONTHS)
        ? null
        : `Cuti melahirkan paling lama ${MATERNITY_MONTHS} bulan.`;
    case 'alasan_penting':
      return within(IMPORTANT_REASON_MONTHS)
        ? null
        : `Cuti karena alasan penting paling lama ${IMPORTANT_REASON_MONTHS} bulan.`;
    default:
      return null;
  }
}
