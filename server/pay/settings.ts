import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import { writeAudit } from '../audit/log';
import type {
  CalendarInput,
  PayTableInput,
  PeriodInput,
  RosterInput,
  ShiftHoursInput,
  ShiftInput,
} from '../contract/pay';
import type { Tables } from '../db/tables';
import { addDays } from '../lib/dates';
import { conflict, HttpError, notFound } from '../lib/reply';
import { FieldProblem } from '../people/employees';
import { JENIS_REFID } from '../requests/labelled';
import { weekText, type WeekDay } from '../../shared/week-text';
import { chunks, rowsBelow, shiftNames } from './load';
import { BAND_PRESETS, MAKE_UP_MINUTES } from './presets';

// The agency's settings of the rules the month is paid by, as the console edits them: a
// unit's working weeks, special periods, shifts with their hours, the roster, and the band
// tables. Every rule is effective from a date, and the days before a version's date keep the
// rule they had: a new version takes effect today or later, and a version that has taken
// effect (its date today or before) is never changed or deleted. A version still to come
// may be changed (at the version it was read at) or deleted. Every change is written with
// its audit entry in one transaction, and the database's WHERE decides both the version and
// the effective-date rule, whatever process a save comes through.

type Db = Kysely<Tables>;
type Tx = Transaction<Tables>;

export interface SettingsContext {
  db: Db;
  actor: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  now: string;
  /** The server's date: the earliest a new version may take effect. */
  today: string;
}

export const PAST_DATE =
  'Tanggal berlaku paling awal hari ini: aturan hari yang sudah lewat tidak dapat diubah.';

/** The refusal of a change of a version that already took effect. */
export const lockedRefusal = (from: string): HttpError =>
  conflict(
    `Aturan ini sudah berlaku sejak ${from} sehingga tidak dapat diubah atau dihapus. Buat versi baru yang berlaku mulai hari ini atau nanti.`,
  );

export type WeekDayRow = WeekDay;

// --- The units and employees a setting names: looked up here only. ---

/** The unit of the id, with its name, or null. */
export async function findUnit(db: Db | Tx, id: number) {
  return (
    (await db
      .selectFrom('units')
      .select(['id', 'nama_unit_kerja', 'nama_opd'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/** The employees of the ids or the NIPs given, with their unit. */
export async function findEmployees(
  db: Db | Tx,
  by: { ids?: readonly number[]; nips?: readonly string[]; unitId?: number },
) {
  let query = db.selectFrom('employees').select(['id', 'nip', 'nama_lengkap', 'unit_id']);
  if (by.ids !== undefined) query = query.where('id', 'in', by.ids.length > 0 ? by.ids : [0]);
  if (by.nips !== undefined) query = query.where('nip', 'in', by.nips.length > 0 ? by.nips : ['']);
  if (by.unitId !== undefined) query = query.where('unit_id', '=', by.unitId);
  return query.orderBy('nama_lengkap').orderBy('id').execute();
}

/** A week's days as the console shows them. */
const weekDays = (rows: readonly WeekDayRow[] = []): WeekDayRow[] =>
  rows.map(({ hari, jam_masuk, jam_pulang }) => ({ hari, jam_masuk, jam_pulang }));

/** Rows of working weeks or of special periods with their days, and whether each has taken
 * effect. */
async function withWeeks<R extends { id: number }>(
  db: Db | Tx,
  table: 'work_calendar_days' | 'special_period_days',
  rows: readonly R[],
  inForce: (row: R) => boolean,
): Promise<(R & { hari: WeekDayRow[]; berlaku: boolean })[]> {
  const days = await rowsBelow(
    db,
    table,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({ ...r, hari: weekDays(days.get(r.id)), berlaku: inForce(r) }));
}

const unitName = (u: { nama_unit_kerja: string; nama_opd: string }) =>
  `${u.nama_unit_kerja} (${u.nama_opd})`;

async function unitOrProblem(db: Db | Tx, id: number) {
  const unit = await findUnit(db, id);
  if (unit === null) throw new FieldProblem({ unit_id: 'Unit kerja tidak dikenal.' });
  return unit;
}

const notBefore = (today: string, date: string, field: string) => {
  if (date < today) throw new FieldProblem({ [field]: PAST_DATE });
};

// --- Versions of the three dated kinds (working weeks, special periods, band tables) ---

type DatedTable = 'work_calendars' | 'special_periods' | 'pay_tables';

/** Each dated kind: the column of its date, the rows below a version (its days or cuts, by
 * the version's id), its name in a refusal and its entity in the audit log. */
const KINDS = {
  work_calendars: {
    date: 'berlaku_mulai',
    below: 'work_calendar_days',
    key: 'calendar_id',
    what: 'Jam kerja',
    entity: 'kalender_kerja',
  },
  special_periods: {
    date: 'mulai',
    below: 'special_period_days',
    key: 'period_id',
    what: 'Periode khusus',
    entity: 'periode_khusus',
  },
  pay_tables: {
    date: 'berlaku_mulai',
    below: 'pay_table_absence_cuts',
    key: 'pay_table_id',
    what: 'Tabel potongan',
    entity: 'tabel_potongan',
  },
} as const;

type Kind<T extends DatedTable> = (typeof KINDS)[T];
/** The columns every dated table keeps for itself: the write fills them. */
type Bookkeeping = 'id' | 'created_at' | 'version' | 'updated_by' | 'updated_at';
type BelowRow<T extends DatedTable> = Omit<Insertable<Tables[Kind<T>['below']]>, Kind<T>['key']>;

/**
 * After an UPDATE or DELETE of a dated row that wrote nothing: the row is gone (404), has
 * taken effect (409, in words), or was changed by another save since it was read (409).
 */
async function refusalOf(
  db: Db | Tx,
  table: DatedTable,
  id: number,
  today: string,
): Promise<HttpError> {
  const row = await db
    .selectFrom(table as 'pay_tables')
    .select(['updated_by', 'updated_at', sql<string>`${sql.ref(KINDS[table].date)}`.as('from')])
    .where('id', '=', id)
    .executeTakeFirst();
  if (row === undefined) return notFound(`${KINDS[table].what} tidak ditemukan.`);
  if (row.from <= today) return lockedRefusal(row.from);
  return conflict(
    `Data ini telah diubah oleh ${row.updated_by ?? 'admin lain'} pada ${row.updated_at ?? 'baru saja'}; muat ulang`,
  );
}

const dropBelow = (tx: Tx, table: DatedTable, id: number) =>
  tx
    .deleteFrom(KINDS[table].below as 'work_calendar_days')
    .where(KINDS[table].key as 'calendar_id', '=', id)
    .execute();

interface VersionWrite<T extends DatedTable, Old> {
  /** null: a new version. */
  id: number | null;
  /** The version a change was read at. */
  version: number | null;
  values: Omit<Insertable<Tables[T]>, Bookkeeping>;
  /** A change touches the version only while it belongs to this unit. */
  unitId?: number;
  /** The rows below the version, written anew with it. */
  below: readonly BelowRow<T>[];
  /** The version as it stands, read before a change. */
  load: (id: number) => Promise<Old | undefined>;
  /** The version as it stood, in words for the audit log. */
  before: (old: Old) => unknown;
  after: unknown;
}

/**
 * Adds a version of a dated kind, or changes one that has not taken effect, at the version it
 * was read at (the WHERE decides both), with the rows below it and the audit entry; in the
 * caller's transaction. Gives the version's id.
 */
async function writeVersion<T extends DatedTable, Old>(
  tx: Tx,
  s: SettingsContext,
  table: T,
  w: VersionWrite<T, Old>,
): Promise<number> {
  // One table's types stand for the columns the three share; the values are the caller's.
  const values = w.values as unknown as Omit<Insertable<Tables['pay_tables']>, Bookkeeping>;
  let savedId: number;
  let before: unknown = null;
  if (w.id === null) {
    const row = await tx
      .insertInto(table as 'pay_tables')
      .values({ ...values, created_at: s.now, updated_by: s.actor, updated_at: s.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    savedId = row.id;
  } else {
    const old = await w.load(w.id);
    let change = tx
      .updateTable(table as 'pay_tables')
      .set({
        ...values,
        version: sql<number>`version + 1`,
        updated_by: s.actor,
        updated_at: s.now,
      })
      .where('id', '=', w.id);
    if (w.unitId !== undefined) change = change.where(sql.ref('unit_id'), '=', w.unitId);
    const written = await change
      .where('version', '=', w.version ?? 0)
      .where(sql.ref(KINDS[table].date), '>', s.today)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) === 0 || old === undefined) {
      throw await refusalOf(tx, table, w.id, s.today);
    }
    before = await w.before(old);
    await dropBelow(tx, table, w.id);
    savedId = w.id;
  }
  if (w.below.length > 0) {
    const key = KINDS[table].key;
    await tx
      .insertInto(KINDS[table].below as 'pay_table_absence_cuts')
      .values(
        w.below.map(
          (r) =>
            ({ [key]: savedId, ...r }) as unknown as Insertable<Tables['pay_table_absence_cuts']>,
        ),
      )
      .execute();
  }
  await writeAudit(tx, s.now, {
    actor: s.actor,
    action: w.id === null ? 'tambah' : 'ubah',
    entity: KINDS[table].entity,
    entityId: savedId,
    before,
    after: w.after,
  });
  return savedId;
}

/**
 * Deletes a version of a dated kind that has not taken effect, at the version it was read
 * at, with the rows below it and the audit entry.
 */
async function deleteVersion<Old extends { berlaku: boolean; version: number }>(
  s: SettingsContext,
  table: DatedTable,
  id: number,
  version: number,
  load: (tx: Tx) => Promise<Old | undefined>,
  before: (tx: Tx, old: Old) => unknown,
): Promise<void> {
  await s.db.transaction().execute(async (tx) => {
    const old = await load(tx);
    if (old === undefined) throw notFound(`${KINDS[table].what} tidak ditemukan.`);
    if (old.berlaku || old.version !== version) throw await refusalOf(tx, table, id, s.today);
    await dropBelow(tx, table, id);
    const gone = await tx
      .deleteFrom(table as 'pay_tables')
      .where('id', '=', id)
      .where('version', '=', version)
      .where(sql.ref(KINDS[table].date), '>', s.today)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0) throw await refusalOf(tx, table, id, s.today);
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action: 'hapus',
      entity: KINDS[table].entity,
      entityId: id,
      before: await before(tx, old),
    });
  });
}

// --- Working weeks ---

export interface CalendarRow {
  id: number;
  unit_id: number;
  berlaku_mulai: string;
  toleransi_menit: number;
  hari: WeekDayRow[];
  version: number;
  /** Whether it has taken effect (never changed then). */
  berlaku: boolean;
}

export async function listCalendars(
  db: Db | Tx,
  unitId: number,
  today: string,
): Promise<CalendarRow[]> {
  const rows = await db
    .selectFrom('work_calendars')
    .select(['id', 'unit_id', 'berlaku_mulai', 'toleransi_menit', 'version'])
    .where('unit_id', '=', unitId)
    .orderBy('berlaku_mulai', 'desc')
    .execute();
  return withWeeks(db, 'work_calendar_days', rows, (r) => r.berlaku_mulai <= today);
}

const calendarAudit = (unit: { nama_unit_kerja: string; nama_opd: string }, c: CalendarInput) => ({
  nama: unitName(unit),
  berlaku_mulai: c.berlaku_mulai,
  toleransi_menit: c.toleransi_menit,
  jam_kerja: weekText(c.hari),
});

async function takenDate(
  tx: Tx,
  table: 'work_calendars' | 'pay_tables',
  date: string,
  id: number | null,
  unitId?: number,
): Promise<boolean> {
  let q = tx
    .selectFrom(table as 'work_calendars')
    .select('id')
    .where('berlaku_mulai', '=', date);
  if (unitId !== undefined) q = q.where('unit_id', '=', unitId);
  const row = await q.executeTakeFirst();
  return row !== undefined && row.id !== id;
}

/** The working week of the id, or undefined. */
async function calendarById(db: Db | Tx, id: number, today: string) {
  const row = await db
    .selectFrom('work_calendars')
    .select(['unit_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return (await listCalendars(db, row.unit_id, today)).find((c) => c.id === id);
}

/** Adds (id null) or changes a unit's working week from its date on. */
export async function saveCalendar(
  s: SettingsContext,
  id: number | null,
  input: CalendarInput,
  version: number | null = null,
): Promise<number> {
  notBefore(s.today, input.berlaku_mulai, 'berlaku_mulai');
  return s.db.transaction().execute(async (tx) => {
    const unit = await unitOrProblem(tx, input.unit_id);
    if (await takenDate(tx, 'work_calendars', input.berlaku_mulai, id, input.unit_id)) {
      throw new FieldProblem({
        berlaku_mulai: 'Unit ini sudah punya jam kerja yang berlaku mulai tanggal ini.',
      });
    }
    return writeVersion(tx, s, 'work_calendars', {
      id,
      version,
      values: {
        unit_id: input.unit_id,
        berlaku_mulai: input.berlaku_mulai,
        toleransi_menit: input.toleransi_menit,
      },
      unitId: input.unit_id,
      below: input.hari,
      load: async (at) =>
        (await listCalendars(tx, input.unit_id, s.today)).find((c) => c.id === at),
      before: (old) => calendarAudit(unit, old),
      after: calendarAudit(unit, input),
    });
  });
}

export async function deleteCalendar(
  s: SettingsContext,
  id: number,
  version: number,
): Promise<void> {
  await deleteVersion(
    s,
    'work_calendars',
    id,
    version,
    (tx) => calendarById(tx, id, s.today),
    async (tx, old) => {
      const unit = await findUnit(tx, old.unit_id);
      return unit === null ? null : calendarAudit(unit, old);
    },
  );
}

// --- Special periods ---

export interface PeriodRow {
  id: number;
  unit_id: number | null;
  nama: string;
  mulai: string;
  sampai: string;
  toleransi_menit: number | null;
  hari: WeekDayRow[];
  version: number;
  berlaku: boolean;
}

/** The periods of a year (those that touch it), of the unit and of every unit. */
export async function listPeriods(
  db: Db | Tx,
  year: number,
  today: string,
  unitId: number | null = null,
): Promise<PeriodRow[]> {
  let q = db
    .selectFrom('special_periods')
    .select(['id', 'unit_id', 'nama', 'mulai', 'sampai', 'toleransi_menit', 'version'])
    .where('mulai', '<=', `${year}-12-31`)
    .where('sampai', '>=', `${year}-01-01`);
  if (unitId !== null) {
    q = q.where((eb) => eb.or([eb('unit_id', 'is', null), eb('unit_id', '=', unitId)]));
  }
  const rows = await q.orderBy('mulai').orderBy('id').execute();
  return withWeeks(db, 'special_period_days', rows, (r) => r.mulai <= today);
}

const periodAudit = (unit: string, p: PeriodInput | PeriodRow) => ({
  nama: p.nama,
  unit,
  mulai: p.mulai,
  sampai: p.sampai,
  toleransi_menit: p.toleransi_menit,
  jam_kerja: weekText(p.hari),
});

const periodUnitName = async (db: Db | Tx, unitId: number | null) =>
  unitId === null ? 'Semua unit' : unitName(await unitOrProblem(db, unitId));

async function periodById(db: Db | Tx, id: number, today: string): Promise<PeriodRow | undefined> {
  const row = await db
    .selectFrom('special_periods')
    .select('mulai')
    .where('id', '=', id)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return (await listPeriods(db, Number(row.mulai.slice(0, 4)), today)).find((p) => p.id === id);
}

export async function savePeriod(
  s: SettingsContext,
  id: number | null,
  input: PeriodInput,
  version: number | null = null,
): Promise<number> {
  if (id !== null) {
    const moved = await movePeriodEnd(s, id, input, version);
    if (moved) return id;
  }
  notBefore(s.today, input.mulai, 'mulai');
  return s.db.transaction().execute(async (tx) => {
    const unit = await periodUnitName(tx, input.unit_id);
    return writeVersion(tx, s, 'special_periods', {
      id,
      version,
      values: {
        unit_id: input.unit_id,
        nama: input.nama,
        mulai: input.mulai,
        sampai: input.sampai,
        toleransi_menit: input.toleransi_menit,
      },
      below: input.hari,
      load: (at) => periodById(tx, at, s.today),
      before: async (old) => periodAudit(await periodUnitName(tx, old.unit_id), old),
      after: periodAudit(unit, input),
    });
  });
}

/**
 * The one change of a period in force: its end, moved (the end of Ramadan is known only near
 * it) while it is still to come, to yesterday or later, so that no day before today changes.
 * False when the period has not taken effect (an ordinary change); any other change of a
 * period in force is refused.
 */
async function movePeriodEnd(
  s: SettingsContext,
  id: number,
  input: PeriodInput,
  version: number | null,
): Promise<boolean> {
  return s.db.transaction().execute(async (tx) => {
    const old = await periodById(tx, id, s.today);
    if (old === undefined || old.mulai > s.today) return false;
    const same =
      old.unit_id === input.unit_id &&
      old.nama === input.nama &&
      old.mulai === input.mulai &&
      old.toleransi_menit === input.toleransi_menit &&
      weekText(old.hari) === weekText(input.hari);
    const yesterday = addDays(s.today, -1);
    if (!same || old.sampai < s.today || input.sampai < yesterday) throw lockedRefusal(old.mulai);
    const written = await tx
      .updateTable('special_periods')
      .set({
        sampai: input.sampai,
        version: sql<number>`version + 1`,
        updated_by: s.actor,
        updated_at: s.now,
      })
      .where('id', '=', id)
      .where('version', '=', version ?? 0)
      .where('sampai', '>=', s.today)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) === 0) {
      const row = await periodById(tx, id, s.today);
      throw row !== undefined && row.sampai < s.today
        ? lockedRefusal(old.mulai)
        : conflict(`Data ini telah diubah oleh admin lain; muat ulang`);
    }
    const unit = await periodUnitName(tx, old.unit_id);
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action: 'ubah',
      entity: 'periode_khusus',
      entityId: id,
      before: periodAudit(unit, old),
      after: periodAudit(unit, { ...old, sampai: input.sampai }),
    });
    return true;
  });
}

export async function deletePeriod(s: SettingsContext, id: number, version: number): Promise<void> {
  await deleteVersion(
    s,
    'special_periods',
    id,
    version,
    (tx) => periodById(tx, id, s.today),
    async (tx, old) => periodAudit(await periodUnitName(tx, old.unit_id), old),
  );
}

// --- Shifts and their hours ---

export interface ShiftRow {
  id: number;
  unit_id: number;
  nama: string;
  jam: {
    berlaku_mulai: string;
    jam_mulai: string;
    jam_selesai: string;
    toleransi_menit: number;
    berlaku: boolean;
  }[];
}

export async function listShifts(db: Db | Tx, unitId: number, today: string): Promise<ShiftRow[]> {
  const shifts = await db
    .selectFrom('shifts')
    .select(['id', 'unit_id', 'nama'])
    .where('unit_id', '=', unitId)
    .orderBy('nama')
    .execute();
  const hours = await rowsBelow(
    db,
    'shift_hours',
    shifts.map((s) => s.id),
  );
  return shifts.map((s) => ({
    ...s,
    jam: (hours.get(s.id) ?? []).map(({ shift_id: _, ...h }) => ({
      ...h,
      berlaku: h.berlaku_mulai <= today,
    })),
  }));
}

const hoursText = (h: ShiftHoursInput) =>
  `${h.jam_mulai}–${h.jam_selesai}${h.jam_selesai <= h.jam_mulai ? ' (selesai hari berikutnya)' : ''}, toleransi ${h.toleransi_menit} menit`;

export async function createShift(s: SettingsContext, input: ShiftInput): Promise<number> {
  notBefore(s.today, input.berlaku_mulai, 'berlaku_mulai');
  return s.db.transaction().execute(async (tx) => {
    const unit = await unitOrProblem(tx, input.unit_id);
    const same = await tx
      .selectFrom('shifts')
      .select('id')
      .where('unit_id', '=', input.unit_id)
      .where('nama', '=', input.nama)
      .executeTakeFirst();
    if (same !== undefined)
      throw new FieldProblem({ nama: 'Unit ini sudah punya shift bernama ini.' });
    const row = await tx
      .insertInto('shifts')
      .values({ unit_id: input.unit_id, nama: input.nama })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { unit_id: _u, nama: _n, ...hours } = input;
    await tx
      .insertInto('shift_hours')
      .values({ shift_id: row.id, ...hours })
      .execute();
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action: 'tambah',
      entity: 'shift',
      entityId: row.id,
      after: {
        nama: input.nama,
        unit: unitName(unit),
        berlaku_mulai: input.berlaku_mulai,
        jam_kerja: hoursText(input),
      },
    });
    return row.id;
  });
}

async function shiftOrNotFound(db: Db | Tx, id: number) {
  const shift = await db
    .selectFrom('shifts')
    .select(['id', 'nama', 'unit_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (shift === undefined) throw notFound('Shift tidak ditemukan.');
  return shift;
}

/** A shift's hours in words for the audit log. */
const hoursAudit = (nama: string, h: ShiftHoursInput) => ({
  nama,
  berlaku_mulai: h.berlaku_mulai,
  jam_kerja: hoursText(h),
});

/** Removes a shift's hours from the date, if it has any, while they are still to come (hours
 * in force are refused); gives what they were. */
async function dropHoursToCome(tx: Tx, today: string, shiftId: number, from: string) {
  const existing = await tx
    .selectFrom('shift_hours')
    .selectAll()
    .where('shift_id', '=', shiftId)
    .where('berlaku_mulai', '=', from)
    .executeTakeFirst();
  if (existing === undefined) return undefined;
  if (existing.berlaku_mulai <= today) throw lockedRefusal(existing.berlaku_mulai);
  await tx
    .deleteFrom('shift_hours')
    .where('shift_id', '=', shiftId)
    .where('berlaku_mulai', '=', from)
    .where('berlaku_mulai', '>', today)
    .execute();
  return existing;
}

/** New hours of a shift from a date on (today or later); a date still to come is replaced. */
export async function addShiftHours(
  s: SettingsContext,
  shiftId: number,
  input: ShiftHoursInput,
): Promise<void> {
  notBefore(s.today, input.berlaku_mulai, 'berlaku_mulai');
  await s.db.transaction().execute(async (tx) => {
    const shift = await shiftOrNotFound(tx, shiftId);
    const existing = await dropHoursToCome(tx, s.today, shiftId, input.berlaku_mulai);
    await tx
      .insertInto('shift_hours')
      .values({ shift_id: shiftId, ...input })
      .execute();
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action: existing === undefined ? 'tambah' : 'ubah',
      entity: 'shift',
      entityId: shiftId,
      before: existing === undefined ? null : hoursAudit(shift.nama, existing),
      after: hoursAudit(shift.nama, input),
    });
  });
}

export async function deleteShiftHours(
  s: SettingsContext,
  shiftId: number,
  from: string,
): Promise<void> {
  await s.db.transaction().execute(async (tx) => {
    const shift = await shiftOrNotFound(tx, shiftId);
    const existing = await dropHoursToCome(tx, s.today, shiftId, from);
    if (existing === undefined) throw notFound('Jam shift tidak ditemukan.');
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action: 'hapus',
      entity: 'shift',
      entityId: shiftId,
      before: hoursAudit(shift.nama, existing),
    });
  });
}

// --- The roster ---

export interface RosterRow {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  /** Date to the shift's id; null: a day off. */
  hari: Record<string, number | null>;
}

/** The roster of a unit's employees over the dates (at most a month and a half). */
export async function listRoster(
  db: Db,
  unitId: number,
  from: string,
  to: string,
): Promise<RosterRow[]> {
  const people = await findEmployees(db, { unitId });
  const rows: RosterRow[] = people.map((p) => ({
    employee_id: p.id,
    nip: p.nip,
    nama_lengkap: p.nama_lengkap,
    hari: {},
  }));
  const byId = new Map(rows.map((r) => [r.employee_id, r]));
  for (const part of chunks(people)) {
    const entries = await db
      .selectFrom('shift_roster')
      .selectAll()
      .where(
        'employee_id',
        'in',
        part.map((p) => p.id),
      )
      .where('tanggal', '>=', from)
      .where('tanggal', '<=', to)
      .execute();
    for (const e of entries) {
      const row = byId.get(e.employee_id);
      if (row) row.hari[e.tanggal] = e.shift_id;
    }
  }
  return rows;
}

export interface RosterEntry {
  employee_id: number;
  tanggal: string;
  /** null: a day off; undefined: the entry is removed (the unit's calendar again). */
  shift_id: number | null | undefined;
}

interface Checked {
  /** Index of the entry to its problem. */
  problems: Map<number, string>;
  names: Map<number, string>;
}

/** Each entry's problem, if any: a past date, an unknown employee, a shift of another unit. */
async function checkRoster(
  db: Db | Tx,
  entries: readonly RosterEntry[],
  today: string,
): Promise<Checked> {
  const problems = new Map<number, string>();
  const employees = new Map<number, { unit_id: number | null; nama_lengkap: string }>();
  const ids = [...new Set(entries.map((e) => e.employee_id))];
  for (const part of chunks(ids)) {
    for (const e of await findEmployees(db, { ids: part })) employees.set(e.id, e);
  }
  const shiftIds = [...new Set(entries.flatMap((e) => (e.shift_id == null ? [] : [e.shift_id])))];
  const shifts = new Map<number, { unit_id: number; nama: string }>();
  for (const part of chunks(shiftIds)) {
    for (const s of await db
      .selectFrom('shifts')
      .select(['id', 'unit_id', 'nama'])
      .where('id', 'in', part)
      .execute())
      shifts.set(s.id, s);
  }
  const seen = new Map<string, number>();
  entries.forEach((e, i) => {
    const person = employees.get(e.employee_id);
    const key = `${e.employee_id} ${e.tanggal}`;
    if (e.tanggal < today) problems.set(i, 'Jadwal hari yang sudah lewat tidak dapat diubah.');
    else if (person === undefined) problems.set(i, 'Pegawai tidak ditemukan.');
    else if (seen.has(key))
      problems.set(i, `Pegawai dan tanggal ganda (baris ${(seen.get(key) ?? 0) + 2}).`);
    else if (e.shift_id != null) {
      const shift = shifts.get(e.shift_id);
      if (shift === undefined) problems.set(i, 'Shift tidak ditemukan.');
      else if (shift.unit_id !== person.unit_id)
        problems.set(i, 'Shift ini bukan milik unit pegawai.');
    }
    if (!seen.has(key)) seen.set(key, i);
  });
  return {
    problems,
    names: new Map([...employees].map(([id, e]) => [id, e.nama_lengkap])),
  };
}

/** Writes the entries, all or none, with one audit entry per employee (its days before and
 * after): a few statements per employee, the new rows in batches. */
async function writeRoster(
  tx: Tx,
  s: SettingsContext,
  entries: readonly RosterEntry[],
  shiftNames: ReadonlyMap<number, string>,
  action: string,
): Promise<void> {
  const dayText = (date: string, shiftId: number | null | undefined) =>
    `${date} ${
      shiftId === undefined
        ? 'jam kerja unit'
        : shiftId === null
          ? 'libur'
          : (shiftNames.get(shiftId) ?? String(shiftId))
    }`;
  const byEmployee = new Map<number, RosterEntry[]>();
  for (const e of entries)
    byEmployee.set(e.employee_id, [...(byEmployee.get(e.employee_id) ?? []), e]);
  const fresh: { employee_id: number; tanggal: string; shift_id: number | null }[] = [];
  for (const [employeeId, list] of byEmployee) {
    const before: string[] = [];
    for (const part of chunks(list, 500)) {
      const dates = part.map((e) => e.tanggal);
      const old = await tx
        .selectFrom('shift_roster as r')
        .leftJoin('shifts as s', 's.id', 'r.shift_id')
        .select(['r.tanggal', 'r.shift_id', 's.nama'])
        .where('r.employee_id', '=', employeeId)
        .where('r.tanggal', 'in', dates)
        .orderBy('r.tanggal')
        .execute();
      for (const o of old)
        before.push(`${o.tanggal} ${o.shift_id === null ? 'libur' : (o.nama ?? '')}`);
      await tx
        .deleteFrom('shift_roster')
        .where('employee_id', '=', employeeId)
        .where('tanggal', 'in', dates)
        .where('tanggal', '>=', s.today)
        .execute();
    }
    for (const e of list) {
      if (e.shift_id !== undefined)
        fresh.push({ employee_id: e.employee_id, tanggal: e.tanggal, shift_id: e.shift_id });
    }
    await writeAudit(tx, s.now, {
      actor: s.actor,
      action,
      entity: 'jadwal_shift',
      entityId: employeeId,
      before: before.length === 0 ? null : { jadwal: before.join(', ') },
      after: { jadwal: list.map((e) => dayText(e.tanggal, e.shift_id)).join(', ') },
    });
  }
  for (const part of chunks(fresh, 300)) {
    await tx.insertInto('shift_roster').values(part).execute();
  }
}

const shiftNamesOf = (db: Db | Tx, entries: readonly RosterEntry[]) =>
  shiftNames(db, [...new Set(entries.flatMap((e) => (e.shift_id == null ? [] : [e.shift_id])))]);

/** Sets days of the roster from the console: refused whole at the first problem. */
export async function saveRoster(s: SettingsContext, input: RosterInput['hari'] | RosterEntry[]) {
  await s.db.transaction().execute(async (tx) => {
    const { problems } = await checkRoster(tx, input, s.today);
    const [first] = problems.values();
    if (first !== undefined) throw new HttpError(422, first);
    await writeRoster(tx, s, input, await shiftNamesOf(tx, input), 'ubah');
  });
}

// --- The roster from a file: nip, tanggal, shift ---

export const ROSTER_LAYOUT = {
  columns: ['nip', 'tanggal', 'shift'],
  required: ['nip', 'tanggal', 'shift'],
  digits: ['nip'],
} as const;

/** What the shift column may say for a day off, and to give the day back to the calendar. */
const DAY_OFF = new Set(['libur', 'off', '-']);
const CLEAR = new Set(['hapus', 'kalender']);

export interface RosterPreviewRow {
  baris: number;
  nip: string;
  nama_lengkap: string;
  tanggal: string;
  shift: string;
  error: string | null;
}

export interface RosterPreview {
  rows: RosterPreviewRow[];
  benar: number;
  salah: number;
}

/** Checks every row of the file; the entries are those of a file without a fault. */
export async function checkRosterImport(
  db: Db | Tx,
  raw: readonly Record<string, string>[],
  today: string,
): Promise<{ preview: RosterPreview; entries: RosterEntry[] | null }> {
  const nips = [...new Set(raw.map((r) => (r.nip ?? '').trim()))];
  const people = new Map<string, { id: number; unit_id: number | null; nama_lengkap: string }>();
  for (const part of chunks(nips)) {
    for (const p of await findEmployees(db, { nips: part })) people.set(p.nip, p);
  }
  const unitIds = [
    ...new Set([...people.values()].flatMap((p) => (p.unit_id === null ? [] : [p.unit_id]))),
  ];
  const shiftByName = new Map<string, number>();
  for (const part of chunks(unitIds)) {
    for (const s of await db
      .selectFrom('shifts')
      .select(['id', 'unit_id', 'nama'])
      .where('unit_id', 'in', part)
      .execute())
      shiftByName.set(`${s.unit_id}\u0000${s.nama.toLowerCase()}`, s.id);
  }
  const rows: RosterPreviewRow[] = [];
  const entries: (RosterEntry | null)[] = [];
  raw.forEach((r, i) => {
    const nip = (r.nip ?? '').trim();
    const shift = (r.shift ?? '').trim();
    const date = parseDay(r.tanggal ?? '');
    const person = people.get(nip);
    const row: RosterPreviewRow = {
      baris: i + 2,
      nip,
      nama_lengkap: person?.nama_lengkap ?? '',
      tanggal: date ?? (r.tanggal ?? '').trim(),
      shift,
      error: null,
    };
    let entry: RosterEntry | null = null;
    if (person === undefined) row.error = 'Pegawai dengan NIP ini tidak ditemukan.';
    else if (date === null) row.error = 'Tanggal tidak valid (tulis 2027-01-31).';
    else if (shift === '') row.error = 'Shift wajib diisi (nama shift, "libur", atau "hapus").';
    else {
      const key = shift.toLowerCase();
      const id = shiftByName.get(`${person.unit_id}\u0000${key}`);
      if (DAY_OFF.has(key)) entry = { employee_id: person.id, tanggal: date, shift_id: null };
      else if (CLEAR.has(key))
        entry = { employee_id: person.id, tanggal: date, shift_id: undefined };
      else if (id !== undefined) entry = { employee_id: person.id, tanggal: date, shift_id: id };
      else row.error = 'Shift ini tidak ada di unit pegawai.';
    }
    rows.push(row);
    entries.push(entry);
  });
  const valid = entries.flatMap((e, i) => (e === null ? [] : [{ e, i }]));
  const { problems } = await checkRoster(
    db,
    valid.map((v) => v.e),
    today,
  );
  for (const [k, message] of problems) rows[valid[k].i].error = message;
  const salah = rows.filter((r) => r.error !== null).length;
  return {
    preview: { rows, benar: rows.length - salah, salah },
    entries: salah === 0 ? valid.map((v) => v.e) : null,
  };
}

/** "2027-01-31" or "31/01/2027" (as a spreadsheet in Indonesia writes it), else null. */
export function parseDay(value: string): string | null {
  const text = value.trim();
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const parts = dmy ? [dmy[3], dmy[2], dmy[1]] : iso ? [iso[1], iso[2], iso[3]] : null;
  if (parts === null) return null;
  const [y, m, d] = parts.map(Number);
  const date = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return addDays(date, 0) === date && m >= 1 && m <= 12 ? date : null;
}

/** Writes a file's roster in one transaction, after checking it again there. */
export async function commitRosterImport(
  s: SettingsContext,
  raw: readonly Record<string, string>[],
): Promise<{ preview: RosterPreview; saved: boolean }> {
  return s.db.transaction().execute(async (tx) => {
    const { preview, entries } = await checkRosterImport(tx, raw, s.today);
    if (entries === null) return { preview, saved: false };
    await writeRoster(tx, s, entries, await shiftNamesOf(tx, entries), 'impor ubah');
    return { preview, saved: true };
  });
}

// --- Band tables ---

export interface PayTableRow {
  id: number;
  berlaku_mulai: string;
  sumber: string;
  batas_tl: [number, number, number];
  batas_psw: [number, number, number];
  /** Per cent (0.5 for 0.5 %). */
  potongan_tl: [number, number, number, number];
  potongan_psw: [number, number, number, number];
  potongan_tanpa_keterangan: number;
  potongan_izin: { kind: 'izin' | 'tugas'; jenis: string; potongan: number }[];
  batas_potongan: number;
  tebus: boolean;
  version: number;
  berlaku: boolean;
}

const pct = (hundredths: number) => hundredths / 100;

export async function listPayTables(db: Db | Tx, today: string): Promise<PayTableRow[]> {
  const rows = await db
    .selectFrom('pay_tables')
    .selectAll()
    .orderBy('berlaku_mulai', 'desc')
    .execute();
  const cuts = await rowsBelow(
    db,
    'pay_table_absence_cuts',
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    id: r.id,
    berlaku_mulai: r.berlaku_mulai,
    sumber: r.sumber,
    batas_tl: [r.tl1_sampai, r.tl2_sampai, r.tl3_sampai],
    batas_psw: [r.psw1_sampai, r.psw2_sampai, r.psw3_sampai],
    potongan_tl: [r.potongan_tl1, r.potongan_tl2, r.potongan_tl3, r.potongan_tl4].map(
      pct,
    ) as PayTableRow['potongan_tl'],
    potongan_psw: [r.potongan_psw1, r.potongan_psw2, r.potongan_psw3, r.potongan_psw4].map(
      pct,
    ) as PayTableRow['potongan_psw'],
    potongan_tanpa_keterangan: pct(r.potongan_tanpa_keterangan),
    potongan_izin: (cuts.get(r.id) ?? []).map((c) => ({
      kind: c.kind,
      jenis: c.jenis,
      potongan: pct(c.potongan),
    })),
    batas_potongan: pct(r.batas_potongan),
    tebus: r.tebus_menit > 0,
    version: r.version,
    berlaku: r.berlaku_mulai <= today,
  }));
}

const tableValues = (t: PayTableInput) => ({
  berlaku_mulai: t.berlaku_mulai,
  sumber: t.sumber,
  tl1_sampai: t.batas_tl[0],
  tl2_sampai: t.batas_tl[1],
  tl3_sampai: t.batas_tl[2],
  psw1_sampai: t.batas_psw[0],
  psw2_sampai: t.batas_psw[1],
  psw3_sampai: t.batas_psw[2],
  potongan_tl1: t.potongan_tl[0],
  potongan_tl2: t.potongan_tl[1],
  potongan_tl3: t.potongan_tl[2],
  potongan_tl4: t.potongan_tl[3],
  potongan_psw1: t.potongan_psw[0],
  potongan_psw2: t.potongan_psw[1],
  potongan_psw3: t.potongan_psw[2],
  potongan_psw4: t.potongan_psw[3],
  potongan_tanpa_keterangan: t.potongan_tanpa_keterangan,
  batas_potongan: t.batas_potongan,
  tebus_menit: t.tebus ? MAKE_UP_MINUTES : 0,
});

/** A table in words for the audit log, in per cent. */
const tableAudit = (t: PayTableInput | PayTableRow, hundredths: boolean) => {
  const p = (v: number) => `${(hundredths ? v / 100 : v).toLocaleString('id-ID')} %`;
  return {
    nama: t.sumber,
    berlaku_mulai: t.berlaku_mulai,
    batas_tl: t.batas_tl.join(' / ') + ' menit',
    batas_psw: t.batas_psw.join(' / ') + ' menit',
    potongan_tl: t.potongan_tl.map(p).join(' / '),
    potongan_psw: t.potongan_psw.map(p).join(' / '),
    potongan_tanpa_keterangan: p(t.potongan_tanpa_keterangan),
    potongan_izin: t.potongan_izin.map((c) => `${c.kind} ${c.jenis}: ${p(c.potongan)}`).join(', '),
    batas_potongan: p(t.batas_potongan),
    tebus: t.tebus,
  };
};

export async function savePayTable(
  s: SettingsContext,
  id: number | null,
  input: PayTableInput,
  version: number | null = null,
): Promise<number> {
  notBefore(s.today, input.berlaku_mulai, 'berlaku_mulai');
  return s.db.transaction().execute(async (tx) => {
    if (await takenDate(tx, 'pay_tables', input.berlaku_mulai, id)) {
      throw new FieldProblem({
        berlaku_mulai: 'Sudah ada tabel potongan yang berlaku mulai tanggal ini.',
      });
    }
    return writeVersion(tx, s, 'pay_tables', {
      id,
      version,
      values: tableValues(input),
      below: input.potongan_izin.filter((c) => c.potongan > 0),
      load: async (at) => (await listPayTables(tx, s.today)).find((t) => t.id === at),
      before: (old) => tableAudit(old, false),
      after: tableAudit(input, true),
    });
  });
}

export async function deletePayTable(
  s: SettingsContext,
  id: number,
  version: number,
): Promise<void> {
  await deleteVersion(
    s,
    'pay_tables',
    id,
    version,
    async (tx) => (await listPayTables(tx, s.today)).find((t) => t.id === id),
    (_tx, old) => tableAudit(old, false),
  );
}

/** The published table of the preset as a form's input, from the date given. */
export function presetInput(presetId: string, from: string): PayTableInput | null {
  const preset = BAND_PRESETS.find((p) => p.id === presetId);
  if (preset === undefined) return null;
  const t = preset.table;
  return {
    berlaku_mulai: from,
    sumber: preset.source,
    batas_tl: [t.tlLimits[0], t.tlLimits[1], t.tlLimits[2]],
    batas_psw: [t.pswLimits[0], t.pswLimits[1], t.pswLimits[2]],
    potongan_tl: [t.tlCuts[0], t.tlCuts[1], t.tlCuts[2], t.tlCuts[3]],
    potongan_psw: [t.pswCuts[0], t.pswCuts[1], t.pswCuts[2], t.pswCuts[3]],
    potongan_tanpa_keterangan: t.unexplainedCut,
    potongan_izin: [],
    batas_potongan: t.cap,
    tebus: t.makeUpMinutes > 0,
  };
}

/** The kinds of approved leave and duty of the agency's lists, each of which a table may cut
 * for by the day. */
export async function absenceKinds(db: Db) {
  const rows = await db
    .selectFrom('master_data')
    .select(['refid', 'value', 'label'])
    .where('refid', 'in', [JENIS_REFID.izin, JENIS_REFID.tugas])
    .orderBy('refid')
    .orderBy('value')
    .execute();
  return rows.map((r) => ({
    kind: r.refid === JENIS_REFID.izin ? ('izin' as const) : ('tugas' as const),
    jenis: r.value,
    nama: r.label,
  }));
}

/** The presets as the console offers them, in per cent. */
export const presetRows = () =>
  BAND_PRESETS.map((p) => ({
    id: p.id,
    sumber: p.source,
    potongan_tl: p.table.tlCuts.map(pct),
    potongan_psw: p.table.pswCuts.map(pct),
    potongan_tanpa_keterangan: pct(p.table.unexplainedCut),
    batas_potongan: pct(p.table.cap),
  }));
