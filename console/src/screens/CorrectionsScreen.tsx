/*
 * Turns the month, unit and employee filters into one query that loads a page of corrections. The
 * month named in the server's answer then drives the closure lookup, the titles, the close and
 * reopen requests and the export. Adding a correction and reopening a month happen in sheets whose
 * forms post by themselves and hand back a message, while deleting and closing ask first and post
 * from the screen. On success all four end in the same step, which shows the message and reads the
 * list again.
 */
import { useEffect, useId, useState } from 'react';
import { Button, Checkbox } from 'react-aria-components';
import { call, fileAsBase64 } from '../api';
import { checks, useKept } from '../address';
import { useConfirm } from '../Confirm';
import { DataTable } from '../DataTable';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { usePage } from '../Paging';
import { DateInput, ExportLinks, Pager, UnitChooser } from '../reports/Filters';
import { RowButton } from '../RowButton';
import { ServerForm, useRefusal } from '../ServerForm';
import { Sheet } from '../Sheet';
import { useLoad } from '../useLoad';
import type { Closure, CorrectionView as Row } from '../../../server/contract/console';

// "Koreksi Absensi": the staff office's corrections of a missed or wrong arrival or
// departure, by month, unit and employee, each recorded in a sheet with its reason and an
// optional attachment; and the close of the month for the unit chosen (or the agency), its
// export, and its reopening by an admin with a reason.

const SIZE = 50;

interface Person {
  id: number;
  nip: string;
  nama_lengkap: string;
}

/**
 * The choices for the reason field. They arrive in the same answer as the corrections list, so the
 * form has none to offer until that list has loaded.
 */
interface Reason {
  value: string;
  label: string;
}

/** A choice of an employee found by a part of the name or the NIP. */
function PersonChooser({
  label,
  unit,
  value,
  onChange,
  name,
}: {
  label: string;
  unit: string;
  value: string;
  onChange(v: string): void;
  /**
   * With a name the chooser acts as a form field, and its empty option reads "Pilih pegawai";
   * without one it is a filter whose empty option reads "Semua pegawai". Either way the choice
   * reaches the parent through onChange, as the id in text form.
   */
  name?: string;
}) {
  const [q, setQ] = useState('');
  const [people, setPeople] = useState<Person[]>([]);
  const id = useId();
  // Runs again on a change of the search text or the unit, with no delay between keystrokes, so
  // several requests can be under way at once and may be answered out of order.
  useEffect(() => {
    let shown = true;
    // The typed text is encoded because it may hold characters that would split the query: "a&b"
    // goes out as "a%26b". One answer is asked for at most 50 people, so a larger match has to be
    // narrowed by typing more.
    const query = `q=${encodeURIComponent(q)}&unit=${unit}&size=50&status=`;
    void call<{ rows: Person[] }>('GET', `/pegawai?${query}`).then((r) => {
      // A refused search leaves the previous choices standing.
      if (shown && r.ok) setPeople(r.data.rows);
    });
    return () => {
      // React calls this before the next run of the effect and on unmount. If the answer for "an"
      // comes in after the user has typed "andi", it finds shown false and cannot overwrite the
      // newer list.
      shown = false;
    };
  }, [q, unit]);
  return (
    <div className="field-group">
      <div className="field">
        <label htmlFor={`${id}-cari`}>Cari {label.toLowerCase()} (nama atau NIP)</label>
        <input id={`${id}-cari`} type="search" value={q} onChange={(e) => setQ(e.target.value)} />
      </div>
      <div className="field">
        <label htmlFor={`${id}-pilih`}>{label}</label>
        <select
          id={`${id}-pilih`}
          name={name}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        >
          <option value="">{name ? 'Pilih pegawai' : 'Semua pegawai'}</option>
          {people.map((p) => (
            <option key={p.id} value={String(p.id)}>
              {p.nama_lengkap} ({p.nip})
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

/**
 * Gathers its values from two places: the date, kind, time and note are read from the form when it
 * is submitted, while the employee, reason, next-day mark and file are held in state. Success is
 * passed up through onSaved; a refusal stays here and fills errors and message, so the sheet
 * remains open for another try.
 */
function CorrectionForm({
  reasons,
  unit,
  onSaved,
  onCancel,
}: {
  reasons: Reason[];
  /**
   * The unit filter of the screen. It narrows the employees offered in the form as well.
   */
  unit: string;
  onSaved(message: string): void;
  onCancel(): void;
}) {
  const { errors, message, refuse } = useRefusal();
  const [person, setPerson] = useState('');
  // Held in state because the hint under "Keterangan" depends on it: choosing "lainnya" shows that
  // a note is required. The hint does not enforce this; the field itself carries no required mark.
  const [reason, setReason] = useState('');
  // Null before a file is chosen and again when the input is cleared; the request then carries an
  // empty text for the attachment.
  const [file, setFile] = useState<File | null>(null);
  // The checkbox has no name, so FormData would not contain it, and this state is the value that
  // gets sent.
  const [nextDay, setNextDay] = useState(false);
  const id = useId();
  const save = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // A time input can deliver seconds, so the time is cut to five characters: "07:30:00" becomes
    // "07:30". The attachment travels inside the body as base64 text, and the request starts only
    // once the file has been read completely.
    const r = await call('POST', '/koreksi', {
      pegawai: person,
      tanggal: String(f.get('tanggal') ?? ''),
      jenis: String(f.get('jenis') ?? ''),
      jam: String(f.get('jam') ?? '').slice(0, 5),
      besok: nextDay,
      alasan: reason,
      keterangan: String(f.get('keterangan') ?? ''),
      lampiran: file === null ? '' : await fileAsBase64(file),
    });
    if (r.ok) onSaved('Koreksi disimpan.');
    else refuse(r);
  };
  return (
    <ServerForm errors={errors} onSubmit={save}>
      <PersonChooser
        label="Pegawai"
        name="pegawai"
        unit={unit}
        value={person}
        onChange={setPerson}
      />
      <Field name="tanggal" label="Tanggal" type="date" isRequired />
      <fieldset className="field">
        <legend>Absen yang dikoreksi</legend>
        <label>
          <input type="radio" name="jenis" value="masuk" defaultChecked /> Absen masuk
        </label>
        <label>
          <input type="radio" name="jenis" value="pulang" /> Absen pulang
        </label>
      </fieldset>
      <Field name="jam" label="Jam (JJ:MM)" type="time" isRequired />
      <Checkbox isSelected={nextDay} onChange={setNextDay} className="checkbox">
        Keesokan harinya (shift malam)
      </Checkbox>
      <div className="field">
        <label htmlFor={`${id}-alasan`}>Alasan</label>
        <select
          id={`${id}-alasan`}
          name="alasan"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          required
        >
          <option value="">Pilih alasan</option>
          {reasons.map((a) => (
            <option key={a.value} value={a.value}>
              {a.label}
            </option>
          ))}
        </select>
      </div>
      <Field
        name="keterangan"
        label="Keterangan"
        description={reason === 'lainnya' ? 'Wajib diisi untuk alasan Lainnya.' : undefined}
      />
      <div className="field">
        <label htmlFor={`${id}-lampiran`}>
          Lampiran (PDF, JPEG atau PNG, maksimal 5 MB; tidak wajib)
        </label>
        <input
          id={`${id}-lampiran`}
          type="file"
          accept="application/pdf,image/jpeg,image/png"
          onChange={(e) => setFile(e.target.files?.[0] ?? null)}
        />
      </div>
      <Notice kind="error" text={message} />
      <div className="actions">
        <Button type="submit" className="button">
          Simpan koreksi
        </Button>
        <Button className="button secondary" onPress={onCancel}>
          Batal
        </Button>
      </div>
    </ServerForm>
  );
}

/**
 * Asks for the reason and posts it against the month and unit given in query, the same text the
 * close request and the export use. What is reopened is therefore the scope shown on the screen
 * behind the sheet.
 */
function ReopenForm({
  onDone,
  onCancel,
  query,
}: {
  onDone(message: string): void;
  onCancel(): void;
  query: string;
}) {
  const { errors, message, refuse } = useRefusal();
  const save = async (form: HTMLFormElement) => {
    const alasan = String(new FormData(form).get('alasan') ?? '');
    const r = await call('POST', `/tutup-bulan/buka?${query}`, { alasan });
    // The server words this success message, whereas saving a correction reports a fixed text.
    if (r.ok) onDone(r.message);
    else refuse(r);
  };
  return (
    <ServerForm errors={errors} onSubmit={save}>
      <Field name="alasan" label="Alasan membuka kembali" isRequired />
      <Notice kind="error" text={message} />
      <div className="actions">
        <Button type="submit" className="button">
          Buka kembali
        </Button>
        <Button className="button secondary" onPress={onCancel}>
          Batal
        </Button>
      </div>
    </ServerForm>
  );
}

/**
 * Holds the filters, both lists and the two messages, and leaves the field values to the forms in
 * the sheets. The table rows, the reasons and the pager's total come from a single answer.
 */
export default function CorrectionsScreen() {
  const [month, setMonth] = useKept('bulan', checks.month);
  const [unit, setUnit] = useKept('unit', checks.id);
  const [person, setPerson] = useKept('pegawai', checks.id);
  const { page, setPage, first } = usePage();
  const [adding, setAdding] = useState(false);
  const [reopening, setReopening] = useState(false);
  const [notice, setNotice] = useState('');
  const [problem, setProblem] = useState('');
  const { ask, dialog } = useConfirm();
  // Serves as the request and as the key of the load, so another filter or page gives another key.
  // SIZE is also handed to the pager; both must use the same number, or the page count would not
  // fit the rows.
  const query = `bulan=${month}&unit=${unit}&pegawai=${person}&page=${page}&size=${SIZE}`;
  const { result, reload } = useLoad(
    () =>
      call<{ bulan: string; rows: Row[]; total: number; alasan: Reason[] }>(
        'GET',
        `/koreksi?${query}`,
      ),
    query,
  );
  // The answer may name a month even where none was chosen, so it takes precedence; the chosen
  // month stands in until there is a successful answer. The month input shows this value too.
  const shownMonth = result?.ok ? result.data.bulan : month;
  // The reload function above belongs to the corrections alone. The notice is part of this key so
  // that a new success text, such as the one after a close, also leads to a fresh look at the
  // closures.
  const closes = useLoad(
    () => call<{ tutup: Closure[] }>('GET', `/tutup-bulan?bulan=${shownMonth}`),
    `${shownMonth}|${notice}`,
  );
  const closures = closes.result?.ok ? closes.result.data.tutup : [];
  // Spells the scope the way closures name it: no unit gives "instansi", unit 12 gives "unit:12".
  const scopeKey = unit === '' ? 'instansi' : `unit:${unit}`;
  const own = closures.find((c) => c.cakupan === scopeKey);
  // The closure of the whole agency, which also matters while a unit is chosen. With no unit
  // chosen it is the same entry as own.
  const byAgency = closures.find((c) => c.cakupan === 'instansi');
  const scopeText = unit === '' ? 'seluruh instansi' : 'unit ini';
  const scopeQuery = `bulan=${shownMonth}&unit=${unit}`;

  // The common end of the successful actions. It clears the old error first, so a success and an
  // earlier failure are not shown side by side.
  const done = (message: string) => {
    setProblem('');
    setNotice(message);
    reload();
  };

  // The question and the request use the values of the render in which the button was pressed, so
  // the month named in the dialog is the month that gets closed.
  const close = async () => {
    const yes = await ask({
      title: `Tutup bulan ${shownMonth}?`,
      text: `Angka bulan ${shownMonth} untuk ${scopeText} disimpan seperti saat ini. Setelah ditutup, koreksi, keputusan atau perubahan kalender tidak lagi mengubahnya sampai admin membukanya kembali.`,
      confirm: 'Tutup bulan',
    });
    if (!yes) return;
    const r = await call('POST', `/tutup-bulan?${scopeQuery}`);
    if (r.ok) done(r.message);
    else {
      // A refusal clears the success text and keeps the list as it is, the reverse of done.
      setNotice('');
      setProblem(r.message);
    }
  };

  // Takes the whole row because the question names the employee, the date and the kind; the
  // request needs the id alone.
  const remove = async (row: Row) => {
    const yes = await ask({
      title: 'Hapus koreksi?',
      text: `Koreksi ${row.jenis === 'masuk' ? 'absen masuk' : 'absen pulang'} ${row.nama_lengkap} tanggal ${row.tanggal} dihapus; hari itu kembali dibaca dari absen pegawai sendiri.`,
      confirm: 'Hapus koreksi',
    });
    if (!yes) return;
    const r = await call('DELETE', `/koreksi/${row.id}`);
    if (r.ok) done('Koreksi dihapus.');
    else {
      setNotice('');
      setProblem(r.message);
    }
  };

  // The closing section tests own before byAgency. With unit 12 chosen, a closure of unit 12 shows
  // its details and offers reopening; if just the agency is closed, neither button appears, and
  // reopening means clearing the unit filter first. In the table, an original time ending in
  // "07:42:10" is cut to "07:42", and a correction without one shows a dash.
  return (
    <section aria-labelledby="judul-koreksi">
      <h1 id="judul-koreksi">Koreksi Absensi</h1>
      <div className="filters">
        <DateInput label="Bulan" type="month" value={shownMonth} onChange={first(setMonth)} />
        <UnitChooser value={unit} onChange={first(setUnit)} />
        <PersonChooser label="Pegawai" unit={unit} value={person} onChange={first(setPerson)} />
      </div>
      <div className="actions">
        <Button className="button" onPress={() => setAdding(true)}>
          Catat koreksi
        </Button>
      </div>
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <DataTable
        label={`Koreksi absensi ${shownMonth}`}
        rows={result?.ok ? result.data.rows : []}
        rowKey={(r) => r.id}
        empty="Belum ada koreksi pada bulan ini."
        columns={[
          { id: 'tanggal', label: 'Tanggal', render: (r) => r.tanggal },
          { id: 'nama', label: 'Nama', render: (r) => `${r.nama_lengkap} (${r.nip})` },
          { id: 'unit', label: 'Unit kerja', render: (r) => r.nama_unit_kerja },
          {
            id: 'jenis',
            label: 'Absen',
            render: (r) => (r.jenis === 'masuk' ? 'Masuk' : 'Pulang'),
          },
          { id: 'waktu', label: 'Waktu koreksi', render: (r) => r.waktu.slice(0, 16) },
          { id: 'asli', label: 'Absen asli', render: (r) => r.asli?.slice(-8, -3) ?? '–' },
          {
            id: 'alasan',
            label: 'Alasan',
            // Without a note the reason stands alone, with no trailing colon.
            render: (r) => (r.keterangan ? `${r.alasan_teks}: ${r.keterangan}` : r.alasan_teks),
          },
          {
            id: 'lampiran',
            label: 'Lampiran',
            render: (r) =>
              r.ada_lampiran ? (
                <a href={`/console/api/koreksi/${r.id}/lampiran`}>Unduh lampiran</a>
              ) : (
                '–'
              ),
          },
          { id: 'oleh', label: 'Dicatat oleh', render: (r) => r.oleh },
          {
            id: 'aksi',
            label: 'Aksi',
            render: (r) => (
              <RowButton
                text="Hapus"
                tone="danger"
                label={`Hapus koreksi ${r.nama_lengkap} ${r.tanggal}`}
                onPress={() => void remove(r)}
              />
            ),
          },
        ]}
      />
      {result?.ok && (
        <Pager
          label="Halaman koreksi"
          page={page}
          total={result.data.total}
          size={SIZE}
          onPage={setPage}
        />
      )}

      <h2>Tutup bulan</h2>
      <p role="status">
        {own
          ? `Bulan ${shownMonth} ditutup untuk ${scopeText} oleh ${own.oleh} pada ${own.created_at} (${own.jumlah} pegawai).`
          : unit !== '' && byAgency
            ? `Bulan ${shownMonth} ditutup untuk seluruh instansi.`
            : `Bulan ${shownMonth} belum ditutup untuk ${scopeText}.`}
      </p>
      <div className="actions">
        {!own && !(unit !== '' && byAgency) && (
          <Button className="button" onPress={() => void close()}>
            Tutup bulan
          </Button>
        )}
        {own && (
          <Button className="button secondary" onPress={() => setReopening(true)}>
            Buka kembali
          </Button>
        )}
      </div>
      <ExportLinks path="bulan" query={scopeQuery} />

      <Sheet title="Catat koreksi absensi" isOpen={adding} onClose={() => setAdding(false)}>
        <CorrectionForm
          reasons={result?.ok ? result.data.alasan : []}
          unit={unit}
          onCancel={() => setAdding(false)}
          onSaved={(m) => {
            setAdding(false);
            // Called on the screen rather than in the form, since the notice and the list lie
            // outside the sheet.
            done(m);
          }}
        />
      </Sheet>
      <Sheet
        title={`Buka kembali bulan ${shownMonth}`}
        isOpen={reopening}
        onClose={() => setReopening(false)}
      >
        <ReopenForm
          query={scopeQuery}
          onCancel={() => setReopening(false)}
          onDone={(m) => {
            setReopening(false);
            done(m);
          }}
        />
      </Sheet>
      {dialog}
    </section>
  );
}
