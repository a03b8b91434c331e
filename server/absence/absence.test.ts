/*
 * These tests set up an employee with a superior, write an arrival for the working days that were
 * attended, and leave the rest to be judged as unexcused. `runAbsenceNotices` is then run,
 * directly or by the server's background job, and the mails to the superior are read back from the
 * outbox as short texts of threshold and day. The clock is fixed, so the expected dates follow
 * from the listed absences alone. Tests that need several servers on one database hand them the
 * same temporary directory.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readOutbox } from '../activation/links';
import { insertArrival, insertPengajuan } from '../db/records';
import { eachDay, isWorkingDay } from '../lib/dates';
import { APPROVED } from '../requests/status';
import { addEmployee, closeServers, makeServer, wib } from '../test/helpers';
import { runAbsenceNotices } from './notices';

// The unexcused-absence counter and the superior's mails: the days the pay engine finds
// absent without leave, from the day service began, against the thresholds; each threshold
// mailed once, whatever the runs and processes.

jest.setTimeout(60_000);

/** Counting starts here (the employees' service began on it); the runs are on TODAY's evening. */
const SINCE = '2024-03-01';
const TODAY = '2024-03-29';

/**
 * Fresh for each test and shared only by servers that are given it explicitly; the tests that call
 * `server()` without it do not use it.
 */
let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'korvano-absence-'));
});
afterEach(async () => {
  // Servers close before the directory goes, since one started on `dir` may still be working with
  // files in it.
  await closeServers();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * The two optional settings are spread in only when given, so that `makeServer` sees no key at
 * all, rather than an undefined value, and its own defaults hold.
 */
const server = (dataDir?: string, today = TODAY, absenceNoticeDelayMs?: number) =>
  makeServer({
    ...(absenceNoticeDelayMs === undefined ? {} : { absenceNoticeDelayMs }),
    today,
    // Eight in the evening of `today`: the notices judge days as of this clock, so it must agree
    // with the date given as `today`.
    now: () => wib(today, 20, 0, 0),
    seedHistory: false,
    ...(dataDir === undefined ? {} : { dataDir }),
  });

interface Month {
  /**
   * Days left without an arrival. A day of leave or a holiday has to be listed here too if it is
   * to test the excuse; otherwise the employee simply attended it.
   */
  absent: string[];
  /** The days looked at (March 2024 unless given). */
  span?: [string, string];
  /**
   * Written to the shared holidays table, so they hold for everyone in the database and not just
   * this employee.
   */
  holidays?: string[];
  /**
   * Each becomes an approved one-day request of its own.
   */
  leave?: string[];
}

/** An employee with a superior who attends every working day of March but `absent`. */
async function employeeOf(app: FastifyInstance, nip: string, month: Month) {
  const { db } = app.korvano.data;
  // The superior's number is the employee's with its first digit replaced by 9: 199001012020011001
  // gives 999001012020011001. The address returned at the end is built the same way and must stay
  // in step with it.
  const superior = await addEmployee(app, { nip: `9${nip.slice(1)}`, isAtasan: true });
  const { id } = await addEmployee(app, { nip, atasanId: superior.id });
  // Counting starts at the latest of January 1st, the start of service and the day of joining the
  // unit. Moving the start of service to the first day of the span keeps out the earlier working
  // days of the year, for which no arrivals are written.
  await db
    .updateTable('employees')
    .set({ tmt_asn: month.span?.[0] ?? SINCE })
    .where('id', '=', id)
    .execute();
  // A date already in the table is left as it is, so a test may name a holiday that exists.
  for (const tanggal of month.holidays ?? []) {
    await db
      .insertInto('holidays')
      .values({ tanggal, nama: 'Libur' })
      .onConflict((oc) => oc.column('tanggal').doNothing())
      .execute();
  }
  for (const tanggal of month.leave ?? []) {
    await insertPengajuan(db, {
      kind: 'izin',
      employeeId: id,
      jenis: '1',
      angkutan: null,
      mulai: tanggal,
      sampai: tanggal,
      tujuan: null,
      maksud: null,
      keterangan: 'Sakit',
      lampiran: '',
      extension: '',
      status: APPROVED,
      createdAt: `${tanggal} 06:00:00`,
    });
  }
  for (const tanggal of eachDay(...(month.span ?? [SINCE, TODAY]))) {
    // The check is given only the date, not the holidays added above, so a weekday holiday missing
    // from `absent` may still get an arrival.
    if (!isWorkingDay(tanggal) || month.absent.includes(tanggal)) continue;
    await insertArrival(db, {
      employeeId: id,
      pointId: 1,
      tanggal,
      jenisAbsen: 'Masuk Normal',
      at: `${tanggal} 07:20:00`,
      foto: 'a.jpg',
      latitude: 0,
      longitude: 0,
      jarak: 1,
      jarakKlien: null,
    });
  }
  return { id, superior: `${superior.id}`, email: `9${nip.slice(1)}@korvano.test` };
}

/** The superior's mails: the threshold and the day each names. */
async function mailsTo(app: FastifyInstance, email: string) {
  // The filter on the address leaves out mails about other employees that went to somebody else.
  return (await readOutbox(app.korvano))
    .filter((m) => m.to === email)
    .map((m) => {
      const text = m.text ?? '';
      // The first pattern stops at the year, at "berturut" or at the comma. "tanpa keterangan 3
      // hari kerja pada tahun 2024, tercapai pada 2024-03-13." becomes "3 hari kerja @
      // 2024-03-13". A mail whose wording no longer matches shows as "?" and fails the comparison
      // instead of vanishing. Sorting is by text, which puts "10" and "11–13" before "3" in the
      // expected lists.
      return `${/tanpa keterangan ([^,]*?)(?: pada tahun| berturut|,)/.exec(text)?.[1] ?? '?'}${text.includes('berturut-turut') ? ' berturut' : ''} @ ${/tercapai pada (\S+)\./.exec(text)?.[1] ?? '?'}`;
    })
    .sort();
}

describe('the superior is mailed once per threshold reached', () => {
  // The default thresholds apply, and a range ends one day before the next threshold: 4 followed
  // by 7 reads "4–6". With eleven absences the seventh falls on 2024-03-18, so "7–10" carries that
  // day. The ten in a row are 5 + 4 + 1 days around the holiday and a weekend; without the
  // holiday, March 11th is attended and leaves two runs of five, short of ten.
  const cases: [string, Month, string[]][] = [
    ['two unexcused days: none', { absent: ['2024-03-04', '2024-03-06'] }, []],
    [
      'the third unexcused day',
      { absent: ['2024-03-04', '2024-03-06', '2024-03-13'] },
      ['3 hari kerja @ 2024-03-13'],
    ],
    [
      'a day of approved leave is not counted',
      { absent: ['2024-03-04', '2024-03-06', '2024-03-13'], leave: ['2024-03-06'] },
      [],
    ],
    [
      'a holiday is not counted',
      { absent: ['2024-03-04', '2024-03-11', '2024-03-13'], holidays: ['2024-03-11'] },
      [],
    ],
    [
      'the eleventh unexcused day, every threshold on its way once',
      {
        absent: [
          '2024-03-01',
          '2024-03-04',
          '2024-03-06',
          '2024-03-08',
          '2024-03-12',
          '2024-03-14',
          '2024-03-18',
          '2024-03-20',
          '2024-03-22',
          '2024-03-26',
          '2024-03-28',
        ],
      },
      [
        '11–13 hari kerja @ 2024-03-28',
        '3 hari kerja @ 2024-03-06',
        '4–6 hari kerja @ 2024-03-08',
        '7–10 hari kerja @ 2024-03-18',
      ],
    ],
    [
      'ten working days in a row over a weekend and a holiday',
      {
        absent: [
          '2024-03-04',
          '2024-03-05',
          '2024-03-06',
          '2024-03-07',
          '2024-03-08',
          '2024-03-12',
          '2024-03-13',
          '2024-03-14',
          '2024-03-15',
          '2024-03-18',
        ],
        holidays: ['2024-03-11'],
      },
      [
        '10 hari kerja berturut @ 2024-03-18',
        '3 hari kerja @ 2024-03-06',
        '4–6 hari kerja @ 2024-03-07',
        '7–10 hari kerja @ 2024-03-13',
      ],
    ],
    [
      'an attended day breaks the run',
      {
        absent: [
          '2024-03-04',
          '2024-03-05',
          '2024-03-06',
          '2024-03-07',
          '2024-03-08',
          '2024-03-12',
          '2024-03-13',
          '2024-03-14',
          '2024-03-15',
          '2024-03-18',
        ],
      },
      ['3 hari kerja @ 2024-03-06', '4–6 hari kerja @ 2024-03-07', '7–10 hari kerja @ 2024-03-13'],
    ],
  ];
  it.each(cases)('%s', async (_name, month, expected) => {
    const { app } = await server();
    const who = await employeeOf(app, '199001012020011001', month);
    await runAbsenceNotices(app.korvano);
    // The second run finds the notice rows of the first and must add no mail.
    await runAbsenceNotices(app.korvano);
    expect(await mailsTo(app, who.email)).toEqual(expected);
  });
});

it('days before the employee joined the unit are not counted', async () => {
  const { app } = await server();
  const who = await employeeOf(app, '199001012020011001', {
    absent: ['2024-03-04', '2024-03-06', '2024-03-13', '2024-03-14', '2024-03-15'],
  });
  // `joinedUnit` reads this row: the unit changes from null to 1, so counting starts on
  // 2024-03-13. The days left are the 13th, 14th and 15th, which puts the third on the 15th;
  // counted from March 1st it would be the 13th.
  await app.korvano.data.db
    .insertInto('audit_log')
    .values({
      at: '2024-03-13 09:00:00',
      actor: 'admin@korvano.test',
      action: 'ubah',
      entity: 'pegawai',
      entity_id: String(who.id),
      before_json: JSON.stringify({ unit_id: null }),
      after_json: JSON.stringify({ unit_id: 1 }),
    })
    .execute();
  await runAbsenceNotices(app.korvano);
  expect(await mailsTo(app, who.email)).toEqual(['3 hari kerja @ 2024-03-15']);
});

it('two processes running at once, and again, send each mail once', async () => {
  const first = await server(dir);
  const second = await server(dir);
  const who = await employeeOf(first.app, '199001012020011001', {
    absent: ['2024-03-04', '2024-03-06', '2024-03-13', '2024-03-14'],
  });
  // The runs compete to insert the same notice rows, and only the run whose insert adds the row
  // sends the mail. One server runs twice, so the rule is tried within a process as well as
  // between two.
  await Promise.all([
    runAbsenceNotices(first.app.korvano),
    runAbsenceNotices(second.app.korvano),
    runAbsenceNotices(first.app.korvano),
  ]);
  await runAbsenceNotices(second.app.korvano);
  expect(await mailsTo(first.app, who.email)).toEqual([
    '3 hari kerja @ 2024-03-13',
    '4–6 hari kerja @ 2024-03-14',
  ]);
});

it('the last days of a year are mailed in the first days of the next', async () => {
  // January 2nd lies in the first week of the year, when a run also looks at the year before;
  // there the count goes up to December 31st.
  const { app } = await server(undefined, '2025-01-02');
  const who = await employeeOf(app, '199001012020011001', {
    absent: ['2024-12-27', '2024-12-30', '2024-12-31'],
    span: ['2024-12-02', '2025-01-02'],
  });
  await runAbsenceNotices(app.korvano);
  expect(await mailsTo(app, who.email)).toEqual(['3 hari kerja @ 2024-12-31']);
});

it('the background job of two processes on one database mails once', async () => {
  const first = await server(dir);
  const who = await employeeOf(first.app, '199001012020011001', {
    absent: ['2024-03-04', '2024-03-06', '2024-03-13'],
  });
  // The data is complete and the first server closed before the servers with the background job
  // start, so neither job can look at a half-written month.
  await closeServers();
  const again = await Promise.all([server(dir, TODAY, 20), server(dir, TODAY, 20)]);
  const deadline = Date.now() + 20_000;
  // The job runs on its own timer, so the outbox is polled until a mail appears; the limit of 20
  // seconds stays below the test timeout.
  while ((await mailsTo(again[0].app, who.email)).length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The first mail ends the polling, so this pause gives the other job time to send a duplicate,
  // which the exact comparison would then show.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await mailsTo(again[1].app, who.email)).toEqual(['3 hari kerja @ 2024-03-13']);
});
