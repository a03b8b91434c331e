/*
 * Shows one page of monthly attendance totals per employee, with filters, sorting, export and
 * print controls around one table. The filters, the sort order and the page number make up a
 * single query string, which drives the load of the rows. The answer also names the month it
 * covers, and that value feeds the date input, the export, the printed recap and the day lookup.
 * Pressing a figure runs openDays, which records the row and figure and then fetches that
 * employee's days for the sheet.
 */
import { useState } from 'react';
import { Button, Input, Label, SearchField } from 'react-aria-components';
import { checks, useKept, useKeptSort } from '../address';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Notice } from '../Notice';
import { usePage } from '../Paging';
import { DateInput, ExportLinks, Pager, UnitChooser } from '../reports/Filters';
import { DaysSheet } from '../reports/DaysSheet';
import { PrintRecap } from '../reports/PrintRecap';
import { useLoad } from '../useLoad';
import type { MonthRow as Row } from '../../../server/contract/console';
import { UnitCell } from '../UnitSelect';

// "Bulan": the month's figures of each employee of a unit or of the agency; each figure opens
// the days behind it.

type DayList = (string | { tanggal: string; menit: number })[];

interface Detail {
  hari: Record<string, DayList>;
}

/**
 * Ties a count on the row (id) to its list in the detail answer (days) and, where given, to a
 * total of minutes on the row. A row with terlambat 3 and menit_terlambat 45 shows as "3 (45
 * menit)". A new entry needs both the row field and the list.
 */
const FIGURES: { id: keyof Row & string; label: string; days: string; minutes?: keyof Row }[] = [
  { id: 'hari_kerja', label: 'Hari kerja', days: 'hari_kerja' },
  { id: 'hadir', label: 'Hadir', days: 'hadir' },
  { id: 'terlambat', label: 'Terlambat', days: 'terlambat', minutes: 'menit_terlambat' },
  {
    id: 'pulang_cepat',
    label: 'Pulang cepat',
    days: 'pulang_cepat',
    minutes: 'menit_pulang_cepat',
  },
  { id: 'izin', label: 'Izin', days: 'izin' },
  { id: 'tugas', label: 'Tugas', days: 'tugas' },
  { id: 'alpha', label: 'Alpha', days: 'alpha' },
];

const SIZE = 100;
/**
 * These equal the ids of the sortable columns in the table, so a column made sortable later needs
 * its id here too.
 */
const SORTS = ['nip', 'nama', 'unit'];

export default function MonthScreen() {
  const [month, setMonth] = useKept('bulan', checks.month);
  const [unit, setUnit] = useKept('unit', checks.id);
  const [q, setQ] = useKept('q', checks.text);
  const { sort, setSort, query: order } = useKeptSort(SORTS);
  const { page, setPage, first } = usePage();
  const [open, setOpen] = useState<{ row: Row; figure: (typeof FIGURES)[number] } | null>(null);
  const [days, setDays] = useState<DayList | null>(null);
  // The search is free text, so it is encoded: "a&b" goes out as "a%26b" and does not start a new
  // parameter. The same string is the second argument of useLoad, so it must hold whatever changes
  // the rows.
  const query = `bulan=${month}&unit=${unit}&q=${encodeURIComponent(q)}&${order}&page=${page}&size=${SIZE}`;
  const { result } = useLoad(
    () => call<{ bulan: string; rows: Row[]; total: number }>('GET', `/bulan?${query}`),
    query,
  );

  // The server's month until another is chosen.
  const shownMonth = result?.ok ? result.data.bulan : month;

  // The old list is cleared before the request, so one employee's days do not stand under
  // another's name while waiting. It asks for shownMonth because month can still be empty while
  // the table shows the month the server chose. A figure without a list, or a failed call, gives
  // an empty list.
  const openDays = (row: Row, figure: (typeof FIGURES)[number]) => {
    setOpen({ row, figure });
    setDays(null);
    void call<Detail>('GET', `/bulan/${row.employee_id}?bulan=${shownMonth}`).then((r) =>
      setDays(r.ok ? (r.data.hari[figure.days] ?? []) : []),
    );
  };

  return (
    <section aria-labelledby="judul-bulan">
      <h1 id="judul-bulan">Bulan</h1>
      <div className="filters">
        <DateInput label="Bulan" type="month" value={shownMonth} onChange={first(setMonth)} />
        <UnitChooser value={unit} onChange={first(setUnit)} />
        <SearchField className="field" value={q} onChange={first(setQ)}>
          <Label>Cari NIP atau nama</Label>
          <Input />
        </SearchField>
      </div>
      <ExportLinks path="bulan" query={`bulan=${shownMonth}&unit=${unit}`} />
      <PrintRecap month={shownMonth} unit={unit} />
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <DataTable
        label={`Rekap bulan ${shownMonth}`}
        rows={result?.ok ? result.data.rows : []}
        rowKey={(r) => r.employee_id}
        empty="Tidak ada pegawai."
        sort={sort}
        onSort={first(setSort)}
        columns={[
          { id: 'nip', label: 'NIP', sortable: true, render: (r) => r.nip },
          { id: 'nama', label: 'Nama', sortable: true, render: (r) => r.nama_lengkap },
          { id: 'unit', label: 'Unit kerja', sortable: true, render: (r) => <UnitCell unit={r} /> },
          ...FIGURES.map((f) => ({
            id: f.id,
            label: f.label,
            render: (r: Row) => (
              <Button
                className="link-button"
                aria-label={`${f.label} ${r.nama_lengkap}: ${r[f.id]}, lihat harinya`}
                onPress={() => openDays(r, f)}
              >
                {r[f.id]}
                {f.minutes ? ` (${r[f.minutes]} menit)` : ''}
              </Button>
            ),
          })),
          { id: 'tanda', label: 'Tanda', render: (r) => r.tanda },
        ]}
      />
      <Pager
        label="Halaman rekap bulan"
        page={page}
        total={result?.ok ? result.data.total : 0}
        size={SIZE}
        onPage={setPage}
      />
      <DaysSheet
        title={open ? `${open.figure.label}: ${open.row.nama_lengkap}` : ''}
        isOpen={open !== null}
        onClose={() => setOpen(null)}
        days={days}
        dayText={(d) => `${d.menit} menit`}
      />
    </section>
  );
}
