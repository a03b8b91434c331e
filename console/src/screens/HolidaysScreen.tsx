/*
 * Shows the holidays of one year in a table and changes them through the server: by a form for one
 * day, a CSV file, the national list, or a delete button on a row. The table is drawn from the
 * loaded result alone, so a change becomes visible through reload rather than by editing rows
 * here. Adding and importing keep two texts, a notice and a problem, and clear one when they fill
 * the other.
 */
import { useState } from 'react';
import { Button, FileTrigger } from 'react-aria-components';
import { call } from '../api';
import { useConfirm } from '../Confirm';
import { DataTable } from '../DataTable';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { RowButton } from '../RowButton';
import { ServerForm, useRefusal } from '../ServerForm';
import { fieldLabel } from '../../../shared/audit-text';
import { useLoad } from '../useLoad';
import { NationalHolidays } from '../reports/NationalHolidays';

// The agency's holidays of a year: added one by one, from a CSV "tanggal,nama" or from the
// national holidays' list shipped with the system.

interface Holiday {
  tanggal: string;
  nama: string;
}

export default function HolidaysScreen() {
  // Starts at the year of the browser's clock; the two buttons step it by one, and the same number
  // goes to the request, the table's label and NationalHolidays.
  const [year, setYear] = useState(new Date().getFullYear());
  const { errors, setErrors, message: problem, setMessage: setProblem, refuse } = useRefusal();
  const [notice, setNotice] = useState('');
  const { result, reload } = useLoad(
    () => call<{ tahun: number; rows: Holiday[] }>('GET', `/libur?tahun=${year}`),
    String(year),
  );
  // Empty while there is no successful result, so the table then shows its "Belum ada hari libur."
  // text.
  const rows = result?.ok ? result.data.rows : [];

  const add = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    const r = await call('POST', '/libur', {
      tanggal: String(f.get('tanggal') ?? ''),
      nama: String(f.get('nama') ?? ''),
    });
    // A refusal leaves the form as typed, so the entry can be corrected; the reset further down is
    // reached only after success.
    if (!r.ok) {
      setNotice('');
      refuse(r);
      return;
    }
    setErrors({});
    setProblem('');
    setNotice('Hari libur disimpan.');
    form.reset();
    reload();
  };

  const importCsv = async (files: FileList | null) => {
    // Closing the file picker without a choice gives null or an empty list; both end here without
    // a request.
    const file = files?.[0];
    if (!file) return;
    // text() decodes the file as UTF-8 whatever its real encoding, and the server receives the
    // whole CSV as one string to parse.
    const r = await call('POST', '/libur/impor', { csv: await file.text() });
    if (r.ok) {
      setProblem('');
      setNotice(r.message);
      reload();
    } else {
      setNotice('');
      // The errors become one line of "label: text" parts joined by spaces. With no field errors
      // the join gives an empty string, which is falsy, so the server's general message is shown
      // instead.
      setProblem(
        Object.entries(r.errors)
          .map(([k, v]) => `${fieldLabel(k)}: ${v}`)
          .join(' ') || r.message,
      );
    }
  };

  const { ask, dialog } = useConfirm();
  const remove = async ({ tanggal, nama }: Holiday) => {
    const yes = await ask({
      title: 'Hapus hari libur?',
      text: `${nama} (${tanggal}) dihapus dari hari libur; hari itu kembali dihitung sebagai hari kerja.`,
      confirm: 'Hapus hari libur',
    });
    if (!yes) return;
    // The date alone identifies the holiday, here in the path and as the table's row key, so the
    // rows rely on one holiday per date.
    const r = await call('DELETE', `/libur/${tanggal}`);
    setNotice(r.ok ? 'Hari libur dihapus.' : r.message);
    // Runs after a refusal too, so the table again shows what the server holds.
    reload();
  };

  return (
    <section aria-labelledby="judul-libur">
      <h1 id="judul-libur">Hari Libur</h1>
      <div className="actions">
        <Button className="button secondary" onPress={() => setYear(year - 1)}>
          Tahun sebelumnya
        </Button>
        <strong aria-live="polite">Tahun {year}</strong>
        <Button className="button secondary" onPress={() => setYear(year + 1)}>
          Tahun berikutnya
        </Button>
      </div>
      <ServerForm className="inline-form" errors={errors} onSubmit={add}>
        <Field name="tanggal" label="Tanggal" type="date" isRequired />
        <Field name="nama" label="Nama hari libur" isRequired />
        <Button type="submit" className="button">
          Tambah
        </Button>
      </ServerForm>
      <FileTrigger acceptedFileTypes={['.csv', 'text/csv']} onSelect={(f) => void importCsv(f)}>
        <Button className="button secondary">Impor CSV (tanggal,nama)</Button>
      </FileTrigger>
      <NationalHolidays
        year={year}
        onLoaded={(message) => {
          setProblem('');
          setNotice(message);
          reload();
        }}
      />
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      <DataTable
        label={`Hari libur tahun ${year}`}
        rows={rows}
        rowKey={(r) => r.tanggal}
        empty="Belum ada hari libur."
        columns={[
          { id: 'tanggal', label: 'Tanggal', render: (r) => r.tanggal },
          { id: 'nama', label: 'Nama', render: (r) => r.nama },
          {
            id: 'aksi',
            label: 'Aksi',
            render: (r) => (
              <RowButton
                text="Hapus"
                tone="danger"
                label={`Hapus ${r.nama} ${r.tanggal}`}
                onPress={() => void remove(r)}
              />
            ),
          },
        ]}
      />
      {dialog}
    </section>
  );
}
