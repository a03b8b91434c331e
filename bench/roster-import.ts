// The roster from a file at the import's row cap: 20,000 rows (645 employees of one unit, 31
// days each, a day shift, a night shift and days off) checked and then saved through the
// console's routes, in-process on SQLite in a throw-away folder. Figures only: the time of the
// check, of the save (one transaction), and the process's peak resident size.
//
//   npx tsx bench/roster-import.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { buildServer } from '../server/app';
import { TEST_PASSWORD_COST } from '../server/test/helpers';

const EMPLOYEES = 645;
const DAYS = 31;

const peakKib = () => {
  const m = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'));
  return m ? Number(m[1]) : NaN;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvano-roster-'));
  const app = await buildServer({
    dataDir: dir,
    seedHistory: false,
    passwordCost: TEST_PASSWORD_COST,
    today: '2030-01-01',
    webDir: null,
    log: () => {},
  });
  try {
    const { db } = app.korvano.data;
    const { id: unit } = await db
      .insertInto('units')
      .values({
        nama_opd: 'RSUD',
        nama_unit_kerja: 'IGD',
        point_id: null,
        hari_kerja: '1,2,3,4,5',
        jam_masuk: '07:30',
        jam_pulang: '16:00',
        toleransi_menit: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const nips: string[] = [];
    for (let i = 0; i < EMPLOYEES; i += 1) {
      const nip = `19900101201501${String(i).padStart(4, '0')}`;
      nips.push(nip);
      await db
        .insertInto('employees')
        .values({
          nip,
          email: `p${i}@rsud.go.id`,
          password_hash: 'x',
          nama_lengkap: `Perawat ${i}`,
          nama_opd: 'RSUD',
          image: '',
          ket_gol_akhir: '',
          gol_akhir: '',
          jabatan: 'Perawat',
          nama_unit_kerja: 'IGD',
          nama_unor: '',
          no_hp: '',
          unit_id: unit,
        })
        .execute();
    }
    for (const [nama, start, end] of [
      ['Pagi', '07:00', '19:00'],
      ['Malam', '19:00', '07:00'],
    ]) {
      const { id } = await db
        .insertInto('shifts')
        .values({ unit_id: unit, nama })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('shift_hours')
        .values({
          shift_id: id,
          berlaku_mulai: '2030-01-01',
          jam_mulai: start,
          jam_selesai: end,
          toleransi_menit: 0,
        })
        .execute();
    }
    const lines = ['nip,tanggal,shift'];
    for (const [i, nip] of nips.entries()) {
      for (let d = 1; d <= DAYS; d += 1) {
        lines.push(
          `${nip},${String(d).padStart(2, '0')}/01/2030,${['Pagi', 'Malam', 'libur'][(i + d) % 3]}`,
        );
      }
    }
    const rows = lines.length - 1;
    const login = await app.inject({
      method: 'POST',
      url: '/console/api/masuk',
      payload: { email: 'admin@korvano.test', password: 'korvano-demo' },
    });
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const csrf = (JSON.parse(login.body) as { data: { csrf: string } }).data.csrf;
    const payload = {
      nama_berkas: 'jadwal.csv',
      isi: Buffer.from(lines.join('\n')).toString('base64'),
    };
    const send = async (url: string) => {
      const started = performance.now();
      const r = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: { cookie, 'x-csrf-token': csrf },
      });
      const ms = performance.now() - started;
      const data = (JSON.parse(r.body) as { data: { benar: number; salah: number } }).data;
      return { ms, status: r.statusCode, benar: data.benar, salah: data.salah };
    };
    const check = await send('/console/api/jadwal-shift/periksa');
    const save = await send('/console/api/jadwal-shift/simpan');
    const stored = await db
      .selectFrom('shift_roster')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    console.log(
      `roster file of ${rows} rows (${(Buffer.byteLength(lines.join('\n')) / 1024).toFixed(0)} KiB CSV), SQLite:`,
    );
    console.log(
      `  check   ${check.ms.toFixed(0)} ms (status ${check.status}, ${check.benar} right, ${check.salah} wrong)`,
    );
    console.log(
      `  save    ${save.ms.toFixed(0)} ms (status ${save.status}); ${Number(stored.n)} roster days stored`,
    );
    console.log(`  peak resident size ${(peakKib() / 1024).toFixed(0)} MiB`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
