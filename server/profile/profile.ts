import type { Context } from '../context';
import type { EmployeeRow } from '../db/tables';
import { employeeMonth } from '../month/figures';

// What the app's home shows of the signed-in employee: the personnel record, the banners,
// the month's summary and the employee's role.

/** The personnel record as the profile, the home header and the activation screen read it. */
export function profileOf(e: EmployeeRow) {
  return {
    id: e.id,
    nip: e.nip,
    nip_baru: e.nip,
    nama_lengkap: e.nama_lengkap,
    nama_opd: e.nama_opd,
    image: e.image,
    ket_gol_akhir: e.ket_gol_akhir,
    gol_akhir: e.gol_akhir,
    jabatan: e.jabatan,
    nama_jabatan: e.jabatan,
    nama_unit_kerja: e.nama_unit_kerja,
    nama_unor: e.nama_unor,
    email: e.email,
    no_hp: e.no_hp,
    verified_at: e.verified_at,
  };
}

export interface MonthSummary {
  bulan: string;
  tanggal: string;
  hari_kerja: number;
  hadir: number;
  izin: number;
  alpha: number;
}

/** The month of the server's today as the app's summary gives it, from the month's figures
 * (the same the console shows). */
export async function monthSummary(ctx: Context, employeeId: number): Promise<MonthSummary> {
  const today = ctx.clock.today();
  const f = await employeeMonth(ctx.data.db, employeeId, today.slice(0, 7), today);
  return {
    bulan: today.slice(0, 7),
    tanggal: today,
    hari_kerja: f?.hari_kerja ?? 0,
    hadir: f?.hadir ?? 0,
    izin: f?.izin ?? 0,
    alpha: f?.alpha ?? 0,
  };
}

/** The home's banners, in their order. */
export function banners(ctx: Context) {
  return ctx.data.db
    .selectFrom('banners')
    .select(['id', 'path', 'filename', 'judul'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Whether the employee is a superior (or stands in for one today), as the app reads it. */
export function roleOf(employee: EmployeeRow, standsIn = false) {
  const approves = employee.is_atasan === 1 || standsIn;
  return {
    atasan: approves ? 1 : 0,
    role: approves ? 'atasan' : 'pegawai',
  };
}
