/*
 * Lists the employees with unexcused absence for a chosen year and unit, opens a panel with one
 * employee's days, and saves a new table of thresholds. Three loads feed the screen: the units for
 * the filter, the yearly list together with the levels used to word its thresholds, and the
 * threshold tables, of which the last one fills the form. Saving sends a complete table and then
 * reloads both the tables and the list, since both show thresholds. The notice and the problem
 * text report the outcome of saving.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { RowButton } from '../RowButton';
import { SelectField } from '../SelectField';
import { ServerForm, useRefusal } from '../ServerForm';
import { useLoad } from '../useLoad';

// Unexcused absence of a year: who has reached which threshold, with the days behind it and
// whether the superior was mailed; and the agency's thresholds, changed from a date on.

interface Threshold {
  /**
   * 'jumlah' counts the days within the year, 'berturut' the days in a row; the two kinds are
   * worded and ranked apart from each other.
   */
  jenis: 'jumlah' | 'berturut';
  /**
   * The first day count at which the level applies; the upper end is not stored but worked out by
   * rangeOf from the next level.
   */
  hari: number;
  sanksi: string;
}

interface Reached extends Threshold {
  /**
   * Serves as the row key in the panel's table, so it must be unique among one employee's
   * thresholds.
   */
  ambang: string;
  tanggal: string;
  diberitahu: boolean;
  /**
   * Has a meaning only once diberitahu is true: null then reads as an employee without a superior.
   */
  dikirim_ke: string | null;
}

interface Row {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  sejak: string;
  hari: number;
  berturut: number;
  tanggal: string[];
  ambang: Reached[];
}

interface Table {
  /**
   * The first day the table applies; '0000-01-01' is shown as the built-in beginning and not as a
   * date.
   */
  from: string;
  levels: Threshold[];
}

interface Unit {
  id: number;
  nama_unit_kerja: string;
}

/**
 * The filter's own id for no restriction; it is never sent, as the list request leaves out the
 * unit parameter for it.
 */
const ALL = 'semua';

/** "4–6 hari" for a count threshold followed by one at 7. */
function rangeOf(level: Threshold, levels: readonly Threshold[]): string {
  // Runs of days get no upper end, even if a longer run has a level of its own.
  if (level.jenis === 'berturut') return `${level.hari} hari berturut-turut`;
  // Finds the smallest count level above this one, whatever the order of the list. With count
  // levels at 4, 7 and 11, level 4 leaves 7 and 11 as candidates and takes 7, which gives "4–6
  // hari".
  const next = levels
    .filter((l) => l.jenis === 'jumlah' && l.hari > level.hari)
    .reduce<number | null>((m, l) => (m === null || l.hari < m ? l.hari : m), null);
  // The highest count level has nothing above it, so its range is open.
  if (next === null) return `${level.hari} hari atau lebih`;
  // Neighbouring levels such as 4 and 5 leave a range of one day, written "4 hari" instead of "4–4
  // hari".
  return next - 1 === level.hari ? `${level.hari} hari` : `${level.hari}–${next - 1} hari`;
}

export default function AbsenceScreen() {
  const [year, setYear] = useState(new Date().getFullYear());
  const [unit, setUnit] = useState<string>(ALL);
  const [open, setOpen] = useState<Row | null>(null);
  const [notice, setNotice] = useState('');
  const { errors, setErrors, message: problem, setMessage: setProblem, refuse } = useRefusal();
  const units = useLoad(() => call<Unit[]>('GET', '/unit'), 'units');
  // The key holds the year and the unit, the two values the request is built from; a new input to
  // the request belongs in the key too.
  const list = useLoad(
    () =>
      call<{ tahun: number; ambang: Table; rows: Row[] }>(
        'GET',
        `/ketidakhadiran?tahun=${year}${unit === ALL ? '' : `&unit=${unit}`}`,
      ),
    `${year} ${unit}`,
  );
  const tables = useLoad(() => call<Table[]>('GET', '/ketidakhadiran/ambang'), 'tables');
  const rows = list.result?.ok ? list.result.data.rows : [];
  // These levels come with the list and word the thresholds reached; the form below works from the
  // latest table instead, so the two need not be the same.
  const levels = list.result?.ok ? list.result.data.ambang.levels : [];
  const tableRows = tables.result?.ok ? tables.result.data : [];
  // Takes the last entry as the newest, which relies on the server's order by date. With no tables
  // it is undefined, and the form is not shown.
  const latest = tableRows[tableRows.length - 1];

  // Picks the level with the most days of one kind: with 4 and 7 reached it returns 7. The filter
  // makes a new array, so sorting leaves the row's own order alone; with nothing reached the
  // result is undefined.
  const highest = (r: Row, jenis: Threshold['jenis']) =>
    r.ambang.filter((a) => a.jenis === jenis).sort((a, b) => b.hari - a.hari)[0];

  const saveTable = async (form: HTMLFormElement) => {
    if (!latest) return;
    const f = new FormData(form);
    // Sends a whole table and not just the changes. The index ties each level to its fields
    // hari_0, sanksi_0 and so on, so the form must draw the levels in this same order. The kind is
    // copied from the latest table, so neither the kinds nor the number of levels can change here.
    const r = await call('POST', '/ketidakhadiran/ambang', {
      berlaku_mulai: String(f.get('berlaku_mulai') ?? ''),
      levels: latest.levels.map((l, i) => ({
        jenis: l.jenis,
        hari: Number(f.get(`hari_${i}`) ?? ''),
        sanksi: String(f.get(`sanksi_${i}`) ?? ''),
      })),
    });
    if (!r.ok) {
      // Drops an earlier success text, which would otherwise stand beside the refusal.
      setNotice('');
      refuse(r);
      return;
    }
    // Errors and message of an earlier refused attempt would stay on the screen after a success
    // unless cleared here.
    setErrors({});
    setProblem('');
    setNotice('Ambang ketidakhadiran disimpan.');
    // The form is keyed by latest.from, so a table with another start date mounts it anew; without
    // that the fields would keep their old default values. The list is reloaded because its levels
    // and thresholds reached may differ under the new table.
    tables.reload();
    list.reload();
  };

  return (
    <section aria-labelledby="judul-ketidakhadiran">
      <h1 id="judul-ketidakhadiran">Ketidakhadiran</h1>
      <p>
        Hari kerja tanpa absen yang tidak tertutup izin, tugas, koreksi yang disetujui, atau hari
        libur, per tahun kalender. Atasan menerima email sekali untuk setiap ambang yang tercapai.
      </p>
      <div className="actions">
        <Button className="button secondary" onPress={() => setYear(year - 1)}>
          Tahun sebelumnya
        </Button>
        <strong aria-live="polite">Tahun {year}</strong>
        <Button className="button secondary" onPress={() => setYear(year + 1)}>
          Tahun berikutnya
        </Button>
        <SelectField
          label="Unit kerja"
          selectedKey={unit}
          onSelectionChange={(k) => setUnit(String(k))}
          options={[
            { id: ALL, text: 'Semua unit' },
            ...(units.result?.ok ? units.result.data : []).map((u) => ({
              id: String(u.id),
              text: u.nama_unit_kerja,
            })),
          ]}
        />
      </div>
      {list.result && !list.result.ok && <Notice kind="error" text={list.result.message} />}
      <DataTable
        label={`Ketidakhadiran tahun ${year}`}
        rows={rows}
        rowKey={(r) => r.employee_id}
        empty={list.result === null ? 'Memuat…' : 'Tidak ada hari tanpa keterangan.'}
        columns={[
          {
            id: 'pegawai',
            label: 'Pegawai',
            render: (r) => (
              <>
                {r.nama_lengkap}
                <span className="sub">{r.nip}</span>
              </>
            ),
          },
          { id: 'unit', label: 'Unit kerja', render: (r) => r.nama_unit_kerja || '—' },
          { id: 'hari', label: 'Hari tanpa keterangan', render: (r) => r.hari },
          { id: 'berturut', label: 'Terpanjang berturut-turut', render: (r) => r.berturut },
          {
            id: 'ambang',
            label: 'Ambang tercapai',
            // Shows at most two thresholds, the highest by count and the highest by days in a row.
            // A missing one is filtered out before joining, and a dash stands for neither.
            render: (r) => {
              const parts = [highest(r, 'jumlah'), highest(r, 'berturut')].filter(
                (a): a is Reached => a !== undefined,
              );
              return parts.length === 0
                ? '—'
                : parts.map((a) => `${rangeOf(a, levels)}: ${a.sanksi}`).join('; ');
            },
          },
          {
            id: 'aksi',
            label: 'Aksi',
            render: (r) => (
              <RowButton
                text="Lihat hari"
                label={`Lihat hari tanpa keterangan ${r.nama_lengkap}`}
                onPress={() => setOpen(r)}
              />
            ),
          },
        ]}
      />
      {open && (
        <section aria-labelledby="judul-hari-tk" className="panel">
          <h2 id="judul-hari-tk">
            {open.nama_lengkap} — {open.hari} hari tanpa keterangan sejak {open.sejak}
          </h2>
          <p>{open.tanggal.join(', ')}</p>
          <DataTable
            label={`Ambang tercapai ${open.nama_lengkap}`}
            rows={open.ambang}
            rowKey={(a) => a.ambang}
            empty="Belum ada ambang yang tercapai."
            columns={[
              { id: 'ambang', label: 'Ambang', render: (a) => rangeOf(a, levels) },
              { id: 'sanksi', label: 'Ketentuan', render: (a) => a.sanksi },
              { id: 'tanggal', label: 'Tercapai pada', render: (a) => a.tanggal },
              {
                id: 'email',
                label: 'Email atasan',
                // Three outcomes: not yet notified, notified with an address to show, and marked
                // as notified without an address, which reads "Tanpa atasan".
                render: (a) =>
                  a.diberitahu
                    ? (a.dikirim_ke ?? 'Tanpa atasan')
                    : 'Belum dikirim (menunggu pemeriksaan berikutnya)',
              },
            ]}
          />
          <Button className="button secondary" onPress={() => setOpen(null)}>
            Tutup
          </Button>
        </section>
      )}

      <h2>Ambang ketidakhadiran</h2>
      {latest && (
        <p>
          Berlaku sejak {latest.from === '0000-01-01' ? 'awal (bawaan)' : latest.from}. Ubah dengan
          tabel baru yang berlaku mulai tanggal tertentu; tabel lama tetap berlaku untuk tanggal
          sebelumnya.
        </p>
      )}
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      {latest && (
        <ServerForm className="thresholds" errors={errors} onSubmit={saveTable} key={latest.from}>
          <Field name="berlaku_mulai" label="Berlaku mulai" type="date" isRequired />
          {latest.levels.map((l, i) => (
            <fieldset key={`${latest.from} ${l.jenis} ${l.hari}`}>
              <legend>
                {l.jenis === 'jumlah' ? 'Jumlah hari dalam setahun' : 'Hari berturut-turut'}
              </legend>
              <Field
                name={`hari_${i}`}
                label="Mulai hari ke"
                type="number"
                inputMode="numeric"
                defaultValue={String(l.hari)}
                isRequired
              />
              <Field name={`sanksi_${i}`} label="Ketentuan" defaultValue={l.sanksi} isRequired />
            </fieldset>
          ))}
          <Button type="submit" className="button">
            Simpan ambang
          </Button>
        </ServerForm>
      )}
    </section>
  );
}
