/*
 * Shows a filtered, paged table of marks and lets the office write a note on one of them in a
 * sheet. Reason, unit and page form one query string, which is both the request and the loading
 * key, so changing a filter or the page asks for other rows. The mark being edited also decides
 * whether the sheet is open, and a saved note closes it and reloads the table.
 */
import { useState } from 'react';
import { Button, Input, Label, TextField } from 'react-aria-components';
import { call, problemText } from '../api';
import { DataTable } from '../DataTable';
import { Notice } from '../Notice';
import { usePage } from '../Paging';
import { checks, useKept } from '../address';
import { Choice, Pager, UnitChooser } from '../reports/Filters';
import { FormActions } from '../ServerForm';
import { Sheet } from '../Sheet';
import { useLoad } from '../useLoad';
import { UnitCell } from '../UnitSelect';

// "Tanda": the marks the server put on attendance, by reason, with the office's notes.

interface Mark {
  id: number;
  saat: 'masuk' | 'pulang';
  alasan_text: string;
  keterangan: string;
  tanggal: string;
  nip: string;
  nama_lengkap: string;
  /**
   * Not read one by one in this file: the whole mark is handed to UnitCell for the unit column.
   */
  nama_unit_kerja: string;
  nama_opd: string;
  /**
   * Null when there is no note; the sheet then starts with an empty field.
   */
  catatan: string | null;
  catatan_oleh: string | null;
  foto: string | null;
  foto_kecil: string | null;
}

/**
 * The keys serve twice, as options of the filter and as the values the kept reason is checked
 * against, so a new reason is added here once. The first entry, with the empty key, is the choice
 * for all reasons.
 */
const REASONS = {
  '': 'Semua',
  foto_sama: 'Foto yang sama lagi',
  tanpa_wajah: 'Tanpa wajah',
  perjalanan_mustahil: 'Perjalanan mustahil',
  ponsel_lain: 'Ponsel lain',
  tepi_radius: 'Di tepi radius',
};
/**
 * Shared by the request and the pager, which must agree: 120 marks at 50 a page make three pages,
 * the last with 20.
 */
const SIZE = 50;

export default function MarksScreen() {
  const [reason, setReason] = useKept('alasan', checks.oneOf(Object.keys(REASONS)));
  const [unit, setUnit] = useKept('unit', checks.id);
  const { page, setPage, first } = usePage();
  // The row as it was when the button was pressed, or null while the sheet is closed. Saving takes
  // only its id; the text comes from note.
  const [editing, setEditing] = useState<Mark | null>(null);
  const [note, setNote] = useState('');
  const [message, setMessage] = useState('');
  const query = `alasan=${reason}&unit=${unit}&page=${page}&size=${SIZE}`;
  const { result, reload } = useLoad(
    () => call<{ rows: Mark[]; total: number }>('GET', `/tanda?${query}`),
    query,
  );
  // The sheet closes only on success. After a refusal it stays open with the typed text and the
  // message, so the user can try again.
  const save = async () => {
    if (!editing) return;
    const r = await call('POST', `/tanda/${editing.id}/catatan`, { catatan: note });
    if (!r.ok) {
      setMessage(problemText(r));
      return;
    }
    setEditing(null);
    reload();
  };
  return (
    <section aria-labelledby="judul-tanda">
      <h1 id="judul-tanda">Tanda Absensi</h1>
      <div className="filters">
        <Choice label="Alasan" value={reason} options={REASONS} onChange={first(setReason)} />
        <UnitChooser value={unit} onChange={first(setUnit)} />
      </div>
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <DataTable
        label="Daftar tanda"
        rows={result?.ok ? result.data.rows : []}
        rowKey={(m) => m.id}
        empty="Tidak ada tanda."
        columns={[
          { id: 'tanggal', label: 'Tanggal', render: (m) => `${m.tanggal} (${m.saat})` },
          { id: 'nama', label: 'Nama', render: (m) => `${m.nama_lengkap} (${m.nip})` },
          { id: 'unit', label: 'Unit kerja', render: (m) => <UnitCell unit={m} /> },
          {
            id: 'foto',
            label: 'Foto',
            // Both addresses are needed, the small picture for the cell and the full one for the
            // link; if either is missing a dash is shown. The image has an empty alt because the
            // link's label already names the photo.
            render: (m) =>
              m.foto && m.foto_kecil ? (
                <a
                  href={m.foto}
                  target="_blank"
                  rel="noreferrer"
                  aria-label={`Buka foto ${m.saat} ${m.nama_lengkap}`}
                >
                  <img src={m.foto_kecil} alt="" width={48} height={64} />
                </a>
              ) : (
                '—'
              ),
          },
          { id: 'alasan', label: 'Alasan', render: (m) => m.alasan_text },
          { id: 'keterangan', label: 'Keterangan', render: (m) => m.keterangan },
          {
            id: 'catatan',
            label: 'Catatan',
            // The name in brackets is left empty when a note has no author; without a note only
            // the button shows.
            render: (m) => (
              <span>
                {m.catatan ? `${m.catatan} (${m.catatan_oleh ?? ''}) ` : ''}
                <Button
                  className="button secondary"
                  aria-label={`Tulis catatan untuk tanda ${m.nama_lengkap} ${m.tanggal}`}
                  onPress={() => {
                    // Note and message are set on each opening because closing the sheet leaves
                    // them as they were. Without this, text abandoned on one mark would appear
                    // under the next, along with its old refusal.
                    setEditing(m);
                    setNote(m.catatan ?? '');
                    setMessage('');
                  }}
                >
                  Catatan
                </Button>
              </span>
            ),
          },
        ]}
      />
      <Pager
        label="Halaman tanda"
        page={page}
        total={result?.ok ? result.data.total : 0}
        size={SIZE}
        onPage={setPage}
      />
      <Sheet title="Catatan tanda" isOpen={editing !== null} onClose={() => setEditing(null)}>
        <TextField className="field" value={note} onChange={setNote} autoFocus>
          <Label>Catatan</Label>
          <Input />
        </TextField>
        <FormActions
          message={message}
          onSave={() => void save()}
          onCancel={() => setEditing(null)}
        />
      </Sheet>
    </section>
  );
}
