import type { Context } from '../context';
import type { AttendanceRow, EmployeeRow } from '../db/tables';
import { dayName, durationText } from '../lib/dates';
import { notFound } from '../lib/reply';
import { DEFAULT_HOURS, hoursFor } from '../hours/hours';
import { dueTimes, earlyBy, employeeRules, lateBy, momentOf } from '../hours/workday';
import type { DaySchedule } from '../pay/rules';
import { izinFields, selectLabelled, tugasFields, type LabelledRow } from '../requests/labelled';
import { APPROVED } from '../requests/status';

// The attendance history: attendance days (type 0) and approved leave (6) and duty (7).

export type HistoryType = 0 | 6 | 7;

type DayRow = Pick<
  AttendanceRow,
  'id' | 'tanggal' | 'jenis_absen' | 'absen_masuk' | 'absen_pulang'
>;

/** Lateness and early departure of one day under its schedule (none: neither), as HH:MM:SS. */
function punctuality(row: DayRow, schedule: DaySchedule | null) {
  const late = lateBy(schedule, momentOf(row.tanggal, row.absen_masuk));
  const early =
    row.absen_pulang === null ? null : earlyBy(schedule, momentOf(row.tanggal, row.absen_pulang));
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
  const days: DayRow[] = await db
    .selectFrom('attendance')
    .select(['id', 'tanggal', 'jenis_absen', 'absen_masuk', 'absen_pulang'])
    .where('employee_id', '=', employee.id)
    .where('tanggal', '>=', range.mulai)
    .where('tanggal', '<=', range.sampai)
    .orderBy('tanggal', 'desc')
    .execute();
  // Each day under the calendar of that day.
  const rules =
    days.length === 0
      ? new Map()
      : await employeeRules(ctx, employee.id, days[days.length - 1].tanggal, days[0].tanggal);
  const rows: { tanggal: string; id: number; record: Record<string, unknown> }[] = days.map((d) => {
    const p = punctuality(d, rules.get(d.tanggal)?.schedule ?? null);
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
    const d: AttendanceRow | undefined = await db
      .selectFrom('attendance')
      .selectAll()
      .where('id', '=', id)
      .where('employee_id', '=', employee.id)
      .executeTakeFirst();
    if (!d) throw notFound('Data riwayat tidak ditemukan.');
    const rule = (await employeeRules(ctx, employee.id, d.tanggal, d.tanggal)).get(d.tanggal);
    const schedule = rule?.schedule ?? null;
    const hours =
      schedule === null
        ? ((await hoursFor(ctx, employee.id)) ?? DEFAULT_HOURS)
        : dueTimes(schedule);
    const p = punctuality(d, schedule);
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
