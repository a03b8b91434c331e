import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { EmployeeRow } from '../db/schema';
import { ok } from '../lib/reply';
import { me } from '../lib/session';
import { employeeMonth } from '../month/figures';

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

export function homeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/get-my-profile', async (request) => ok('Profil pegawai', profileOf(me(request))));

  app.get('/api/get-banner', async () => {
    const rows = await ctx.data.db
      .selectFrom('banners')
      .select(['id', 'path', 'filename', 'judul'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok('Banner', rows);
  });

  app.get('/api/get-summary-dashboard', async (request) =>
    ok('Ringkasan bulan ini', await monthSummary(ctx, me(request).id)),
  );

  app.get('/api/get-my-role', async (request) => {
    const employee = me(request);
    return ok('Peran pegawai', {
      atasan: employee.is_atasan ? 1 : 0,
      role: employee.is_atasan ? 'atasan' : 'pegawai',
    });
  });
}
