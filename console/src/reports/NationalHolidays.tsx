/*
 * Fetches a year's holidays as a preview and, once the user agrees, posts that year so that its
 * new days are added. The preview state is also the open flag of the sheet: null keeps it closed,
 * a fetched answer opens it, and cancelling or a successful load sets it back to null. One problem
 * text serves both requests, shown under the button while the sheet is closed and inside the sheet
 * while it is open.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Notice } from '../Notice';
import { Sheet } from '../Sheet';
import type { NationalPreview } from '../../../server/contract/console';

// "Hari Libur"'s national holidays and collective leave of a year, from the list shipped
// with the system: a preview against the agency's holidays, then the loading of the new days.

const JENIS: Record<string, string> = { libur: 'Libur nasional', cuti_bersama: 'Cuti bersama' };

export function NationalHolidays({ year, onLoaded }: { year: number; onLoaded(message: string): void }) {
  const [preview, setPreview] = useState<NationalPreview | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  const open = async () => {
    setProblem('');
    // The request uses the year prop, but the answer carries its own tahun, which the title, the
    // table label and the later load go by.
    const r = await call<NationalPreview>('GET', `/libur/nasional?tahun=${year}`);
    if (r.ok) setPreview(r.data);
    else setProblem(r.message);
  };
  const load = async () => {
    // Without a preview there is no year to post, so loading can only follow a successful open.
    if (!preview) return;
    setBusy(true);
    // Posts the previewed year and not the prop, so the days added belong to the year the user has
    // looked at.
    const r = await call<{ ditambahkan: number }>('POST', '/libur/nasional', {
      tahun: preview.tahun,
    });
    setBusy(false);
    // A refusal keeps the preview, so the sheet stays open with the reason above its buttons, and
    // busy is already released for another try.
    if (!r.ok) {
      setProblem(r.message);
      return;
    }
    setPreview(null);
    onLoaded(`${r.message}.`);
  };

  return (
    <>
      <Button className="button secondary" onPress={() => void open()}>
        Muat libur nasional {year}
      </Button>
      {!preview && <Notice kind="error" text={problem} />}
      <Sheet
        title={`Libur nasional dan cuti bersama ${preview?.tahun ?? year}`}
        isOpen={preview !== null}
        onClose={() => setPreview(null)}
      >
        {preview && (
          <>
            <p>Sumber: {preview.sumber}.</p>
            <p>
              Tanggal bertanda “periksa SKB” mengikuti penetapan hari raya; cocokkan dengan SKB
              sebelum dimuat, lalu ubah di daftar bila berbeda.
            </p>
            {preview.belum_dimuat.length > 0 && (
              <p>Belum ada di daftar (tambahkan sendiri dari SKB): {preview.belum_dimuat.join(', ')}.</p>
            )}
            <DataTable
              label={`Pratinjau libur nasional ${preview.tahun}`}
              rows={preview.rows}
              rowKey={(r) => r.tanggal}
              empty="Daftar kosong."
              columns={[
                { id: 'tanggal', label: 'Tanggal', render: (r) => r.tanggal },
                { id: 'nama', label: 'Nama', render: (r) => r.nama },
                { id: 'jenis', label: 'Jenis', render: (r) => JENIS[r.jenis] ?? r.jenis },
                {
                  id: 'keadaan',
                  label: 'Keadaan',
                  // Null marks a day the agency lacks; otherwise the field holds the text shown
                  // after "Sudah ada".
                  render: (r) => (r.sudah_ada === null ? 'Baru' : `Sudah ada: ${r.sudah_ada}`),
                },
                { id: 'catatan', label: 'Catatan', render: (r) => (r.periksa ? 'periksa SKB' : '') },
              ]}
            />
            <Notice kind="error" text={problem} />
            <div className="actions">
              <Button
                className="button"
                isDisabled={busy || preview.baru === 0}
                onPress={() => void load()}
              >
                {preview.baru === 0 ? 'Semua sudah ada' : `Muat ${preview.baru} hari`}
              </Button>
              <Button className="button secondary" onPress={() => setPreview(null)}>
                Batal
              </Button>
            </div>
          </>
        )}
      </Sheet>
    </>
  );
}
