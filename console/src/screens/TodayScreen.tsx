/*
 * Shows one day's counts per unit and a page of employees with their clock-in and clock-out
 * photos. The filters, sort and page form one query string, which is both the request and the key
 * that makes useLoad ask again. Each good reply brings a version; a timer compares it with the
 * server's current one and reloads the day when they differ. Pressing a small photo puts its large
 * one into state, which opens the sheet at the end.
 */
import { useEffect, useState } from 'react';
import { Button, Input, Label, SearchField } from 'react-aria-components';
import { checks, useKept, useKeptSort } from '../address';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Notice } from '../Notice';
import { usePage } from '../Paging';
import { Choice, DateInput, ExportLinks, Pager, UnitChooser } from '../reports/Filters';
import { ReadSheet } from '../Sheet';
import { useLoad } from '../useLoad';
import type { DayRow as Row, Passage, UnitCount } from '../../../server/contract/console';
import { UnitCell } from '../UnitSelect';

// "Hari ini": who is here on a day, per unit; it asks every few seconds whether the day has
// changed and loads it again only then.

interface Day {
  /**
   * The date the server answered for; it is shown and polled in preference to the chosen one.
   */
  tanggal: string;
  /**
   * Compared for equality only, so its form does not matter to this screen.
   */
  versi: string;
  unit: UnitCount[];
  /**
   * One page of at most SIZE employees, whereas total counts beyond the page and feeds the pager.
   */
  rows: Row[];
  total: number;
}

const POLL_MS = 3000;
/**
 * Sent with the request and given to the pager; both must use the same number or the page count
 * would not fit the rows.
 */
const SIZE = 50;
/**
 * The keys are the filter's values and also the lookup for a row's keadaan, so a state added to
 * the data needs an entry here. The empty key stands for no filter.
 */
const STATES = { '': 'Semua', hadir: 'Hadir', belum: 'Belum hadir', izin: 'Izin', tugas: 'Tugas' };
/**
 * These match the ids of the sortable columns in the attendance table; a new sortable column has
 * to be added in both places.
 */
const SORTS = ['nip', 'nama', 'unit', 'masuk', 'pulang'];

/**
 * With p.menit at 12 and p.jarak at 35, a clock-in reads its time, then "(terlambat 12 menit) · 35
 * m". At 0 minutes the bracket is left out. The image has an empty alt because the button's label
 * already names it.
 */
function Photo({
  p,
  who,
  what,
  onOpen,
}: {
  p: Passage | null;
  who: string;
  /**
   * Used in the label and also compared with 'masuk' to choose between "terlambat" and "pulang
   * cepat", so its spelling matters.
   */
  what: string;
  onOpen(): void;
}) {
  // No passage means no button, so there is nothing to open.
  if (!p) return <span>—</span>;
  return (
    <span className="passage">
      <Button className="thumb" aria-label={`Perbesar foto ${what} ${who}`} onPress={onOpen}>
        <img src={p.foto_kecil} alt="" width={48} height={64} />
      </Button>{' '}
      {p.jam}
      {p.menit > 0 ? ` (${what === 'masuk' ? 'terlambat' : 'pulang cepat'} ${p.menit} menit)` : ''}
      {` · ${p.jarak} m`}
    </span>
  );
}

export default function TodayScreen() {
  const [date, setDate] = useKept('tanggal', checks.date);
  const [unit, setUnit] = useKept('unit', checks.id);
  const [state, setState] = useKept('keadaan', checks.oneOf(Object.keys(STATES)));
  const [q, setQ] = useKept('q', checks.text);
  const { sort, setSort, query: order } = useKeptSort(SORTS);
  const { page, setPage, first } = usePage();
  // One sheet serves the whole table: null closes it, and a photo carries its own title so that
  // the sheet needs no row.
  const [photo, setPhoto] = useState<{ src: string; title: string } | null>(null);
  // The search text is encoded because it is free typing: "a&b" must arrive as "a%26b" and not
  // start a new parameter.
  const query = `tanggal=${date}&unit=${unit}&keadaan=${state}&q=${encodeURIComponent(q)}&${order}&page=${page}&size=${SIZE}`;
  const { result, reload } = useLoad(() => call<Day>('GET', `/hari-ini?${query}`), query);
  // useLoad keeps the previous reply until the next arrives, so the old rows stay on show while a
  // new filter loads. A refused load makes this null.
  const day = result?.ok ? result.data : null;
  const version = day?.versi ?? '';
  // With no date chosen, the server's own choice is shown. While another date is loading, this
  // stays the date of the rows on show, so heading and rows agree.
  const shownDate = day?.tanggal ?? date;

  // Polls just the small version reply, not the whole day. A refused poll changes nothing and the
  // next tick asks again. reload is stable across renders, so the timer restarts only when the
  // version or the date changes.
  useEffect(() => {
    // Without a loaded day there is nothing to compare with, so polling waits for the next good
    // load.
    if (version === '') return undefined;
    const timer = setInterval(() => {
      void call<{ versi: string }>('GET', `/hari-ini/versi?tanggal=${shownDate}`).then((r) => {
        if (r.ok && r.data.versi !== version) reload();
      });
    }, POLL_MS);
    // Without this, a timer from before a reload would go on comparing with its old version and
    // reload the day at each tick.
    return () => clearInterval(timer);
  }, [version, shownDate, reload]);

  return (
    <section aria-labelledby="judul-hari">
      <h1 id="judul-hari">Hari ini</h1>
      <div className="filters">
        <DateInput label="Tanggal" value={shownDate} onChange={first(setDate)} />
        <UnitChooser value={unit} onChange={first(setUnit)} />
        <Choice label="Keadaan" value={state} options={STATES} onChange={first(setState)} />
        <SearchField className="field" value={q} onChange={first(setQ)}>
          <Label>Cari NIP atau nama</Label>
          <Input />
        </SearchField>
      </div>
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <DataTable
        label="Jumlah per unit"
        rows={day?.unit ?? []}
        rowKey={(u) => String(u.unit_id)}
        empty="Belum ada pegawai."
        columns={[
          { id: 'unit', label: 'Unit kerja', render: (u) => u.nama_unit_kerja },
          { id: 'jumlah', label: 'Pegawai', render: (u) => u.jumlah },
          { id: 'hadir', label: 'Hadir', render: (u) => u.hadir },
          { id: 'pulang', label: 'Sudah pulang', render: (u) => u.pulang },
          { id: 'izin', label: 'Izin', render: (u) => u.izin },
          { id: 'tugas', label: 'Tugas', render: (u) => u.tugas },
          { id: 'belum', label: 'Belum hadir', render: (u) => u.belum },
          { id: 'tanda', label: 'Tanda', render: (u) => u.tanda },
        ]}
      />
      <ExportLinks path="hari" query={`tanggal=${shownDate}&unit=${unit}`} />
      <DataTable
        label={`Kehadiran ${shownDate}`}
        rows={day?.rows ?? []}
        rowKey={(r) => r.employee_id}
        empty="Tidak ada pegawai pada pilihan ini."
        sort={sort}
        onSort={first(setSort)}
        columns={[
          { id: 'nip', label: 'NIP', sortable: true, render: (r) => r.nip },
          { id: 'nama', label: 'Nama', sortable: true, render: (r) => r.nama_lengkap },
          { id: 'unit', label: 'Unit kerja', sortable: true, render: (r) => <UnitCell unit={r} /> },
          { id: 'keadaan', label: 'Keadaan', render: (r) => STATES[r.keadaan] },
          ...(['masuk', 'pulang'] as const).map((what) => ({
            id: what,
            label: what === 'masuk' ? 'Masuk' : 'Pulang',
            sortable: true,
            // The column's id doubles as the row's field name, so one function draws both
            // passages. The check of p in onOpen satisfies the type, since Photo draws no button
            // for null.
            render: (r: Row) => {
              const p = r[what];
              return (
                <Photo
                  p={p}
                  who={r.nama_lengkap}
                  what={what}
                  onOpen={() =>
                    p && setPhoto({ src: p.foto, title: `Foto ${what} ${r.nama_lengkap}` })
                  }
                />
              );
            },
          })),
          { id: 'tanda', label: 'Tanda', render: (r) => r.tanda },
        ]}
      />
      <Pager
        label="Halaman kehadiran"
        page={page}
        total={day?.total ?? 0}
        size={SIZE}
        onPage={setPage}
      />
      <ReadSheet title={photo?.title ?? ''} isOpen={photo !== null} onClose={() => setPhoto(null)}>
        {photo && <img className="photo-large" src={photo.src} alt={photo.title} />}
      </ReadSheet>
    </section>
  );
}
