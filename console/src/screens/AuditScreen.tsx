import { useState } from 'react';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { PageNav, usePage } from '../Paging';
import { SelectField } from '../SelectField';
import { useLoad } from '../useLoad';
import type { AuditRow as Entry } from '../../../server/contract/console';

// The audit log: every change made in the console, newest first; read only.

const ENTITIES = {
  semua: 'Semua',
  pegawai: 'Pegawai',
  unit: 'Unit kerja',
  titik: 'Titik absen',
  libur: 'Hari libur',
};

const show = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v));

export default function AuditScreen() {
  const [entity, setEntity] = useState('semua');
  const { page, setPage, first } = usePage();
  const [actor, setActor] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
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
          { id: 'action', label: 'Tindakan', render: (r) => r.action },
          { id: 'entity', label: 'Data', render: (r) => `${r.entity} ${r.entity_id}` },
          {
            id: 'before',
            label: 'Sebelum',
            render: (r) => <code className="json">{show(r.before)}</code>,
          },
          {
            id: 'after',
            label: 'Sesudah',
            render: (r) => <code className="json">{show(r.after)}</code>,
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
