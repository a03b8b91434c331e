/*
 * Shows the audit entries page by page, filtered by kind of data, actor and dates. The filters and
 * the page number are joined into one query string, which is both the request's parameters and the
 * key of the load, so the two can't drift apart. Filter setters are wrapped in first from usePage,
 * while the page buttons use setPage directly.
 */
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { PageNav, usePage } from '../Paging';
import { checks, useKept } from '../address';
import { SelectField } from '../SelectField';
import { useLoad } from '../useLoad';
import type { AuditRow as Entry } from '../../../server/contract/console';
import { actionText, changeLines, entityText } from '../../../shared/audit-text';

// The audit log: every change made in the console, newest first; read only.

const ENTITIES = {
  semua: 'Semua',
  pegawai: 'Pegawai',
  unit: 'Unit kerja',
  titik: 'Titik absen',
  libur: 'Hari libur',
  izin: 'Izin',
  tugas: 'Tugas',
  attendance_marks: 'Tanda absensi',
  'plt/plh': 'Plt/Plh',
  'jenis izin': 'Jenis izin',
  kalender_kerja: 'Jam kerja',
  periode_khusus: 'Periode khusus',
  shift: 'Shift',
  jadwal_shift: 'Jadwal shift',
  tabel_potongan: 'Tabel potongan',
  kop: 'Kop rekap cetak',
};

export default function AuditScreen() {
  // Only the ids in ENTITIES pass the check, with 'semua' as the starting value; a new kind of
  // data must be added there before it can be chosen.
  const [entity, setEntity] = useKept('entity', checks.oneOf(Object.keys(ENTITIES)), 'semua');
  const { page, setPage, first } = usePage();
  const [actor, setActor] = useKept('actor', checks.text);
  const [from, setFrom] = useKept('from', checks.date);
  const [to, setTo] = useKept('to', checks.date);
  // URLSearchParams escapes the values, which matters for typed names and for ids such as
  // 'plt/plh', sent as plt%2Fplh. 'semua' is the screen's own word and goes out as an empty
  // entity.
  const query = new URLSearchParams({
    entity: entity === 'semua' ? '' : entity,
    actor,
    from,
    to,
    page: String(page),
    size: '50',
  }).toString();
  const { result } = useLoad(
    () => call<{ rows: Entry[]; total: number }>('GET', `/audit?${query}`),
    query,
  );
  const rows = result?.ok ? result.data.rows : [];
  // The 50 must equal the size sent in the query, or the page count is wrong. A total of 101 gives
  // 3 pages; a total of 0, a running first load and a failure all give 1, so the text never reads
  // "dari 0".
  const pages = Math.max(1, Math.ceil((result?.ok ? result.data.total : 0) / 50));
  return (
    <section aria-labelledby="judul-audit">
      <h1 id="judul-audit">Log Audit</h1>
      <SelectField
        label="Jenis data"
        selectedKey={entity}
        onSelectionChange={(k) => first(setEntity)(String(k))}
        options={Object.entries(ENTITIES).map(([id, text]) => ({ id, text }))}
      />
      <div className="filters">
        <Field
          name="actor"
          label="Oleh (email atau NIP dan nama)"
          value={actor}
          onChange={first(setActor)}
        />
        <Field
          name="from"
          label="Dari tanggal"
          type="date"
          value={from}
          onChange={first(setFrom)}
        />
        <Field name="to" label="Sampai tanggal" type="date" value={to} onChange={first(setTo)} />
      </div>
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <DataTable
        label="Log audit"
        rows={rows}
        rowKey={(r) => r.id}
        empty="Belum ada catatan."
        columns={[
          { id: 'at', label: 'Waktu', render: (r) => r.at },
          { id: 'actor', label: 'Oleh', render: (r) => r.actor },
          { id: 'action', label: 'Tindakan', render: (r) => actionText(r.action) },
          { id: 'entity', label: 'Data', render: (r) => entityText(r.entity, r.entity_id, r.nama) },
          {
            id: 'change',
            label: 'Perubahan',
            // An entry whose before and after yield no lines gets a dash instead of an empty list.
            // The index can serve as key because the lines hold no state and are not reordered by
            // the user.
            render: (r) => {
              const lines = changeLines(r.before, r.after);
              return lines.length === 0 ? (
                '—'
              ) : (
                <ul className="changes">
                  {lines.map((line, i) => (
                    <li key={i}>{line}</li>
                  ))}
                </ul>
              );
            },
          },
        ]}
      />
      <PageNav label="Halaman log audit" page={page} pages={pages} onPage={setPage}>
        <span>
          Halaman {page} dari {pages}
        </span>
      </PageNav>
    </section>
  );
}
