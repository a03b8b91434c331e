/*
 * Runs one fixture script in two child processes, each started with its own TZ value, and compares
 * the JSON they print. The two results must equal each other and also match fixed dates and times,
 * so two runs that were wrong by the same shift would still fail.
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { REPO_ROOT } from '../app';

jest.setTimeout(60_000);

function dayIn(tz: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // The child may run for 50 seconds, less than Jest's 60, so a hanging fixture ends as a
    // rejected promise that carries its stderr.
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures', 'day-on-the-clock.ts')],
      { cwd: REPO_ROOT, env: { ...process.env, TZ: tz }, timeout: 50_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(JSON.parse(stdout) as Record<string, unknown>);
      },
    );
  });
}

describe('the server’s clock', () => {
  it('tells the agency’s dates and times of day whatever the host’s time zone', async () => {
    const [utc, jakarta] = await Promise.all([dayIn('UTC'), dayIn('Asia/Jakarta')]);
    expect(utc).toEqual(jakarta);
    expect(jakarta).toMatchObject({
      pola: { tanggal: '2024-05-15', hari: 'Rabu' },
      arrival: 'Absen masuk berhasil pada 08:28:25',
      departure: 'Absen pulang berhasil pada 16:45:10',
      history: [
        {
          tanggal: '2024-05-15',
          absen_masuk: '2024-05-15 08:28:25',
          absen_pulang: '2024-05-15 16:45:10',
          ket_ref_absen: 'Terlambat',
        },
      ],
      summary: { tanggal: '2024-05-15', hadir: 1 },
      afterMidnight: { tanggal: '2024-05-16', hari: 'Kamis' },
      lateArrival: 'Absen masuk berhasil pada 00:30:00',
    });
  });
});
