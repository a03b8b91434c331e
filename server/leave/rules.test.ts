/*
 * Checks the leave rules as pure functions on plain values, so no database or clock is needed.
 * Each table row spreads a small change over a shared base record, so the row shows only what
 * matters to its result. The cases cover the annual balance with its carry-over, then the date
 * arithmetic for service and month spans, and last the refusals, whose month limits rest on that
 * arithmetic.
 */
import {
  annualBalance,
  lastDayOfMonths,
  leaveRefusal,
  yearsOfService,
  type AnnualYear,
  type LeaveAsked,
} from './rules';

/**
 * Both earlier years are fully used, so this base carries nothing over: min(6, 12 - 12) = 0. A row
 * that changes nothing else therefore gets 12.
 */
const year: AnnualYear = {
  serviceYears: 10,
  usedLastYear: 12,
  usedYearBefore: 12,
  grantedLastYear: true,
  grantedYearBefore: true,
  longLeaveThisYear: false,
  adjustments: 0,
};

describe('the annual leave of a year', () => {
  // The carry-over is min(6, 12 - used), so 4 used gives min(6, 8) = 6. Two granted and unused
  // years replace that with 24 - 12 = 12. When nothing is granted this year, the carry-over stays
  // 0 whatever was left unused.
  it.each<[string, Partial<AnnualYear>, number, number]>([
    ['all used last year: 12', {}, 12, 0],
    ['none used last year, some the year before: 18', { usedLastYear: 0 }, 12, 6],
    ['4 used last year: 6 of the 8 left are carried', { usedLastYear: 4 }, 12, 6],
    ['9 used last year: the 3 left are carried', { usedLastYear: 9 }, 12, 3],
    ['two years wholly unused: 24', { usedLastYear: 0, usedYearBefore: 0 }, 12, 12],
    [
      'two unused years, but the first not yet granted: 18',
      { usedLastYear: 0, usedYearBefore: 0, grantedYearBefore: false },
      12,
      6,
    ],
    ['last year not granted: nothing carried', { usedLastYear: 0, grantedLastYear: false }, 12, 0],
    ['under a year of service: none', { serviceYears: 0, usedLastYear: 0 }, 0, 0],
    ['a year of Cuti Besar: none', { longLeaveThisYear: true, usedLastYear: 0 }, 0, 0],
    ['service start unknown: taken as enough', { serviceYears: null }, 12, 0],
  ])('%s', (_name, change, granted, carried) => {
    const b = annualBalance({ ...year, ...change });
    // The total equals this plain sum only because no row changes `adjustments` from 0.
    expect([b.granted, b.carried, b.total]).toEqual([granted, carried, granted + carried]);
  });

  it('adds the staff office’s adjustments, never below nothing', () => {
    expect(annualBalance({ ...year, adjustments: -3 }).total).toBe(9);
    // 12 + 0 - 30 = -18, which is raised to 0.
    expect(annualBalance({ ...year, adjustments: -30 }).total).toBe(0);
  });
});

describe('the years of service and the months of a leave', () => {
  // A year counts only once its anniversary is reached: 16 May is still ahead on 15 May, so 5
  // becomes 4. A start later in the same year would give -1 and is held at 0.
  it.each([
    ['2010-01-01', '2024-05-15', 14],
    ['2019-05-16', '2024-05-15', 4],
    ['2019-05-15', '2024-05-15', 5],
    ['2024-06-01', '2024-05-15', 0],
  ])('service from %s on %s: %i years', (tmt, on, years) => {
    expect(yearsOfService(tmt, on)).toBe(years);
  });

  // The day is first cut to the target month's length, then one day is taken off. From 30
  // November, three months on is 28 February 2025, so the span ends on the 27th.
  it.each([
    ['2024-05-15', 3, '2024-08-14'],
    ['2024-11-30', 3, '2025-02-27'],
    ['2024-01-31', 1, '2024-02-28'],
  ])('%s for %i months ends on %s', (first, months, last) => {
    expect(lastDayOfMonths(first, months)).toBe(last);
  });
});

/**
 * Allowed as it stands: 5 working days against 12 left.
 */
const asked: LeaveAsked = {
  code: 'tahunan',
  asn: 'PNS',
  serviceYears: 10,
  mulai: '2024-05-20',
  sampai: '2024-05-24',
  workingDays: 5,
  annualLeft: 12,
  annualUsed: 0,
};

describe('a leave request judged by the rules', () => {
  // From 20 May, three months end on 19 August and one month on 19 June; that day passes and the
  // next is refused. Moving `sampai` leaves `workingDays` at 5, which only annual leave compares.
  it.each<[string, Partial<LeaveAsked>, string | null]>([
    ['annual leave within the balance', {}, null],
    [
      '5 working days with 3 left',
      { annualLeft: 3 },
      'Sisa cuti tahunan Anda 3 hari kerja; pengajuan ini 5 hari kerja.',
    ],
    ['annual leave of exactly what is left', { annualLeft: 5 }, null],
    [
      'annual leave before a year of service',
      { serviceYears: 0 },
      'Cuti tahunan berhak diambil setelah bekerja paling singkat 1 tahun.',
    ],
    ['Cuti Besar of a PPPK', { code: 'besar', asn: 'PPPK' }, 'Cuti Besar tidak berlaku bagi PPPK.'],
    [
      'CLTN of a PPPK',
      { code: 'cltn', asn: 'PPPK' },
      'Cuti di Luar Tanggungan Negara tidak berlaku bagi PPPK.',
    ],
    ['CLTN of a PNS', { code: 'cltn' }, null],
    ['sick leave of a PPPK', { code: 'sakit', asn: 'PPPK', annualLeft: 0 }, null],
    ['collective leave with no annual leave left', { code: 'bersama', annualLeft: 0 }, null],
    [
      'Cuti Besar after 4 years',
      { code: 'besar', serviceYears: 4 },
      'Cuti besar berhak diambil setelah bekerja paling singkat 5 tahun.',
    ],
    ['Cuti Besar of 3 months', { code: 'besar', sampai: '2024-08-19' }, null],
    [
      'Cuti Besar over 3 months',
      { code: 'besar', sampai: '2024-08-20' },
      'Cuti besar paling lama 3 bulan.',
    ],
    [
      'Cuti Besar in a year of annual leave',
      { code: 'besar', annualUsed: 2 },
      'Cuti besar tidak dapat diambil pada tahun Anda sudah mengambil cuti tahunan.',
    ],
    [
      'maternity leave over 3 months',
      { code: 'melahirkan', sampai: '2024-08-20' },
      'Cuti melahirkan paling lama 3 bulan.',
    ],
    [
      'leave for an important reason over a month',
      { code: 'alasan_penting', sampai: '2024-06-20' },
      'Cuti karena alasan penting paling lama 1 bulan.',
    ],
    [
      'leave for an important reason of a month',
      { code: 'alasan_penting', sampai: '2024-06-19' },
      null,
    ],
  ])('%s', (_name, change, message) => {
    // The whole message is compared, so rewording one in the rules means changing it here too.
    expect(leaveRefusal({ ...asked, ...change }, 'own')).toBe(message);
  });

  it('speaks of the employee to the superior', () => {
    expect(leaveRefusal({ ...asked, annualLeft: 3 }, 'superior')).toBe(
      'Sisa cuti tahunan pegawai ini 3 hari kerja; pengajuan ini 5 hari kerja.',
    );
  });
});
