import { randomBytes } from 'node:crypto';

import { databaseTarget, openDataLayer } from '../server/db/engine';
import { sha256 } from '../server/lib/hash';

// Seeds a store the server has made (its demo data in place) for the scale benchmark, through
// the data layer, so on SQLite and on PostgreSQL alike:
//   employees  N more employees like the demo employee, each with a session; the bearer
//              secrets are printed as JSON on stdout, for arrivals of distinct employees;
//   history    a year of attendance days of the demo employee;
//   records    about N attendance records of made-up employees (a big store).
// Nothing of it is kept: the store is a throw-away one.
//   node --import tsx bench/scale-seed.ts '{"dataDir":"...","url":"...","employees":4000}'

interface SeedRequest {
  dataDir: string;
  url?: string;
  employees?: number;
  history?: boolean;
  records?: number;
}

const DEMO_NIP = '198501012010011001';
const BATCH = 500;

function isoDay(base: Date, daysBack: number): string {
  return new Date(base.getTime() - daysBack * 86_400_000).toISOString().slice(0, 10);
}

async function main(): Promise<void> {
  const request = JSON.parse(process.argv[2] ?? '{}') as SeedRequest;
  const data = openDataLayer(databaseTarget({ url: request.url, dataDir: request.dataDir }));
  const { db } = data;
  try {
    const demo = await db
      .selectFrom('employees')
      .selectAll()
      .where('nip', '=', DEMO_NIP)
      .executeTakeFirstOrThrow();
    const { id: demoId, ...template } = demo;
    const now = Date.now();
    const created = new Date(now).toISOString().slice(0, 19).replace('T', ' ');

    const newEmployees = async (count: number, tag: string): Promise<number[]> => {
      const ids: number[] = [];
      for (let start = 0; start < count; start += BATCH) {
        const rows = [];
        for (let i = start; i < Math.min(count, start + BATCH); i += 1) {
          rows.push({
            ...template,
            nip: `${tag}${String(i).padStart(17, '0')}`,
            email: `skala-${tag}-${i}@korvano.test`,
            nama_lengkap: `Pegawai Uji ${tag}${i}`,
            is_atasan: 0,
          });
        }
        const made = await db.insertInto('employees').values(rows).returning('id').execute();
        ids.push(...made.map((r) => r.id));
      }
      return ids;
    };

    const secrets: string[] = [];
    if (request.employees) {
      const ids = await newEmployees(request.employees, '9');
      for (let start = 0; start < ids.length; start += BATCH) {
        const rows = ids.slice(start, start + BATCH).map((employeeId) => {
          const secret = randomBytes(32).toString('base64url');
          secrets.push(secret);
          return {
            employee_id: employeeId,
            secret_hash: sha256(secret),
            device: 'bench',
            created_at: created,
            last_used_ms: now,
          };
        });
        await db.insertInto('tokens').values(rows).execute();
      }
    }

    const attendanceDays = async (employeeIds: number[], days: string[]) => {
      const pairs = employeeIds.flatMap((e) => days.map((d) => [e, d] as const));
      for (let start = 0; start < pairs.length; start += BATCH) {
        const slice = pairs.slice(start, start + BATCH);
        await db.transaction().execute(async (tx) => {
          const ids = await tx
            .insertInto('record_ids')
            .values(slice.map(() => ({ kind: 'absen' })))
            .returning('id')
            .execute();
          await tx
            .insertInto('attendance')
            .values(
              slice.map(([employeeId, day], i) => ({
                id: ids[i].id,
                employee_id: employeeId,
                point_id: template.point_id ?? 1,
                tanggal: day,
                jenis_absen: 'Masuk Normal',
                absen_masuk: `${day} 07:31:02`,
                foto_masuk: `${day.replace(/-/g, '')}-${randomBytes(12).toString('hex')}.jpg`,
                lat_masuk: -6.17545,
                lon_masuk: 106.82725,
                jarak_masuk: 7.25,
                jarak_masuk_klien: 7.25,
                absen_pulang: `${day} 16:05:40`,
                foto_pulang: `${day.replace(/-/g, '')}-${randomBytes(12).toString('hex')}.jpg`,
                lat_pulang: -6.17545,
                lon_pulang: 106.82725,
                jarak_pulang: 7.25,
                jarak_pulang_klien: 7.25,
              })),
            )
            .execute();
        });
      }
    };

    // Days before today, working days only, that the demo data does not hold yet.
    const today = new Date(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`);
    const workingDays = (count: number) => {
      const days: string[] = [];
      for (let back = 1; days.length < count; back += 1) {
        const day = isoDay(today, back);
        const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
        if (weekday !== 0 && weekday !== 6) days.push(day);
      }
      return days;
    };
    if (request.history) {
      const taken = new Set(
        (
          await db
            .selectFrom('attendance')
            .select('tanggal')
            .where('employee_id', '=', demoId)
            .execute()
        ).map((r) => r.tanggal),
      );
      await attendanceDays(
        [demoId],
        workingDays(260).filter((d) => !taken.has(d)),
      );
    }
    if (request.records) {
      const days = workingDays(250);
      const people = Math.ceil(request.records / days.length);
      await attendanceDays(await newEmployees(people, '8'), days);
    }
    process.stdout.write(`${JSON.stringify({ secrets })}\n`);
  } finally {
    await data.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
