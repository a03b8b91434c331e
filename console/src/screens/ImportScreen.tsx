/*
 * Takes a file of employees through two server steps, a check that yields a preview and a save
 * that yields a result. The chosen file is kept in state and sent whole both times, so the preview
 * is only for display and is never sent back as data. Choosing a file clears the previous result
 * and preview, and a successful save replaces the preview with the result. First passwords
 * generated by the server live only in that result, so leaving the screen or choosing another file
 * asks first until they are downloaded.
 */
import { useMemo, useState } from 'react';
import { Button, FileTrigger } from 'react-aria-components';
import { call, download, fileAsBase64 } from '../api';
import { DataTable, type ColumnDef } from '../DataTable';
import { Notice } from '../Notice';
import { firstPasswordsCsv } from '../../../server/people/first-passwords';
import { CSV_SEPARATORS } from '../../../server/lib/csv';
import { CsvSeparatorChoice, useCsvSeparator } from '../CsvSeparator';
import { useConfirm, type Question } from '../Confirm';
import { useLeaveGuard } from '../leaving';
import type { ImportResult, Preview, PreviewRow } from '../../../server/contract/console';
import { fieldLabel } from '../../../shared/audit-text';

// The import of employees: the file is checked in full by the server and shown row by row;
// it is written only once no row has an error and the preview is confirmed.

const ACTIONS = { baru: 'Baru', ubah: 'Berubah', sama: 'Tidak berubah' } as const;

/** The first columns of both tables of the preview: the file's row, NIP and name. */
const ROW_COLUMNS: ColumnDef<PreviewRow>[] = [
  { id: 'baris', label: 'Baris', render: (r) => r.baris },
  { id: 'nip', label: 'NIP', render: (r) => r.nip },
  { id: 'nama', label: 'Nama', render: (r) => r.nama_lengkap },
];

/** The employees an import changed or added, folded away; nothing when there are none. */
function People({
  title,
  people,
}: {
  title: string;
  people: readonly { nip: string; nama_lengkap: string }[];
}) {
  if (people.length === 0) return null;
  return (
    <details>
      <summary>{title}</summary>
      <ul>
        {people.map((d) => (
          <li key={d.nip}>
            {d.nip} {d.nama_lengkap}
          </li>
        ))}
      </ul>
    </details>
  );
}

export default function ImportScreen() {
  // The content is kept as text after the first read, so a second check with units and the final
  // save send the same bytes that were previewed, even if the file on disk has changed since.
  const [file, setFile] = useState<{ name: string; content: string } | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);
  const [message, setMessage] = useState('');
  /** What the server is doing with the file: checking it, or saving it. */
  const [work, setWork] = useState<'Memeriksa…' | 'Menyimpan…' | null>(null);
  // Disables the file, unit and save buttons while a check or save is running, so that two
  // requests do not overlap.
  const busy = work !== null;
  const [separator, setSeparator] = useCsvSeparator();
  /** Whether the first passwords of the import shown were downloaded. */
  const [saved, setSaved] = useState(false);
  const { ask, dialog } = useConfirm();
  // Counts the added employees whose kata_sandi is not null. With five added, two of them null, it
  // gives 3; without a result it gives 0, which switches the leave question off.
  const generated = result?.ditambah.filter((d) => d.kata_sandi !== null).length ?? 0;
  // Null means there is nothing to lose. Otherwise the same question serves useLeaveGuard and
  // choose, and the memo keeps one object until the count or the saved flag changes.
  const question = useMemo<Question | null>(
    () =>
      generated > 0 && !saved
        ? {
            title: 'Kata sandi awal belum diunduh',
            text: `Kata sandi awal ${generated} pegawai hanya ada di halaman ini. Jika halaman ini ditinggalkan sebelum "Unduh kata sandi awal", kata sandi itu hilang dan harus dibuat ulang satu per satu.`,
            confirm: 'Tinggalkan tanpa mengunduh',
            cancel: 'Tetap di sini',
          }
        : null,
    [generated, saved],
  );
  useLeaveGuard(question);

  /** Checks the file, with the units it names made with it or not. */
  const check = async (chosen: { name: string; content: string }, createUnits: boolean) => {
    setWork('Memeriksa…');
    // createUnits is false for a newly chosen file and true when the button under the list of
    // missing units repeats the check. The preview that comes back carries buat_unit, which
    // confirm later reads.
    const r = await call<Preview>('POST', '/impor/periksa', {
      nama_berkas: chosen.name,
      isi: chosen.content,
      buat_unit: createUnits,
    });
    setWork(null);
    if (r.ok) setPreview(r.data);
    else setMessage(r.message);
  };

  const choose = async (files: FileList | null) => {
    const chosen = files?.[0];
    // A cancelled picker leaves the result, preview and file on show untouched.
    if (!chosen) return;
    // Another file replaces the result on show, and its first passwords with it.
    if (question !== null && !(await ask(question))) return;
    // These resets come after the question was answered, since they discard the passwords. Setting
    // saved back to false makes the guard work again for the next import's passwords.
    setSaved(false);
    setResult(null);
    setPreview(null);
    setMessage('');
    const content = await fileAsBase64(chosen);
    setFile({ name: chosen.name, content });
    // The name and content are passed directly because setFile takes effect only at the next
    // render; the file variable in this call still holds the previous choice.
    await check({ name: chosen.name, content }, false);
  };

  const confirm = async () => {
    if (!file) return;
    setWork('Menyimpan…');
    // buat_unit comes from the preview and not from a separate switch, so the save makes units
    // exactly when the check on show was made with them.
    const r = await call<ImportResult>('POST', '/impor/simpan', {
      nama_berkas: file.name,
      isi: file.content,
      buat_unit: preview?.buat_unit ?? false,
    });
    setWork(null);
    if (r.ok) {
      // Clearing the preview takes the save button away, and clearing the file makes confirm
      // return at once, so the same import is not sent a second time.
      setResult(r.data);
      setPreview(null);
      setFile(null);
    } else {
      setMessage(r.message);
      // A refused save may bring a new preview. It replaces the old one so that the rows show
      // their present errors, and the file stays in state.
      if (r.data) setPreview(r.data as Preview);
    }
  };

  const template = async () => {
    // Uses fetch directly because the body is needed as plain text for the download. The
    // same-origin credentials send the session's cookies along with the request.
    const response = await fetch('/console/api/impor/templat', { credentials: 'same-origin' });
    if (response.ok) download('templat-pegawai.csv', await response.text());
    else setMessage('Templat tidak dapat diunduh.');
  };

  const passwords = () => {
    // All added employees are handed over, including those with a null kata_sandi; the chosen
    // separator's key is looked up in CSV_SEPARATORS to get what the CSV is written with.
    download(
      'kata-sandi-awal.csv',
      firstPasswordsCsv(result?.ditambah ?? [], CSV_SEPARATORS[separator]),
    );
    // Turns the question to null, so leaving or choosing another file no longer asks.
    setSaved(true);
  };

  // Filtered from all rows, while the preview table below is cut to the first 200. A wrong row at
  // position 350 is therefore still listed in the table of errors.
  const wrong = preview?.rows.filter((r) => Object.keys(r.errors).length > 0) ?? [];
  return (
    <section aria-labelledby="judul-impor">
      <h1 id="judul-impor">Impor Pegawai</h1>
      <p>
        Berkas CSV atau XLSX dengan kolom nip, nip_baru, nama_lengkap, email, no_hp, gol_akhir,
        ket_gol_akhir, jabatan, nama_opd, nama_unit_kerja, nama_unor, nip_atasan dan kata_sandi
        (boleh kosong: kata sandi dibuatkan).
      </p>
      <div className="actions">
        <Button className="button secondary" onPress={() => void template()}>
          Unduh templat
        </Button>
        <FileTrigger
          acceptedFileTypes={['.csv', '.xlsx', 'text/csv']}
          onSelect={(f) => void choose(f)}
        >
          <Button className="button" isDisabled={busy}>
            Pilih berkas
          </Button>
        </FileTrigger>
        {file && <span>{file.name}</span>}
      </div>
      {work && <p role="status">{work}</p>}
      <Notice kind="error" text={message} />
      {preview && (
        <>
          <p role="status">
            {preview.baru} baru, {preview.ubah} berubah, {preview.sama} tidak berubah,{' '}
            {preview.salah} salah.
            {preview.salah > 0
              ? ' Perbaiki baris yang salah lalu pilih berkasnya lagi; belum ada yang disimpan.'
              : ''}
          </p>
          {preview.unit_baru.length > 0 && (
            <section aria-labelledby="unit-baru">
              <h2 id="unit-baru">
                {preview.buat_unit ? 'Unit yang dibuat bersama impor' : 'Unit yang belum ada'}
              </h2>
              <ul>
                {preview.unit_baru.map((u) => (
                  <li key={u.label}>
                    {u.label}
                    {u.nama_unit_kerja === u.nama_opd ? ' (SKPD)' : ` (${u.pegawai} pegawai)`}
                  </li>
                ))}
              </ul>
              {!preview.buat_unit && file && (
                <Button
                  className="button secondary"
                  isDisabled={busy}
                  onPress={() => void check(file, true)}
                >
                  Buat {preview.unit_baru.length} unit ini bersama impor
                </Button>
              )}
            </section>
          )}
          {wrong.length > 0 && (
            <DataTable
              label="Baris yang salah"
              rows={wrong}
              rowKey={(r) => r.baris}
              empty=""
              columns={[
                ...ROW_COLUMNS,
                {
                  id: 'errors',
                  label: 'Kesalahan',
                  // A row can have several wrong fields; each is one list item, keyed by its field
                  // name, which is unique within the row's errors object.
                  render: (r) => (
                    <ul className="errors">
                      {Object.entries(r.errors).map(([field, text]) => (
                        <li key={field}>
                          {fieldLabel(field)}: {text}
                        </li>
                      ))}
                    </ul>
                  ),
                },
              ]}
            />
          )}
          {preview.salah === 0 && (
            <Button className="button" isDisabled={busy} onPress={() => void confirm()}>
              Simpan {preview.baru + preview.ubah} pegawai
              {preview.buat_unit && preview.unit_baru.length > 0
                ? ` dan buat ${preview.unit_baru.length} unit`
                : ''}
            </Button>
          )}
          <DataTable
            label="Pratinjau impor"
            rows={preview.rows.slice(0, 200)}
            rowKey={(r) => r.baris}
            empty=""
            columns={[
              ...ROW_COLUMNS,
              {
                id: 'aksi',
                label: 'Keadaan',
                // Errors win over the action: a row with aksi "baru" and one error reads "Salah",
                // and without errors "Baru". The null test must come before the lookup, as ACTIONS
                // has no entry for null.
                render: (r) =>
                  r.aksi === null || Object.keys(r.errors).length > 0 ? 'Salah' : ACTIONS[r.aksi],
              },
            ]}
          />
        </>
      )}
      {result && (
        <div role="status">
          <p>
            Impor selesai: {result.ditambah.length} pegawai ditambahkan, {result.diubah.length}{' '}
            diubah.
          </p>
          {result.unit_baru.length > 0 && <p>Unit dibuat: {result.unit_baru.join('; ')}.</p>}
          <People title="Pegawai yang diubah" people={result.diubah} />
          <People title="Pegawai yang ditambahkan" people={result.ditambah} />
          {result.ditambah.some((d) => d.kata_sandi !== null) && (
            <div className="actions">
              <CsvSeparatorChoice value={separator} onChange={setSeparator} />
              <Button className="button" onPress={passwords}>
                Unduh kata sandi awal
              </Button>
            </div>
          )}
        </div>
      )}
      {dialog}
    </section>
  );
}
