/*
 * Shows the list that GET /plt returns, with a form that adds an entry and a button on each row
 * that deletes one. Neither action edits the rows in the browser: a saved entry or an answered
 * delete is followed by a reload, so the table follows what the server holds. Adding passes its
 * reply through settle, which decides whether to go on; deleting asks for confirmation first and
 * writes its outcome into the same notice.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { call } from '../api';
import { useConfirm } from '../Confirm';
import { DataTable } from '../DataTable';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { RowButton } from '../RowButton';
import { SelectField } from '../SelectField';
import { ServerForm, useSaveNotice } from '../ServerForm';
import { useLoad } from '../useLoad';
import type { StandInRow } from '../../../server/leave/standins';

// "Plt/Plh": who decides the requests of a superior's people in their place, from one date
// to another. The list shows the spans that have not ended yet.

export default function StandInsScreen() {
  const { errors, message: problem, notice, setNotice, settle } = useSaveNotice();
  // The select is controlled, so its value is read from this state and not from the FormData.
  // form.reset() does not touch React state: after a save the chosen kind stays for the next entry
  // while the form's own inputs are reset.
  const [jenis, setJenis] = useState<'Plt' | 'Plh'>('Plh');
  const { result, reload } = useLoad(() => call<StandInRow[]>('GET', '/plt'), 'plt');
  // Empty while loading and after a refused load, so the table always has an array to draw; the
  // refusal's text is shown by a Notice of its own.
  const rows = result?.ok ? result.data : [];

  const add = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // FormData.get gives null for a name the form does not hold; that becomes an empty string, so
    // the request carries text for each field and the server judges it.
    const value = (k: string) => String(f.get(k) ?? '');
    const r = await call('POST', '/plt', {
      nip_atasan: value('nip_atasan'),
      nip_pengganti: value('nip_pengganti'),
      jenis,
      mulai: value('mulai'),
      sampai: value('sampai'),
    });
    // A falsy result ends here, before the reset, so what was typed stays in the form to be
    // corrected.
    if (!settle(r, `${jenis} disimpan.`)) return;
    form.reset();
    reload();
  };

  const { ask, dialog } = useConfirm();
  // The confirmation names the pair and the dates, because one person can appear in more than one
  // row.
  const remove = async (row: StandInRow) => {
    const yes = await ask({
      title: `Hapus ${row.jenis}?`,
      text: `${row.nama_pengganti} tidak lagi memutuskan pengajuan atas nama ${row.nama_atasan} (${row.mulai} s.d. ${row.sampai}).`,
      confirm: `Hapus ${row.jenis}`,
    });
    if (!yes) return;
    // The reload below runs whether or not the delete is accepted, so a row that is already gone
    // on the server leaves the table too.
    const r = await call('DELETE', `/plt/${row.id}`);
    setNotice(r.ok ? `${row.jenis} dihapus.` : r.message);
    reload();
  };

  return (
    <section aria-labelledby="judul-plt">
      <h1 id="judul-plt">Plt/Plh</h1>
      <p>
        Selama rentang tanggal, pengganti melihat dan memutuskan pengajuan bawahan atasan yang
        berhalangan di aplikasi, atas nama atasan itu.
      </p>
      <ServerForm className="inline-form" errors={errors} onSubmit={add}>
        <Field name="nip_atasan" label="NIP atasan" inputMode="numeric" isRequired />
        <Field name="nip_pengganti" label="NIP pengganti" inputMode="numeric" isRequired />
        <SelectField
          label="Jenis"
          selectedKey={jenis}
          onSelectionChange={(k) => setJenis(k === 'Plt' ? 'Plt' : 'Plh')}
          error={errors.jenis}
          options={[
            { id: 'Plh', text: 'Plh (pelaksana harian)' },
            { id: 'Plt', text: 'Plt (pelaksana tugas)' },
          ]}
        />
        <Field name="mulai" label="Mulai" type="date" isRequired />
        <Field name="sampai" label="Sampai" type="date" isRequired />
        <Button type="submit" className="button">
          Tambah
        </Button>
      </ServerForm>
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <DataTable
        label="Daftar Plt/Plh"
        rows={rows}
        rowKey={(r) => r.id}
        empty="Belum ada Plt/Plh yang berlaku."
        columns={[
          { id: 'jenis', label: 'Jenis', render: (r) => r.jenis },
          {
            id: 'atasan',
            label: 'Atasan',
            render: (r) => `${r.nama_atasan} (${r.nip_atasan})`,
          },
          {
            id: 'pengganti',
            label: 'Pengganti',
            render: (r) => `${r.nama_pengganti} (${r.nip_pengganti})`,
          },
          { id: 'tanggal', label: 'Tanggal', render: (r) => `${r.mulai} s.d. ${r.sampai}` },
          {
            id: 'aksi',
            label: 'Aksi',
            // Each button reads just "Hapus"; the label adds kind, name and start date so that a
            // screen reader can tell the rows apart.
            render: (r) => (
              <RowButton
                text="Hapus"
                tone="danger"
                label={`Hapus ${r.jenis} ${r.nama_pengganti} ${r.mulai}`}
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
