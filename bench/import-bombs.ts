// The employee import under hostile files: for each, a fresh server process (SQLite in a
// throw-away folder) is sent the file once, over HTTP; the figures are the time to the
// answer, the answer itself, the process's memory growth (its peak resident size over the
// size just before, from /proc) and the longest wait of another request made meanwhile (a
// console request every 10 ms). Figures only.
//
//   npx tsx bench/import-bombs.ts            (all cases)
//   npx tsx bench/import-bombs.ts csv-wide   (one case by name)
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import ExcelJS from 'exceljs';
import { buildServer } from '../server/app';
import { TEST_PASSWORD_COST } from '../server/test/helpers';
import { inlineRow, sheetXml, workbookOf } from '../server/test/import-files';

const ROOT = path.join(__dirname, '..');
const PASSWORD = 'korvano-demo';
const HEADER = ['nip', 'nama_lengkap', 'email', 'nama_opd', 'nama_unit_kerja'];

interface Case {
  name: string;
  what: string;
  file: () => Promise<{ nama_berkas: string; bytes: Buffer }>;
}

const CASES: Case[] = [
  {
    name: 'xlsx-20000-rows',
    what: 'a sound XLSX of 20,000 employees (written by exceljs, for comparison)',
    file: async () => {
      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('Pegawai');
      sheet.addRow([...HEADER, 'jabatan', 'no_hp']);
      for (let i = 0; i < 20_000; i += 1) {
        const n = String(i).padStart(6, '0');
        sheet.addRow([
          `199901012021${n}`,
          `Pegawai Baru ${i}`,
          `baru${n}@instansi.go.id`,
          'Dinas Pendidikan',
          `Bidang ${i % 40}`,
          'Analis Kepegawaian',
          `0812${n}`,
        ]);
      }
      return { nama_berkas: 'pegawai.xlsx', bytes: Buffer.from(await book.xlsx.writeBuffer()) };
    },
  },
  {
    name: 'xlsx-40mb-sheet',
    what: 'XLSX whose sheet unpacks to 40 MB (one cell of 40 MB)',
    file: async () => {
      const big = `<row r="2"><c r="B2" t="inlineStr"><is><t>${'x'.repeat(40 * 1024 * 1024)}</t></is></c></row>`;
      return {
        nama_berkas: 'besar.xlsx',
        bytes: await workbookOf(sheetXml(inlineRow(1, HEADER) + big)),
      };
    },
  },
  {
    name: 'xlsx-million-rows',
    what: 'XLSX of 1,048,576 rows',
    file: async () => {
      const rows: string[] = [inlineRow(1, HEADER)];
      for (let r = 2; r <= 1_048_576; r += 1)
        rows.push(`<row r="${r}"><c r="A${r}"><v>${r}</v></c></row>`);
      return { nama_berkas: 'panjang.xlsx', bytes: await workbookOf(sheetXml(rows.join(''))) };
    },
  },
  {
    name: 'xlsx-million-short-rows',
    what: 'XLSX of 1,048,576 rows within the sheet cap (26 MB unpacked)',
    file: async () => {
      // Cells and rows without their address: the sheet stays under its cap, and its rows
      // are read until the row cap.
      const rows = inlineRow(1, HEADER) + '<row><c><v>1</v></c></row>'.repeat(1_048_575);
      return { nama_berkas: 'pendek.xlsx', bytes: await workbookOf(sheetXml(rows)) };
    },
  },
  {
    name: 'xlsx-largest-within-caps',
    what: 'XLSX as large as every cap allows (a 31.5 MB sheet of 100 columns)',
    file: async () => {
      const row = `<row>${'<c><v>1234567</v></c>'.repeat(99)}</row>`;
      const rows = [inlineRow(1, HEADER)];
      for (let size = 0; size + row.length < 31.5 * 1024 * 1024; size += row.length) rows.push(row);
      return { nama_berkas: 'terbesar.xlsx', bytes: await workbookOf(sheetXml(rows.join(''))) };
    },
  },
  {
    name: 'xlsx-unread-200mb-part',
    what: 'XLSX with a 200 MB part nobody reads',
    file: async () => {
      const sheet = sheetXml(
        inlineRow(1, HEADER) +
          inlineRow(2, ['199001012015011001', 'Sari', 'sari@instansi.go.id', 'Dinas', 'Umum']),
      );
      return {
        nama_berkas: 'sisipan.xlsx',
        bytes: await workbookOf(sheet, [
          { name: 'xl/media/image1.bin', data: Buffer.alloc(200 * 1024 * 1024) },
        ]),
      };
    },
  },
  {
    name: 'csv-100000-columns',
    what: 'CSV of 10 MB with 100,000 columns',
    file: async () => {
      const line = `${HEADER.join(',')}${',x'.repeat(100_000 - HEADER.length)}\n`;
      const lines: string[] = [];
      for (let size = 0; size + line.length <= 10 * 1024 * 1024; size += line.length)
        lines.push(line);
      return { nama_berkas: 'kolom.csv', bytes: Buffer.from(lines.join('')) };
    },
  },
];

function kib(status: string, field: string): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return m ? Number(m[1]) : NaN;
}

async function serve(): Promise<void> {
  const app = await buildServer({
    seedHistory: false,
    passwordCost: TEST_PASSWORD_COST,
    log: () => {},
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
}

function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (c: Buffer) => {
      text += c.toString();
      const m = /PORT (\d+)/.exec(text);
      if (m) resolve({ child, origin: `http://127.0.0.1:${m[1]}` });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function runCase(c: Case): Promise<void> {
  const { nama_berkas, bytes } = await c.file();
  const body = JSON.stringify({ nama_berkas, isi: bytes.toString('base64') });
  const { child, origin } = await startServer();
  try {
    const login = await fetch(`${origin}/console/api/masuk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@korvano.test', password: PASSWORD }),
    });
    const cookie = String(login.headers.get('set-cookie')).split(';')[0];
    const csrf = ((await login.json()) as { data: { csrf: string } }).data.csrf;
    const headers = { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' };
    // A small file first, so that what any import loads once is loaded before the figures.
    const small = Buffer.from(
      `${HEADER.join(',')}\n199001012015011001,Sari,s@i.go.id,Dinas,Umum\n`,
    );
    for (const warm of [
      { nama_berkas: 'a.csv', isi: small.toString('base64') },
      {
        nama_berkas: 'a.xlsx',
        isi: (await workbookOf(sheetXml(inlineRow(1, HEADER)))).toString('base64'),
      },
    ]) {
      await fetch(`${origin}/console/api/impor/periksa`, {
        method: 'POST',
        headers,
        body: JSON.stringify(warm),
      });
    }
    const proc = `/proc/${child.pid}`;
    writeFileSync(`${proc}/clear_refs`, '5');
    const before = kib(readFileSync(`${proc}/status`, 'utf8'), 'VmRSS');

    let done = false;
    let longest = 0;
    const pinging = (async () => {
      while (!done) {
        const t = performance.now();
        await fetch(`${origin}/console/api/sesi`, { headers: { cookie } }).then((r) => r.text());
        longest = Math.max(longest, performance.now() - t);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    // A process past 3 GB, or a minute without an answer, is stopped: the case is then
    // reported as such.
    let stopped = '';
    const watch = setInterval(() => {
      try {
        if (kib(readFileSync(`${proc}/status`, 'utf8'), 'VmRSS') > 3 * 1024 * 1024) {
          stopped = 'stopped past 3 GB';
          child.kill('SIGKILL');
        }
      } catch {
        // Gone.
      }
    }, 50);
    const start = performance.now();
    let answer: string;
    try {
      const r = await fetch(`${origin}/console/api/impor/periksa`, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(60_000),
      });
      const json = (await r.json()) as { message: string };
      answer = `${r.status} "${json.message}"`;
    } catch (error) {
      answer = `no answer (${stopped || (error instanceof Error ? error.message : String(error))})`;
    }
    clearInterval(watch);
    const elapsed = performance.now() - start;
    done = true;
    await pinging.catch(() => {});
    let peak = NaN;
    try {
      peak = kib(readFileSync(`${proc}/status`, 'utf8'), 'VmHWM');
    } catch {
      // The process is gone.
    }
    console.log(
      `${c.what} (${(bytes.length / 1024).toFixed(0)} KB): ${answer} in ${elapsed.toFixed(0)} ms, ` +
        `memory ${Number.isNaN(peak) ? 'past 3 GB' : `+${((peak - before) / 1024).toFixed(0)} MB`}, another request waited at most ${longest.toFixed(0)} ms`,
    );
  } finally {
    child.kill();
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--serve')) return serve();
  const only = process.argv[2];
  for (const c of CASES) if (!only || c.name === only) await runCase(c);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
