import type { Context } from '../context';
import type { AttendanceRow, EmployeeRow } from '../db/tables';
import { correctionsOf, withCorrections } from '../corrections/overlay';
import { dayName, durationText } from '../lib/dates';
import { notFound } from '../lib/reply';
import {
  DEFAULT_HOURS,
  earlySeconds,
  hoursFor,
  lateSeconds,
  type WorkingHours,
} from '../hours/hours';
import { izinFields, selectLabelled, tugasFields, type LabelledRow } from '../requests/labelled';
import { APPROVED } from '../requests/status';

// The attendance history: attendance days (type 0) and approved leave (6) and duty (7).

export type HistoryType = 0 | 6 | 7;

const timeOf = (stamp: string | null): string | null => (stamp ? stamp.slice(-8) : null);

interface DayRow {
  id: number;
  tanggal: string;
  jenis_absen: string;
  absen_masuk: string | null;
  absen_pulang: string | null;
}

/**
 * The ids of the days known only by the staff office's corrections (no passage of the
 * employee's own): this number and the day's first correction's id, beyond every id of an
 * attendance row and within the ids the app sends back.
 */
export const CORRECTED_DAY_IDS = 900_000_000_000_000;
const CORRECTED_JENIS = 'Koreksi';

/** Lateness and early departure of one day, as HH:MM:SS. */
function punctuality(row: DayRow, hours: WorkingHours = DEFAULT_HOURS) {
  const late = lateSeconds(hours, timeOf(row.absen_masuk) ?? hours.arrival);
  const pulang = timeOf(row.absen_pulang);
  const early = pulang === null ? null : earlySeconds(hours, pulang);
  return {
    late,
    early,
    telat_masuk: durationText(late),
    pulang_cepat: early === null ? null : durationText(early),
  };
}

/** The employee's days and approved requests that overlap the range, the latest first. */
export async function historyList(
  ctx: Context,
  employee: EmployeeRow,
  range: { mulai: string; sampai: string },
) {
  const { clock } = ctx;
  const { db } = ctx.data;
  const today = clock.today();
  const hours = (await hoursFor(ctx, employee.id)) ?? DEFAULT_HOURS;
  const own = await db
    .selectFrom('attendance')
    .select(['id', 'employee_id', 'tanggal', 'jenis_absen', 'absen_masuk', 'absen_pulang'])
    .where('employee_id', '=', employee.id)
    .where('tanggal', '>=', range.mulai)
    .where('tanggal', '<=', range.sampai)
    .orderBy('tanggal', 'desc')
    .execute();
  const corrections = await correctionsOf(db, [employee.id], range.mulai, range.sampai);
  const days: DayRow[] = withCorrections(own, corrections).map((d) => ({
    id: d.own?.id ?? CORRECTED_DAY_IDS + (d.correctionId ?? 0),
    tanggal: d.tanggal,
    jenis_absen: d.own?.jenis_absen ?? CORRECTED_JENIS,
    absen_masuk: d.absen_masuk,
    absen_pulang: d.absen_pulang,
  }));
  const rows: { tanggal: string; id: number; record: Record<string, unknown> }[] = days.map((d) => {
    const p = punctuality(d, hours);
    return {
      tanggal: d.tanggal,
      id: d.id,
      record: {
        id: d.id,
        type: 0,
        hari: dayName(d.tanggal),
        tanggal: d.tanggal,
        absen_masuk: d.absen_masuk,
        absen_pulang: d.absen_pulang,
        ref_masuk: p.late > 0 ? 1 : 0,
        ref_pulang: (d.absen_pulang === null && d.tanggal < today) || (p.early ?? 0) > 0 ? 1 : 0,
        ref_absen: 0,
        jenis_absen: d.jenis_absen,
        telat_masuk: p.telat_masuk,
        pulang_cepat: p.pulang_cepat,
        ket_ref_absen: p.late > 0 ? 'Terlambat' : 'Hadir',
        description: '',
      },
    };
  });
  const requests: LabelledRow[] = await selectLabelled(db)
    .where('p.employee_id', '=', employee.id)
    .where('p.status', '=', APPROVED)
    .where('p.mulai', '<=', range.sampai)
    .where('p.sampai', '>=', range.mulai)
    .execute();
  for (const r of requests) {
    rows.push({
      tanggal: r.mulai,
      id: r.id,
      record: {
        id: r.id,
        type: r.kind === 'izin' ? 6 : 7,
        hari: dayName(r.mulai),
        tanggal: r.mulai,
        sampai: r.sampai,
        absen_masuk: null,
        absen_pulang: null,
        ref_masuk: 0,
        ref_pulang: 0,
        ref_absen: r.kind === 'izin' ? 6 : 7,
        jenis_absen: 'None',
        telat_masuk: null,
        pulang_cepat: null,
        ket_ref_absen: r.nama_jenis ?? '',
        description: r.kind === 'izin' ? r.keterangan : `${r.tujuan ?? ''} - ${r.maksud ?? ''}`,
      },
    });
  }
  rows.sort((a, b) => (a.tanggal === b.tanggal ? b.id - a.id : a.tanggal < b.tanggal ? 1 : -1));
  return rows.map((r) => r.record);
}

type DetailRow = Omit<
  AttendanceRow,
  'absen_masuk' | 'foto_masuk' | 'lat_masuk' | 'lon_masuk' | 'jarak_masuk'
> & {
  absen_masuk: string | null;
  foto_masuk: string | null;
  lat_masuk: number | null;
  lon_masuk: number | null;
  jarak_masuk: number | null;
};

/** A day of the employee's history with its corrections in place: a corrected passage has no
 * photograph, place or distance (what the app shows of a passage not taken). */
async function attendanceDay(
  ctx: Context,
  employeeId: number,
  id: number,
): Promise<DetailRow | null> {
  const { db } = ctx.data;
  let own: AttendanceRow | undefined;
  let tanggal: string;
  if (id > CORRECTED_DAY_IDS) {
    const c = await db
      .selectFrom('attendance_corrections')
      .select('tanggal')
      .where('id', '=', id - CORRECTED_DAY_IDS)
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    if (!c) return null;
    tanggal = c.tanggal;
    own = await db
      .selectFrom('attendance')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .where('tanggal', '=', tanggal)
      .executeTakeFirst();
  } else {
    own = await db
      .selectFrom('attendance')
      .selectAll()
      .where('id', '=', id)
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    if (!own) return null;
    tanggal = own.tanggal;
  }
  const corrections = await correctionsOf(db, [employeeId], tanggal, tanggal);
  const masuk = corrections.find((c) => c.jenis === 'masuk');
  const pulang = corrections.find((c) => c.jenis === 'pulang');
  const base: DetailRow = own ?? {
    id,
    employee_id: employeeId,
    point_id: 0,
    tanggal,
    jenis_absen: CORRECTED_JENIS,
    absen_masuk: null,
    foto_masuk: null,
    lat_masuk: null,
    lon_masuk: null,
    jarak_masuk: null,
    jarak_masuk_klien: null,
    absen_pulang: null,
    foto_pulang: null,
    lat_pulang: null,
    lon_pulang: null,
    jarak_pulang: null,
    jarak_pulang_klien: null,
  };
  return {
    ...base,
    ...(masuk
      ? {
          absen_masuk: masuk.waktu,
          foto_masuk: null,
          lat_masuk: null,
          lon_masuk: null,
          jarak_masuk: null,
        }
      : {}),
    ...(pulang
      ? {
          absen_pulang: pulang.waktu,
          foto_pulang: null,
          lat_pulang: null,
          lon_pulang: null,
          jarak_pulang: null,
        }
      : {}),
  };
}

/** One day or request of the employee's history. */
export async function historyDetail(
  ctx: Context,
  employee: EmployeeRow,
  type: HistoryType,
  id: number | null,
) {
  const { db } = ctx.data;
  if (id === null) throw notFound('Data riwayat tidak ditemukan.');
  if (type === 0) {
    const d = await attendanceDay(ctx, employee.id, id);
    if (!d) throw notFound('Data riwayat tidak ditemukan.');
    const hours = (await hoursFor(ctx, employee.id)) ?? DEFAULT_HOURS;
    const p = punctuality(d, hours);
    return {
      id: d.id,
      type,
      tanggal: d.tanggal,
      hari: dayName(d.tanggal),
      ket_ref_absen: p.late > 0 ? 'Terlambat' : 'Hadir',
      jenis_absen: d.jenis_absen,
      foto_masuk: d.foto_masuk,
      jam_masuk: hours.arrival,
      absen_masuk: d.absen_masuk,
      telat_masuk: p.telat_masuk,
      jarak_masuk: d.jarak_masuk,
      lat_masuk: d.lat_masuk,
      lon_masuk: d.lon_masuk,
      foto_pulang: d.foto_pulang,
      jam_pulang: hours.departure,
      absen_pulang: d.absen_pulang,
      pulang_cepat: p.pulang_cepat,
      jarak_pulang: d.jarak_pulang,
      lat_pulang: d.lat_pulang,
      lon_pulang: d.lon_pulang,
    };
  }
  const kind = type === 6 ? 'izin' : 'tugas';
  const r: LabelledRow | undefined = await selectLabelled(db)
    .where('p.id', '=', id)
    .where('p.kind', '=', kind)
    .where('p.employee_id', '=', employee.id)
    .executeTakeFirst();
  if (!r) throw notFound('Data riwayat tidak ditemukan.');
  return { ...(kind === 'izin' ? izinFields(r) : tugasFields(r)), type };
}
