/*
 * Shows the monthly TPP recap as a paged table whose counts open the days behind them. Month, unit
 * and page form the query for the rows, and the month named in the answer is the one used for the
 * controls and for day lookups. The cells for bands, absences and the cut are built by count,
 * which gives each button a function that picks its own list. openDays fetches the employee's
 * detail and applies that function, and the sheet shows the result.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Notice } from '../Notice';
import { usePage } from '../Paging';
import { DateInput, ExportLinks, Pager, UnitChooser } from '../reports/Filters';
import { PrintRecap } from '../reports/PrintRecap';
import { DaysSheet } from '../reports/DaysSheet';
import { useLoad } from '../useLoad';
import type { RecapDays, RecapRow as Row } from '../../../server/contract/console';
import { UnitCell } from '../UnitSelect';

// "Rekap TPP": the month the agency pays by, per employee of a unit or of the agency: the
// lateness and early-departure bands, the days without leave, the cut and, where the
// employee's TPP is known, the amounts. Each count opens the days behind it.

type Figure = 'tl1' | 'tl2' | 'tl3' | 'tl4' | 'psw1' | 'psw2' | 'psw3' | 'psw4';
/**
 * The optional fields tell the sheet's dayText what to print. An entry with persen 2.5 reads "2,5
 * %", one whose menit is null reads "tanpa rekaman", and one with menit 12 reads "12 menit".
 * persen is tested first because such an entry need not carry menit.
 */
type DayList = (string | { tanggal: string; menit?: number | null; persen?: number })[];

/**
 * Each id is used twice: to read the count from the row and to pick the list of the same name from
 * the detail answer. Both must know an id added here.
 */
const BANDS: { id: Figure; label: string }[] = [
  { id: 'tl1', label: 'TL1' },
  { id: 'tl2', label: 'TL2' },
  { id: 'tl3', label: 'TL3' },
  { id: 'tl4', label: 'TL4' },
  { id: 'psw1', label: 'PSW1' },
  { id: 'psw2', label: 'PSW2' },
  { id: 'psw3', label: 'PSW3' },
  { id: 'psw4', label: 'PSW4' },
];

/**
 * Goes to the server as the page length and to the pager, which must agree on where one page ends.
 */
const SIZE = 100;

/**
 * An unknown amount shows as a dash, distinct from a real zero, which shows as "Rp0". 1500000
 * becomes "Rp1.500.000".
 */
const rupiah = (value: number | null): string =>
  value === null ? '–' : `Rp${value.toLocaleString('id-ID')}`;

const percent = (value: number): string => `${value.toLocaleString('id-ID')} %`;

export default function RecapScreen() {
  const [month, setMonth] = useState('');
  const [unit, setUnit] = useState('');
  const { page, setPage, first } = usePage();
  const [open, setOpen] = useState<{ row: Row; label: string } | null>(null);
  const [days, setDays] = useState<DayList | null>(null);
  const query = `bulan=${month}&unit=${unit}&page=${page}&size=${SIZE}`;
  const { result } = useLoad(
    () => call<{ bulan: string; rows: Row[]; total: number }>('GET', `/rekap-tpp?${query}`),
    query,
  );

  // The server's month until another is chosen.
  const shownMonth = result?.ok ? result.data.bulan : month;

  // The caller passes pick because the lists do not share one shape: bands sit directly on hari,
  // while absences are one level deeper, under izin. Days are reset to null before the request so
  // the previous list does not show under the new title. A failed call ends as an empty list,
  // without running pick.
  const openDays = (row: Row, label: string, pick: (hari: RecapDays) => DayList) => {
    setOpen({ row, label });
    setDays(null);
    void call<{ hari: RecapDays }>('GET', `/rekap-tpp/${row.employee_id}?bulan=${shownMonth}`).then(
      (r) => setDays(r.ok ? pick(r.data.hari) : []),
    );
  };

  // The visible text is only a value, so the aria-label adds the column and the employee's name to
  // tell the buttons apart for a screen reader.
  const count = (
    label: string,
    value: string | number,
    row: Row,
    pick: (hari: RecapDays) => DayList,
  ) => (
    <Button
      className="link-button"
      aria-label={`${label} ${row.nama_lengkap}: ${value}, lihat harinya`}
      onPress={() => openDays(row, label, pick)}
    >
      {value}
    </Button>
  );

  return (
    <section aria-labelledby="judul-rekap-tpp">
      <h1 id="judul-rekap-tpp">Rekap TPP</h1>
      <div className="filters">
        <DateInput label="Bulan" type="month" value={shownMonth} onChange={first(setMonth)} />
        <UnitChooser value={unit} onChange={first(setUnit)} />
      </div>
      <ExportLinks path="bulan" query={`bulan=${shownMonth}&unit=${unit}`} />
      <PrintRecap month={shownMonth} unit={unit} />
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <DataTable
        label={`Rekap TPP ${shownMonth}`}
        rows={result?.ok ? result.data.rows : []}
        rowKey={(r) => r.employee_id}
        empty="Tidak ada pegawai."
        columns={[
          { id: 'nip', label: 'NIP', render: (r) => r.nip },
          { id: 'nama', label: 'Nama', render: (r) => r.nama_lengkap },
          { id: 'unit', label: 'Unit kerja', render: (r) => <UnitCell unit={r} /> },
          ...BANDS.map((b) => ({
            id: b.id,
            label: b.label,
            render: (r: Row) => count(b.label, r[b.id], r, (h) => h[b.id]),
          })),
          {
            id: 'tanpa_keterangan',
            label: 'Tanpa Keterangan',
            render: (r) =>
              count('Tanpa Keterangan', r.tanpa_keterangan, r, (h) => h.tanpa_keterangan),
          },
          {
            id: 'izin',
            label: 'Izin dan tugas',
            // One button per kind of absence the employee has, so the cell's length varies by row.
            // The kunci finds the matching list in the detail answer, and a key without a list
            // opens an empty one.
            render: (r) =>
              r.izin.length === 0
                ? '–'
                : r.izin.map((a) => (
                    <span key={a.kunci} className="recap-absence">
                      {count(a.nama, a.hari, r, (h) => h.izin[a.kunci] ?? [])} {a.nama}
                    </span>
                  )),
          },
          {
            id: 'potongan',
            label: 'Potongan (%)',
            // The value is already formatted text when it reaches count, so the button and its
            // label both read like "2,5 %".
            render: (r) => count('Potongan', percent(r.potongan_persen), r, (h) => h.potongan),
          },
          { id: 'tpp', label: 'TPP', render: (r) => rupiah(r.tpp) },
          {
            id: 'potongan_rupiah',
            label: 'Potongan (Rp)',
            render: (r) => rupiah(r.potongan_rupiah),
          },
          { id: 'dibayar', label: 'TPP dibayar', render: (r) => rupiah(r.dibayar) },
        ]}
      />
      <Pager
        label="Halaman rekap TPP"
        page={page}
        total={result?.ok ? result.data.total : 0}
        size={SIZE}
        onPage={setPage}
      />
      <DaysSheet
        title={open ? `${open.label}: ${open.row.nama_lengkap}` : ''}
        isOpen={open !== null}
        onClose={() => setOpen(null)}
        days={days}
        dayText={(d) =>
          d.persen !== undefined
            ? percent(d.persen)
            : d.menit === null
              ? 'tanpa rekaman'
              : `${d.menit} menit`
        }
      />
    </section>
  );
}
