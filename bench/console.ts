// The console's figures: its start-up JavaScript (gzip), the employee list's first page
// with 100,000 employees (server time, and time until the rows show in a browser), and the
// import check of 10,000 rows. Figures only. SQLite, or the PostgreSQL database named by
// KORVANO_BENCH_DATABASE_URL (an empty one: the bench fills it).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { sql } from 'kysely';

import { buildServer } from '../server/app';
import { TEST_PASSWORD_COST } from '../server/test/helpers';
import { launchChromium, median } from './browser';

const ROOT = path.join(__dirname, '..');
const EMPLOYEES = 100_000;
const IMPORT_ROWS = 10_000;
const PASSWORD = 'korvano-demo';

/**
 * Vite runs under the same Node binary as the bench, and its output goes into the throw-away
 * folder. execFileSync blocks, and throws on a non-zero exit, so nothing is measured on a failed
 * build.
 */
function buildConsole(dir: string): void {
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      path.join(ROOT, 'console/vite.config.mts'),
      '--outDir',
      path.join(dir, 'console'),
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
}

/** Gzip bytes of the scripts and styles index.html loads before any screen is opened. */
function startupBytes(dir: string): { js: number; css: number } {
  // Only files that index.html names itself are counted; a chunk loaded later by a script does not
  // appear there. The capture drops the "/console/" prefix, so "/console/assets/a.js" becomes
  // "assets/a.js", a path inside the build folder.
  const html = readFileSync(path.join(dir, 'console', 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/console\/([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    // Each file is compressed by itself and the sizes are added, because the browser fetches them
    // as separate responses.
    const size = gzipSync(readFileSync(path.join(dir, 'console', ref)), { level: 9 }).length;
    if (ref.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvano-console-bench-'));
  try {
    buildConsole(dir);
    const bytes = startupBytes(dir);
    console.log(
      `console start-up: ${(bytes.js / 1024).toFixed(1)} KB JS gzip, ${(bytes.css / 1024).toFixed(1)} KB CSS gzip`,
    );

    // The build has to be in place by now, since this folder is handed over as webDir. The
    // password cost is the one the tests use, so read the import-write figure with that in mind.
    const app = await buildServer({
      database: process.env.KORVANO_BENCH_DATABASE_URL || undefined,
      webDir: dir,
      seedHistory: false,
      passwordCost: TEST_PASSWORD_COST,
      log: () => {},
    });
    const ctx = app.korvano;
    const { db } = ctx.data;
    // The two names must stay equal to the last columns of the import rows below. The insert also
    // relies on a point with id 1 existing once the server is built.
    const { id: unit } = await db
      .insertInto('units')
      .values({ nama_opd: 'Dinas Bench', nama_unit_kerja: 'Bidang Satu', point_id: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const started = Date.now();
    // One transaction spares a commit per chunk, and a failure leaves none of the employees
    // behind. A chunk of 1,000 rows with 14 columns binds 14,000 values; PostgreSQL takes at most
    // 65,535 in a statement, so widen the rows or the chunk with care.
    await db.transaction().execute(async (tx) => {
      const CHUNK = 1_000;
      for (let from = 0; from < EMPLOYEES; from += CHUNK) {
        const rows = [];
        for (let i = from; i < Math.min(EMPLOYEES, from + CHUNK); i += 1) {
          // Six digits after the twelve fixed ones make an 18-digit nip, the form the browser step
          // waits for: i = 42 gives 200001012020000042. In the name, 7919 shares no factor with
          // 100,000, so every number occurs once but out of insertion order: i = 13 gives "Pegawai
          // 2947".
          const n = String(i).padStart(6, '0');
          rows.push({
            nip: `200001012020${n}`,
            email: `p${n}@bench.go.id`,
            password_hash: 'x',
            nama_lengkap: `Pegawai ${(i * 7919) % EMPLOYEES}`,
            nama_opd: 'Dinas Bench',
            image: '',
            ket_gol_akhir: 'Penata',
            gol_akhir: 'III/a',
            jabatan: 'Staf',
            nama_unit_kerja: `Bidang ${i % 40}`,
            nama_unor: '',
            no_hp: '',
            unit_id: unit,
            point_id: 1,
          });
        }
        await tx.insertInto('employees').values(rows).execute();
      }
    });
    // PostgreSQL's planner has the table's figures as its autovacuum would give them.
    if (ctx.data.engine === 'postgres') await sql`ANALYZE employees`.execute(db);
    console.log(`filled ${EMPLOYEES} employees in ${Date.now() - started} ms (${ctx.data.engine})`);

    const login = await app.inject({
      method: 'POST',
      url: '/console/api/masuk',
      payload: { email: 'admin@korvano.test', password: PASSWORD },
    });
    // Keeps the name=value pair and drops attributes such as Path, as a browser does when it sends
    // a cookie back.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const csrf = (JSON.parse(login.body) as { data: { csrf: string } }).data.csrf;
    // The searches differ in how much of the filled data they fit: "pegawai 12" begins 1,111
    // names, "bench.go" is in every filled email, and the last digits begin 100 nips (i from
    // 99,900 to 99,999). Page 1000 looks at a place deep in the order.
    for (const query of [
      'sort=nama&page=1&size=50',
      'sort=nip&dir=desc&page=1&size=50',
      'sort=unit&page=1000&size=50',
      'sort=status&page=1&size=50',
      'q=pegawai%2012&sort=nama&page=1&size=50',
      'q=P00012%40bench&sort=nama&page=1&size=50',
      'q=bench.go&sort=nama&page=1&size=50',
      'q=2000010120200999&page=1&size=50',
    ]) {
      const times: number[] = [];
      for (let run = 0; run < 15; run += 1) {
        const t = process.hrtime.bigint();
        const r = await app.inject({
          method: 'GET',
          url: `/console/api/pegawai?${query}`,
          headers: { cookie },
        });
        // An error reply could come back quickly and pass for a good time, so anything but 200
        // stops the bench.
        if (r.statusCode !== 200) throw new Error(r.body);
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
      }
      console.log(
        `employee list ${query}: median ${median(times).toFixed(1)} ms (server, ${EMPLOYEES} employees)`,
      );
    }

    const header = 'nip,nama_lengkap,email,nama_opd,nama_unit_kerja';
    // The nip prefix and the "baru" emails differ from those of the filled employees, so no row
    // clashes with one already stored.
    const rows = Array.from({ length: IMPORT_ROWS }, (_, i) => {
      const n = String(i).padStart(6, '0');
      return `199901012021${n},Baru ${i},baru${n}@bench.go.id,Dinas Bench,Bidang Satu`;
    });
    const isi = Buffer.from([header, ...rows].join('\n')).toString('base64');
    const checks: number[] = [];
    // The check is repeated before the write, while these nips and emails are still new to the
    // database.
    for (let run = 0; run < 3; run += 1) {
      const t = process.hrtime.bigint();
      const r = await app.inject({
        method: 'POST',
        url: '/console/api/impor/periksa',
        headers: { cookie, 'x-csrf-token': csrf },
        payload: { nama_berkas: 'bench.csv', isi },
      });
      if (r.statusCode !== 200) throw new Error(r.body);
      checks.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    console.log(
      `import check of ${IMPORT_ROWS} rows (beside ${EMPLOYEES} employees): median ${median(checks).toFixed(0)} ms`,
    );

    // Timed once, not as a median: a second run would send the same nips and emails again.
    const write = process.hrtime.bigint();
    const committed = await app.inject({
      method: 'POST',
      url: '/console/api/impor/simpan',
      headers: { cookie, 'x-csrf-token': csrf },
      payload: { nama_berkas: 'bench.csv', isi },
    });
    if (committed.statusCode !== 200) throw new Error(committed.body);
    console.log(
      `import write of ${IMPORT_ROWS} rows, first passwords generated and hashed: ${(Number(process.hrtime.bigint() - write) / 1e6).toFixed(0)} ms`,
    );

    // Until here inject called the server without a socket, but a browser needs a real one. Port 0
    // lets the system choose a free port, which is then read back for the origin.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const browser = await launchChromium();
    try {
      const shown: number[] = [];
      for (let run = 0; run < 5; run += 1) {
        // A new context starts with an empty cache, so each run loads the scripts again. The
        // session cookie is copied in, so the page opens already signed in.
        const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
        await context.addCookies([
          { name: cookie.split('=')[0], value: cookie.split('=')[1], url: `${origin}/console/` },
        ]);
        const page = await context.newPage();
        const t = Date.now();
        await page.goto(`${origin}/console/`);
        // A cell of exactly 18 digits is a nip, so the clock stops when a row is on screen and not
        // when the empty page has loaded.
        await page
          .getByRole('cell', { name: /^\d{18}$/ })
          .first()
          .waitFor();
        shown.push(Date.now() - t);
        await context.close();
      }
      console.log(
        `employee list, navigation to rows shown: median ${median(shown)} ms (${EMPLOYEES} employees)`,
      );
    } finally {
      // The browser goes first, so its connections are gone when the server closes.
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
