/*
 * Lists leave and duty requests page by page under four filters and opens one request at a time in
 * a reading sheet. The filters and the page make the query that loads the rows; these hold only
 * summary fields, so openDetail fetches the full record by id when a row's button is pressed. The
 * panel of pending decisions above the filters loads its own data, and it is handed this list's
 * reload so that a decision made there is followed by a fresh read here.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Notice } from '../Notice';
import { usePage } from '../Paging';
import { checks, useKept } from '../address';
import { Choice, DateInput, Pager, UnitChooser } from '../reports/Filters';
import { ReadSheet } from '../Sheet';
import { useLoad } from '../useLoad';
import { StaffOfficeDecisions } from './StaffOfficeDecisions';
import { APPROVED, DRAFT, REFUSED, STATUS_TEXT, SUBMITTED } from '../../../server/requests/status';
import { UnitCell } from '../UnitSelect';

// "Pengajuan": every leave and duty request, filtered; each opens its detail with the
// attachment and the trail of its decision.

interface Row {
  id: number;
  kind: 'izin' | 'tugas';
  status_text: string;
  mulai: string;
  sampai: string;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  nama_opd: string;
}

/**
 * Adds the fields that only the single-request answer carries, so the list rows must not be used
 * to fill the sheet.
 */
interface Detail extends Row {
  keterangan: string;
  /**
   * Used directly as the link's address; null leaves the link out.
   */
  lampiran: string | null;
  /**
   * Shown in the order received. An empty oleh drops the "oleh ..." part, leaving just the time
   * and the step.
   */
  riwayat: { pada: string; oleh: string; langkah: string }[];
}

/**
 * One map gives the filter its options, the kept value its allowed keys, and a row's kind its
 * text. The empty key stands for no filter and does not occur as a row's kind.
 */
const KINDS = { '': 'Semua', izin: 'Izin', tugas: 'Tugas' };
/**
 * The keys come from the shared status constants, so the value sent as the filter is the server's
 * own code. Their labels are used for the filter only; the table shows the status_text sent with
 * the row.
 */
const STATUSES = {
  '': 'Semua',
  [SUBMITTED]: STATUS_TEXT[SUBMITTED],
  [APPROVED]: STATUS_TEXT[APPROVED],
  [REFUSED]: STATUS_TEXT[REFUSED],
  [DRAFT]: STATUS_TEXT[DRAFT],
};
/**
 * Used in the query and in the pager alike. If the two differed, the pager would count pages of
 * another length than the server returns.
 */
const SIZE = 50;

export default function RequestsScreen() {
  const [unit, setUnit] = useKept('unit', checks.id);
  // The allowed values are taken from the option map, so a kind added to KINDS is accepted here
  // without a second list to maintain.
  const [kind, setKind] = useKept('jenis', checks.oneOf(Object.keys(KINDS)));
  const [status, setStatus] = useKept('status', checks.oneOf(Object.keys(STATUSES)));
  const [date, setDate] = useKept('tanggal', checks.date);
  // The filter setters below are wrapped in first, while the pager calls setPage directly. A new
  // filter should be wrapped too, since a page number has meaning only within one filtered list.
  const { page, setPage, first } = usePage();
  const [detail, setDetail] = useState<Detail | null>(null);
  const query = `unit=${unit}&jenis=${kind}&status=${status}&tanggal=${date}&page=${page}&size=${SIZE}`;
  const { result, reload } = useLoad(
    () => call<{ rows: Row[]; total: number }>('GET', `/pengajuan?${query}`),
    query,
  );
  // The detail is set only on success, and the sheet is open exactly while detail is not null, so
  // it does not open empty while the answer is on its way.
  const openDetail = (id: number) =>
    void call<Detail>('GET', `/pengajuan/${id}`).then((r) => r.ok && setDetail(r.data));

  return (
    <section aria-labelledby="judul-pengajuan">
      <h1 id="judul-pengajuan">Pengajuan</h1>
      <StaffOfficeDecisions onDecided={reload} />
      <div className="filters">
        <UnitChooser value={unit} onChange={first(setUnit)} />
        <Choice label="Jenis" value={kind} options={KINDS} onChange={first(setKind)} />
        <Choice label="Status" value={status} options={STATUSES} onChange={first(setStatus)} />
        <DateInput label="Tanggal" value={date} onChange={first(setDate)} />
      </div>
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <DataTable
        label="Daftar pengajuan"
        rows={result?.ok ? result.data.rows : []}
        rowKey={(r) => r.id}
        empty="Tidak ada pengajuan."
        columns={[
          { id: 'nama', label: 'Nama', render: (r) => `${r.nama_lengkap} (${r.nip})` },
          { id: 'unit', label: 'Unit kerja', render: (r) => <UnitCell unit={r} /> },
          { id: 'jenis', label: 'Jenis', render: (r) => KINDS[r.kind] },
          { id: 'tanggal', label: 'Tanggal', render: (r) => `${r.mulai} s.d. ${r.sampai}` },
          { id: 'status', label: 'Status', render: (r) => r.status_text },
          {
            id: 'rincian',
            label: 'Rincian',
            render: (r) => (
              <Button
                className="button secondary"
                aria-label={`Rincian pengajuan ${r.nama_lengkap} ${r.mulai}`}
                onPress={() => openDetail(r.id)}
              >
                Rincian
              </Button>
            ),
          },
        ]}
      />
      <Pager
        label="Halaman pengajuan"
        page={page}
        total={result?.ok ? result.data.total : 0}
        size={SIZE}
        onPage={setPage}
      />
      <ReadSheet
        title={detail ? `Pengajuan ${KINDS[detail.kind]} ${detail.nama_lengkap}` : ''}
        isOpen={detail !== null}
        onClose={() => setDetail(null)}
      >
        {detail && (
          <>
            <p>
              {detail.mulai} s.d. {detail.sampai} · {detail.status_text}
            </p>
            <p>{detail.keterangan}</p>
            {detail.lampiran && (
              <p>
                <a href={detail.lampiran} target="_blank" rel="noreferrer">
                  Buka lampiran
                </a>
              </p>
            )}
            <h2>Riwayat</h2>
            <ol className="trail">
              {detail.riwayat.map((t) => (
                <li key={`${t.pada}-${t.langkah}`}>
                  {t.pada}: {t.langkah}
                  {t.oleh ? ` oleh ${t.oleh}` : ''}
                </li>
              ))}
            </ol>
          </>
        )}
      </ReadSheet>
    </section>
  );
}
