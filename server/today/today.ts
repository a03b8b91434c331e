/*
 * Works out the attendance of one date from the database in three forms: a filtered and paged list
 * of employees, totals for each unit, and a short text that serves to detect changes. The list
 * narrows one base query, takes a page of it, and only then loads schedules, requests, marks and
 * corrections for the employees on that page. A correction by the staff office takes the place of
 * the recorded passage and makes a day present even without an attendance row. All functions only
 * read, and they share no state beyond the database handle passed in.
 */
import { sql, type Kysely } from 'kysely';
import { PHOTO_FOLDER } from '../db/records';
import type { Tables } from '../db/tables';
import { APPROVED } from '../requests/status';
import { correctionsOf } from '../corrections/overlay';
import { earlyBy, lateBy, momentOf } from '../hours/workday';
import type { DaySchedule } from '../pay/rules';
import type { IsoDate } from '../lib/dates';
import { subjectDays } from '../pay/load';
import { personMatches, type Direction } from '../people/find';
import type { UnitLimit } from '../console/scope';
import { inUnitTree } from '../places/tree';

// One day of a unit or of the whole agency: every employee with their arrival and departure,
// those on approved leave or duty, those not yet arrived, and the counts of each unit.

type Db = Kysely<Tables>;

/**
 * The type below is derived from this array, so a new state added here also needs its own filter
 * in `dayList`.
 */
export const DAY_STATES = ['hadir', 'belum', 'izin', 'tugas'] as const;
export type DayState = (typeof DAY_STATES)[number];

export interface DayQuery {
  date: IsoDate;
  /**
   * null leaves the unit open. A number is matched through the unit tree, and `limit` still
   * applies on top of it.
   */
  unitId: number | null;
  /** Only the employees of these units (a console operator's); none: every unit. */
  limit?: UnitLimit | null;
  state: DayState | null;
  /**
   * Counted from 1: page 3 with size 50 skips 100 rows.
   */
  page: number;
  size: number;
  /** A part of the name or of the NIP; none: everyone. */
  q?: string;
  /** null: by unit, then name. */
  sort?: DaySort | null;
  /**
   * Used only together with `sort`; the default order by unit and name ignores it.
   */
  dir?: Direction;
}

/** The orders of the day's list: the arrival and departure by their time, those without last. */
export const DAY_SORTS = ['nama', 'nip', 'unit', 'masuk', 'pulang'] as const;
export type DaySort = (typeof DAY_SORTS)[number];

export interface Passage {
  jam: string;
  /** Minutes late (arrival) or early (departure); 0 when on time. */
  menit: number;
  /**
   * 0 also stands for a distance that was not stored and for a corrected passage, so it does not
   * prove presence at the point.
   */
  jarak: number;
  /** Addresses of the photograph; empty for a passage the staff office corrected. */
  foto: string;
  foto_kecil: string;
  /** Set on a passage the staff office corrected (it has no photograph). */
  koreksi?: true;
}

export interface DayRow {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  nama_opd: string;
  /**
   * null with `keadaan` "hadir" is a valid pair: the day is then known only by corrections.
   */
  attendance_id: number | null;
  keadaan: DayState;
  masuk: Passage | null;
  pulang: Passage | null;
  tanda: number;
}

export interface UnitCount {
  /**
   * null gathers the employees without a unit, shown as "Tanpa unit".
   */
  unit_id: number | null;
  nama_unit_kerja: string;
  jumlah: number;
  hadir: number;
  /**
   * Those who have left are also in `hadir`, so this number is not subtracted when `belum` is
   * worked out.
   */
  pulang: number;
  izin: number;
  tugas: number;
  belum: number;
  tanda: number;
}

/** Address of a stored attendance photograph, and of its thumbnail for the console. */
export const photoAddress = (name: string): string =>
  `/storage/upload/${PHOTO_FOLDER}/${encodeURIComponent(name)}`;
export const thumbnailAddress = (name: string): string =>
  `/console/api/foto/${encodeURIComponent(name)}`;

/**
 * Rounds up, so that 0 is kept for being on time: 1 second gives 1 minute, 61 seconds give 2, and
 * 2100 seconds give exactly 35.
 */
const minutesOf = (seconds: number): number => Math.ceil(seconds / 60);
/**
 * Turns null and undefined into 0, and a count delivered as text into a number.
 */
const num = (v: unknown): number => Number(v ?? 0);

/** The approved request of each employee covering the date: leave before duty. */
async function requestsOn(db: Db, ids: number[], date: IsoDate): Promise<Map<number, DayState>> {
  const map = new Map<number, DayState>();
  // Spares the query an empty IN list, which not every database accepts.
  if (ids.length === 0) return map;
  const rows = await db
    .selectFrom('pengajuan')
    .select(['employee_id', 'kind'])
    .where('employee_id', 'in', ids)
    .where('status', '=', APPROVED)
    .where('mulai', '<=', date)
    .where('sampai', '>=', date)
    .execute();
  for (const r of rows) {
    // Leave overwrites whatever is there, and duty only fills a gap. The result is therefore the
    // same in whichever order the rows arrive, which matters because the query sets no order.
    if (r.kind === 'izin' || !map.has(r.employee_id)) map.set(r.employee_id, r.kind);
  }
  return map;
}

/**
 * The first query decides which units appear, and the results of the others are looked up in that
 * map. Units outside `limit` or without active employees are thus dropped, although the later
 * queries do not apply the limit themselves.
 */
export async function unitCounts(
  db: Db,
  date: IsoDate,
  limit: UnitLimit | null = null,
): Promise<UnitCount[]> {
  const people = await db
    .selectFrom('employees as e')
    .leftJoin('units as u', 'u.id', 'e.unit_id')
    .select(['e.unit_id', 'u.nama_unit_kerja', (eb) => eb.fn.countAll<number>().as('n')])
    .where('e.deactivated_at', 'is', null)
    .$if(limit !== null, (q) => q.where((limit as UnitLimit)('e.unit_id')))
    .groupBy(['e.unit_id', 'u.nama_unit_kerja'])
    .execute();
  // The plain count takes all attendance rows, while the count on `absen_pulang` skips nulls and
  // so gives the departures. Reading rows as people relies on one row per employee and date.
  const arrived = await db
    .selectFrom('attendance as a')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .select([
      'e.unit_id',
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.count<number>('a.absen_pulang').as('out'),
    ])
    .where('a.tanggal', '=', date)
    .where('e.deactivated_at', 'is', null)
    .groupBy('e.unit_id')
    .execute();
  // Anyone with an attendance row that day is left out, since they already count as present. The
  // distinct count keeps two overlapping requests of one kind from counting an employee twice.
  const excused = await db
    .selectFrom('pengajuan as p')
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .select([
      'e.unit_id',
      'p.kind',
      (eb) => eb.fn.count<number>('p.employee_id').distinct().as('n'),
    ])
    .where('p.status', '=', APPROVED)
    .where('p.mulai', '<=', date)
    .where('p.sampai', '>=', date)
    .where('e.deactivated_at', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('attendance as a')
            .select(sql`1`.as('one'))
            .whereRef('a.employee_id', '=', 'p.employee_id')
            .where('a.tanggal', '=', date),
        ),
      ),
    )
    .groupBy(['e.unit_id', 'p.kind'])
    .execute();
  // Counts marks, not employees: two marks on one record add 2.
  const marks = await db
    .selectFrom('attendance_marks as m')
    .innerJoin('attendance as a', 'a.id', 'm.attendance_id')
    .innerJoin('employees as e', 'e.id', 'a.employee_id')
    .select(['e.unit_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('a.tanggal', '=', date)
    .groupBy('e.unit_id')
    .execute();
  // Days known only by the staff office's corrections, and departures only corrected.
  const corrected = (jenis: 'pulang' | null) => {
    // Distinct employees, because one person can have both the arrival and the departure corrected
    // on the same date.
    let q = db
      .selectFrom('attendance_corrections as k')
      .innerJoin('employees as e', 'e.id', 'k.employee_id')
      .leftJoin('attendance as a', (join) =>
        join.onRef('a.employee_id', '=', 'k.employee_id').on('a.tanggal', '=', date),
      )
      .select(['e.unit_id', (eb) => eb.fn.count<number>('k.employee_id').distinct().as('n')])
      .where('k.tanggal', '=', date)
      .where('e.deactivated_at', 'is', null);
    // Both branches select only what the attendance query did not count, so their results can be
    // added to it. With no attendance row the joined `absen_pulang` is null too, so a corrected
    // departure on such a day counts under both present and left.
    q =
      jenis === null
        ? q.where('a.id', 'is', null)
        : q.where('k.jenis', '=', jenis).where('a.absen_pulang', 'is', null);
    return q.groupBy('e.unit_id').execute();
  };
  const presentByCorrection = await corrected(null);
  const leftByCorrection = await corrected('pulang');
  // Gives the employees without a unit an ordinary key, the text "null".
  const key = (id: number | null) => String(id);
  const counts = new Map<string, UnitCount>();
  for (const p of people) {
    counts.set(key(p.unit_id), {
      unit_id: p.unit_id,
      nama_unit_kerja: p.nama_unit_kerja ?? 'Tanpa unit',
      jumlah: num(p.n),
      hadir: 0,
      pulang: 0,
      izin: 0,
      tugas: 0,
      belum: 0,
      tanda: 0,
    });
  }
  // These values are assigned and the corrections below are added, so this loop has to run first;
  // in the other order the corrections would be overwritten.
  for (const a of arrived) {
    const c = counts.get(key(a.unit_id));
    if (c) {
      c.hadir = num(a.n);
      c.pulang = num(a.out);
    }
  }
  for (const k of presentByCorrection) {
    const c = counts.get(key(k.unit_id));
    if (c) c.hadir += num(k.n);
  }
  for (const k of leftByCorrection) {
    const c = counts.get(key(k.unit_id));
    if (c) c.pulang += num(k.n);
  }
  for (const x of excused) {
    const c = counts.get(key(x.unit_id));
    // An employee with both kinds that day counts once, as on leave.
    if (c && x.kind === 'izin') c.izin = num(x.n);
    if (c && x.kind === 'tugas') c.tugas = num(x.n);
  }
  for (const m of marks) {
    const c = counts.get(key(m.unit_id));
    if (c) c.tanda = num(m.n);
  }
  const list = [...counts.values()];
  // What remains of the headcount: of 10 people with 6 present, 1 on leave and 1 on duty, 2 have
  // not arrived. The lower bound keeps the figure from going negative.
  for (const c of list) c.belum = Math.max(0, c.jumlah - c.hadir - c.izin - c.tugas);
  return list.sort((a, b) => a.nama_unit_kerja.localeCompare(b.nama_unit_kerja));
}

export async function dayList(db: Db, query: DayQuery): Promise<{ rows: DayRow[]; total: number }> {
  const { date } = query;
  // The date belongs in the join condition. As a WHERE condition it would remove the employees
  // without attendance, whom the list has to show.
  let base = db
    .selectFrom('employees as e')
    .leftJoin('attendance as a', (join) =>
      join.onRef('a.employee_id', '=', 'e.id').on('a.tanggal', '=', date),
    )
    .where('e.deactivated_at', 'is', null);
  if (query.unitId !== null) base = base.where(inUnitTree('e.unit_id', query.unitId));
  if (query.limit) base = base.where(query.limit('e.unit_id'));
  const match = personMatches(query.q ?? '', { nip: 'e.nip', name: 'e.nama_lengkap' });
  if (match) base = base.where(match);
  // null asks for an approved request of either kind. Both end dates are inclusive, so a request
  // for 27 to 28 May covers both days.
  const approvedOn = (kind: 'izin' | 'tugas' | null) =>
    sql<boolean>`EXISTS (SELECT 1 FROM pengajuan p WHERE p.employee_id = e.id AND p.status = ${APPROVED}
      AND p.mulai <= ${date} AND p.sampai >= ${date}${kind === null ? sql`` : sql` AND p.kind = ${kind}`})`;
  // A day known only by the staff office's corrections is a day present.
  const corrected = sql<boolean>`EXISTS (SELECT 1 FROM attendance_corrections k WHERE k.employee_id = e.id AND k.tanggal = ${date})`;
  if (query.state === 'hadir') {
    base = base.where((eb) => eb.or([eb('a.id', 'is not', null), corrected]));
  }
  // Someone counts as not arrived only when all three are missing: an attendance row, a correction
  // and an approved request.
  if (query.state === 'belum') {
    base = base
      .where('a.id', 'is', null)
      .where((eb) => eb.not(corrected))
      .where((eb) => eb.not(approvedOn(null)));
  }
  if (query.state === 'izin' || query.state === 'tugas') {
    base = base
      .where('a.id', 'is', null)
      .where((eb) => eb.not(corrected))
      .where(approvedOn(query.state));
  }
  // Counted on the filtered base before sorting and paging, so it is the total over all pages.
  const total = Number(
    (await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  );
  // Kysely builders are immutable: each call returns a new query, which is why the result has to
  // be assigned back to `page`.
  let page = base.select([
    'e.id',
    'e.nip',
    'e.nama_lengkap',
    'e.nama_unit_kerja',
    'e.nama_opd',
    'e.unit_id',
    'a.id as attendance_id',
    'a.absen_masuk',
    'a.jarak_masuk',
    'a.foto_masuk',
    'a.absen_pulang',
    'a.jarak_pulang',
    'a.foto_pulang',
  ]);
  const dir = query.dir ?? 'asc';
  // The CASE key sorts ascending whatever `dir` says, so employees without a time come last in
  // both directions.
  const timeOrder = (column: 'a.absen_masuk' | 'a.absen_pulang') =>
    page.orderBy(sql`CASE WHEN ${sql.ref(column)} IS NULL THEN 1 ELSE 0 END`).orderBy(column, dir);
  if (query.sort === 'nama') page = page.orderBy('e.nama_lengkap', dir);
  else if (query.sort === 'nip') page = page.orderBy('e.nip', dir);
  else if (query.sort === 'unit') page = page.orderBy('e.nama_unit_kerja', dir);
  else if (query.sort === 'masuk') page = timeOrder('a.absen_masuk');
  else if (query.sort === 'pulang') page = timeOrder('a.absen_pulang');
  else page = page.orderBy('e.nama_unit_kerja').orderBy('e.nama_lengkap');
  // The id settles ties. Without it, employees with equal names or times could appear on two pages
  // or on none.
  const rows = await page
    .orderBy('e.id', query.sort ? dir : 'asc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  // Each employee's lateness under their own rule of the day (their unit's calendar, a
  // special period, their shift).
  const days = await subjectDays(
    db,
    rows.map((r) => ({ id: r.id, unit_id: r.unit_id })),
    date,
    date,
  );
  // Requests matter only where there is no attendance row, as presence takes priority.
  const excused = await requestsOn(
    db,
    rows.filter((r) => r.attendance_id === null).map((r) => r.id),
    date,
  );
  const attendanceIds = rows.flatMap((r) => (r.attendance_id === null ? [] : [r.attendance_id]));
  const marks = new Map<number, number>();
  if (attendanceIds.length > 0) {
    for (const m of await db
      .selectFrom('attendance_marks')
      .select(['attendance_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('attendance_id', 'in', attendanceIds)
      .groupBy('attendance_id')
      .execute()) {
      marks.set(m.attendance_id, num(m.n));
    }
  }
  // Keyed by employee and direction, for example "12|masuk", so that each passage is found on its
  // own.
  const corrections = new Map<string, string>();
  for (const c of await correctionsOf(
    db,
    rows.map((r) => r.id),
    date,
    date,
  )) {
    corrections.set(`${c.employee_id}|${c.jenis}`, c.waktu);
  }
  const correctedPassage = (
    employeeId: number,
    jenis: 'masuk' | 'pulang',
    schedule: DaySchedule | null,
  ): Passage | null => {
    const waktu = corrections.get(`${employeeId}|${jenis}`);
    if (waktu === undefined) return null;
    // Keeps the clock part: "2024-05-16 07:03:00" becomes "07:03:00".
    const jam = waktu.slice(-8);
    // Gets the uncut text along with the working date, because the departure of a night shift
    // falls on the next calendar day, which `jam` alone would not show.
    const at = momentOf(date, waktu);
    const seconds = jenis === 'masuk' ? lateBy(schedule, at) : earlyBy(schedule, at);
    return { jam, menit: minutesOf(seconds), jarak: 0, foto: '', foto_kecil: '', koreksi: true };
  };
  return {
    total,
    rows: rows.map((r, i) => {
      // Without a rule for the day the schedule is null and is handed on as such to the lateness
      // functions.
      const schedule = days[i].rules[0]?.schedule ?? null;
      const masukKoreksi = correctedPassage(r.id, 'masuk', schedule);
      const pulangKoreksi = correctedPassage(r.id, 'pulang', schedule);
      // The correction wins over the recorded passage. A recorded one is shown only if both its
      // time and its photograph are stored.
      const masuk =
        masukKoreksi ??
        (r.absen_masuk && r.foto_masuk !== null
          ? {
              jam: r.absen_masuk.slice(-8),
              menit: minutesOf(lateBy(schedule, momentOf(date, r.absen_masuk))),
              jarak: num(r.jarak_masuk),
              foto: photoAddress(r.foto_masuk),
              foto_kecil: thumbnailAddress(r.foto_masuk),
            }
          : null);
      const pulang =
        pulangKoreksi ??
        (r.absen_pulang && r.foto_pulang
          ? {
              jam: r.absen_pulang.slice(-8),
              menit: minutesOf(earlyBy(schedule, momentOf(date, r.absen_pulang))),
              jarak: num(r.jarak_pulang),
              foto: photoAddress(r.foto_pulang),
              foto_kecil: thumbnailAddress(r.foto_pulang),
            }
          : null);
      // Presence is tested before the request is looked up, since an employee present only by
      // correction may also have an approved request in `excused`.
      return {
        employee_id: r.id,
        nip: r.nip,
        nama_lengkap: r.nama_lengkap,
        nama_unit_kerja: r.nama_unit_kerja,
        nama_opd: r.nama_opd,
        attendance_id: r.attendance_id,
        keadaan:
          r.attendance_id !== null || masukKoreksi !== null || pulangKoreksi !== null
            ? 'hadir'
            : (excused.get(r.id) ?? 'belum'),
        masuk,
        pulang,
        tanda: r.attendance_id === null ? 0 : (marks.get(r.attendance_id) ?? 0),
      };
    }),
  };
}

/**
 * A cheap fingerprint of the day: it changes whenever an arrival, a departure, a decision
 * or a mark of the day is recorded, so that a screen can ask for the day again only then.
 */
export async function dayVersion(db: Db, date: IsoDate): Promise<string> {
  // A departure fills a column of an existing row and leaves the row count and highest id
  // unchanged, so the departures are counted separately.
  const a = await db
    .selectFrom('attendance')
    .select([
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.count<number>('absen_pulang').as('out'),
      (eb) => eb.fn.max('id').as('top'),
    ])
    .where('tanggal', '=', date)
    .executeTakeFirstOrThrow();
  // Taken over all dates, so a mark on another day changes the text as well; that costs a screen
  // one needless reload.
  const m = await db
    .selectFrom('attendance_marks')
    .select([(eb) => eb.fn.max('id').as('top')])
    .executeTakeFirstOrThrow();
  // Uses the time of the latest decision, so a rejection changes the text just as an approval
  // does.
  const d = await db
    .selectFrom('pengajuan')
    .select([(eb) => eb.fn.max('decided_at').as('top')])
    .where('mulai', '<=', date)
    .where('sampai', '>=', date)
    .executeTakeFirstOrThrow();
  // The count reveals a removed correction, and the highest id reveals a new one even when another
  // was removed at the same time.
  const k = await db
    .selectFrom('attendance_corrections')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('id').as('top')])
    .where('tanggal', '=', date)
    .executeTakeFirstOrThrow();
  // Meant to be compared for equality only; the text has no meaningful order. The separator keeps
  // neighbouring numbers apart, so that 1 and 12 cannot read like 11 and 2.
  return [
    num(a.n),
    num(a.out),
    num(a.top),
    num(m.top),
    String(d.top ?? ''),
    num(k.n),
    num(k.top),
  ].join('.');
}
