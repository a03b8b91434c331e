import { useState } from 'react';
import {
  Button,
  Cell,
  Column,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Row,
  Select,
  SelectValue,
  Table,
  TableBody,
  TableHeader,
} from 'react-aria-components';
import { call } from '../api';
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
  const query = `entity=${entity === 'semua' ? '' : entity}&page=${page}&size=50`;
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
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <Table aria-label="Log audit" className="table">
        <TableHeader>
          <Column isRowHeader>Waktu</Column>
          <Column>Oleh</Column>
          <Column>Tindakan</Column>
          <Column>Data</Column>
          <Column>Sebelum</Column>
          <Column>Sesudah</Column>
        </TableHeader>
        <TableBody items={rows} renderEmptyState={() => 'Belum ada catatan.'}>
          {(r) => (
            <Row id={r.id}>
              <Cell>{r.at}</Cell>
              <Cell>{r.actor}</Cell>
              <Cell>{r.action}</Cell>
              <Cell>
                {r.entity} {r.entity_id}
              </Cell>
              <Cell>
                <code className="json">{show(r.before)}</code>
              </Cell>
              <Cell>
                <code className="json">{show(r.after)}</code>
              </Cell>
            </Row>
          )}
        </TableBody>
      </Table>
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
