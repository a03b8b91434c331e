import { useState } from 'react';
import {
  Button,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
} from 'react-aria-components';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { useLoad } from '../useLoad';

// The audit log: every change made in the console, newest first; read only.

interface Entry {
  id: number;
  at: string;
  actor: string;
  action: string;
  entity: string;
  entity_id: string;
  before: unknown;
  after: unknown;
}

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
  const [page, setPage] = useState(1);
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
      <Select
        className="field"
        selectedKey={entity}
        onSelectionChange={(k) => {
          setEntity(String(k));
          setPage(1);
        }}
      >
        <Label>Jenis data</Label>
        <Button className="select-button">
          <SelectValue />
        </Button>
        <Popover className="popover">
          <ListBox>
            {Object.entries(ENTITIES).map(([id, label]) => (
              <ListBoxItem key={id} id={id}>
                {label}
              </ListBoxItem>
            ))}
          </ListBox>
        </Popover>
      </Select>
      <div className="filters">
        <Field
          name="actor"
          label="Oleh (email atau NIP dan nama)"
          value={actor}
          onChange={(v) => {
            setActor(v);
            setPage(1);
          }}
        />
        <Field
          name="from"
          label="Dari tanggal"
          type="date"
          value={from}
          onChange={(v) => {
            setFrom(v);
            setPage(1);
          }}
        />
        <Field
          name="to"
          label="Sampai tanggal"
          type="date"
          value={to}
          onChange={(v) => {
            setTo(v);
            setPage(1);
          }}
        />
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
      <nav aria-label="Halaman log audit" className="pager">
        <Button
          className="button secondary"
          isDisabled={page <= 1}
          onPress={() => setPage(page - 1)}
        >
          Sebelumnya
        </Button>
        <span>
          Halaman {page} dari {pages}
        </span>
        <Button
          className="button secondary"
          isDisabled={page >= pages}
          onPress={() => setPage(page + 1)}
        >
          Berikutnya
        </Button>
      </nav>
    </section>
  );
}
