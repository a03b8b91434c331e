/*
 * Loads the agency's tables, the presets, the server's date and the absence kinds in one reply,
 * and draws the screen from it. Choosing a preset, deleting a table and saving the form each send
 * one request and then reload, so the rows and the preset card follow the server's state. The
 * editing state opens the sheet, where TableForm fills its inputs from the edited table, the
 * latest table or the built-in defaults. TableForm keeps a refusal to itself and calls back only
 * once the server has accepted the save.
 */
import { useState } from 'react';
import { Button, Checkbox } from 'react-aria-components';
import { call } from '../api';
import { useConfirm } from '../Confirm';
import { DataTable } from '../DataTable';
import { EditSheet } from '../EditSheet';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { RowButton, versionColumns } from '../RowButton';
import { FormActions, ServerForm, useRefusal } from '../ServerForm';
import { useLoad } from '../useLoad';
import type { PayTableRow } from '../../../server/contract/pay';

// "Tabel Potongan": the agency's lateness (TL) and early-departure (PSW) bands and the cut
// of the allowance for each, from their dates on. Until the agency has a table of its own
// the published tables are offered to choose from. A table that has taken effect is shown,
// never changed: a change is a new table from today or later.

interface Preset {
  /**
   * Sent back to the server as the choice; the numbers of the preset are not sent with it.
   */
  id: string;
  sumber: string;
  /**
   * Percentages in band order, the first for TL1; the order matters because they are shown as a
   * plain list under "TL1–TL4".
   */
  potongan_tl: number[];
  potongan_psw: number[];
  potongan_tanpa_keterangan: number;
  batas_potongan: number;
}

interface Tables {
  /**
   * The server's date. New tables and chosen presets start from it, so a wrong clock in the
   * browser does not shift the start.
   */
  hari_ini: string;
  /**
   * The first row serves as the starting point of a new table, so the order the server sends
   * matters.
   */
  rows: PayTableRow[];
  preset: Preset[];
  /**
   * Decides whether the card with the presets is shown; the screen does not work it out from rows.
   */
  pilih_awal: boolean;
  /**
   * Put into the card's sentence as the table in use until the agency has its own.
   */
  bawaan: string;
  /**
   * The form draws one percentage input for each entry and sends one cut for each; with an empty
   * list the whole group is left out.
   */
  jenis_izin: AbsenceKind[];
}

/**
 * kind and jenis together identify an entry: the input names, the React keys and the lookup of a
 * saved cut use both, so the same jenis may occur under each kind. nama is for display and is not
 * sent.
 */
interface AbsenceKind {
  kind: 'izin' | 'tugas';
  jenis: string;
  nama: string;
}

/**
 * The Indonesian locale writes a decimal comma: 1.5 becomes "1,5 %".
 */
const pct = (v: number) => `${v.toLocaleString('id-ID')} %`;
/**
 * Keeps the order of the array, so [0.5, 1, 1.5, 2] reads "0,5 % / 1 % / 1,5 % / 2 %".
 */
const list = (values: readonly number[]) => values.map(pct).join(' / ');

/** A number as typed (with a decimal comma or point), or the text for the server to refuse. */
const numberOf = (text: string): number | string => {
  // "1,5" becomes "1.5" and then 1.5. Just the first comma is replaced, so "1,5,2" is not a number
  // and goes on as typed.
  const n = Number(text.trim().replace(',', '.'));
  // Number('') is 0, so without the blank test an empty field would be sent as a real 0 instead of
  // as text.
  return text.trim() === '' || Number.isNaN(n) ? text : n;
};

export default function TabelPotonganScreen() {
  // The key is constant: after the first load, only reload asks again.
  const { result, reload } = useLoad(() => call<Tables>('GET', '/tabel-potongan'), 'tabel');
  const data = result?.ok ? result.data : null;
  // notice and problem are set as a pair after each action, one filled and the other cleared, so
  // an old success does not stand beside a new error.
  const [notice, setNotice] = useState('');
  const [problem, setProblem] = useState('');
  // null keeps the sheet closed, 'new' opens it for a new table, and a row opens it to change that
  // table.
  const [editing, setEditing] = useState<PayTableRow | 'new' | null>(null);
  const { ask, dialog } = useConfirm();

  // Makes a preset the agency's table from today on. Like remove, it reloads even after a refusal,
  // because the screen may be showing a state the server has already left.
  const choose = async (p: Preset) => {
    // The start date comes from the loaded reply, so nothing can be sent before there is one.
    if (!data) return;
    const r = await call('POST', '/tabel-potongan/preset', {
      preset: p.id,
      berlaku_mulai: data.hari_ini,
    });
    // The success text comes from the server's reply here, whereas deleting and saving use fixed
    // texts.
    setNotice(r.ok ? r.message : '');
    setProblem(r.ok ? '' : r.message);
    reload();
  };

  // Nothing is sent unless the dialog is confirmed. The table is deleted by its id together with
  // the version on show.
  const remove = async (t: PayTableRow) => {
    if (
      !(await ask({
        title: 'Hapus tabel potongan?',
        text: `Tabel ${t.sumber} yang akan berlaku mulai ${t.berlaku_mulai} dihapus; tabel sebelumnya tetap berlaku.`,
        confirm: 'Hapus tabel',
      }))
    )
      return;
    // The version is the one this screen loaded, which lets the server notice that the table has
    // changed since. A DELETE carries it in the query, while the form's PUT carries it in the
    // body.
    const r = await call('DELETE', `/tabel-potongan/${t.id}?version=${t.version}`);
    setNotice(r.ok ? 'Tabel potongan dihapus.' : '');
    setProblem(r.ok ? '' : r.message);
    reload();
  };

  return (
    <section aria-labelledby="judul-tabel-potongan">
      <h1 id="judul-tabel-potongan">Tabel Potongan</h1>
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      {data?.pilih_awal && (
        <section aria-labelledby="judul-pilih-tabel" className="card">
          <h2 id="judul-pilih-tabel">Pilih tabel potongan instansi</h2>
          <p>
            Instansi belum punya tabel sendiri; sampai ada, Rekap TPP memakai {data.bawaan}. Pilih
            tabel yang sesuai peraturan daerah Anda (berlaku mulai hari ini, {data.hari_ini}), atau
            buat tabel sendiri.
          </p>
          <DataTable
            label="Tabel yang tersedia"
            rows={data.preset}
            rowKey={(p) => p.id}
            empty="Tidak ada tabel."
            columns={[
              { id: 'sumber', label: 'Sumber', render: (p) => p.sumber },
              { id: 'tl', label: 'TL1–TL4', render: (p) => list(p.potongan_tl) },
              { id: 'psw', label: 'PSW1–PSW4', render: (p) => list(p.potongan_psw) },
              {
                id: 'tk',
                label: 'Tanpa keterangan (per hari)',
                render: (p) => pct(p.potongan_tanpa_keterangan),
              },
              {
                id: 'aksi',
                label: 'Aksi',
                // The visible text is the same on each row, so the label adds the source for
                // screen readers.
                render: (p) => (
                  <RowButton
                    text="Pakai"
                    label={`Pakai ${p.sumber}`}
                    onPress={() => void choose(p)}
                  />
                ),
              },
            ]}
          />
        </section>
      )}
      <div className="bar">
        <h2>Tabel instansi</h2>
        <Button className="button" onPress={() => setEditing('new')}>
          Tambah tabel
        </Button>
      </div>
      <DataTable
        label="Tabel potongan instansi"
        rows={data?.rows ?? []}
        rowKey={(t) => t.id}
        empty="Belum ada tabel instansi."
        columns={[
          { id: 'mulai', label: 'Berlaku mulai', render: (t) => t.berlaku_mulai },
          { id: 'sumber', label: 'Sumber', render: (t) => t.sumber },
          {
            id: 'tl',
            label: 'TL1–TL4',
            // Three limits part four bands, so limits of 30, 60 and 90 follow the four percentages
            // as "(batas 30/60/90 menit)".
            render: (t) => `${list(t.potongan_tl)} (batas ${t.batas_tl.join('/')} menit)`,
          },
          {
            id: 'psw',
            label: 'PSW1–PSW4',
            render: (t) => `${list(t.potongan_psw)} (batas ${t.batas_psw.join('/')} menit)`,
          },
          { id: 'tk', label: 'Tanpa keterangan', render: (t) => pct(t.potongan_tanpa_keterangan) },
          { id: 'batas', label: 'Batas per bulan', render: (t) => pct(t.batas_potongan) },
          { id: 'tebus', label: 'Tebus terlambat', render: (t) => (t.tebus ? 'Ya' : 'Tidak') },
          ...versionColumns<PayTableRow>(
            (t) => `tabel ${t.sumber} mulai ${t.berlaku_mulai}`,
            setEditing,
            (t) => void remove(t),
          ),
        ]}
      />
      <EditSheet
        editing={editing}
        addTitle="Tambah tabel potongan"
        editTitle="Ubah tabel potongan"
        onClose={() => setEditing(null)}
      >
        {(t) => (
          <TableForm
            table={t}
            start={data?.rows[0] ?? null}
            today={data?.hari_ini ?? ''}
            kinds={data?.jenis_izin ?? []}
            onCancel={() => setEditing(null)}
            onDone={() => {
              // Reached only after an accepted save. A refused one leaves the sheet open with the
              // typed values, and its messages appear inside the form.
              setEditing(null);
              setProblem('');
              setNotice('Tabel potongan disimpan.');
              reload();
            }}
          />
        )}
      </EditSheet>
      {dialog}
    </section>
  );
}

/**
 * Used when there is neither a table to edit nor a latest one to copy. The field names match those
 * of PayTableRow, so the form reads its values the same way from all three sources. The cast is
 * needed because a bare empty array would not have the row's element type; with no saved cuts,
 * each absence kind starts at 0.
 */
const DEFAULTS = {
  potongan_izin: [] as PayTableRow['potongan_izin'],
  batas_tl: [30, 60, 90],
  batas_psw: [30, 60, 90],
  potongan_tl: [0.5, 1, 1.5, 2],
  potongan_psw: [0.5, 1, 1.5, 2],
  potongan_tanpa_keterangan: 4,
  batas_potongan: 100,
  tebus: false,
};

/**
 * Serves both adding and changing. Apart from the checkbox, the inputs keep their own values and
 * are read from the form at submit; base merely supplies what they show at first.
 */
function TableForm({
  table,
  start,
  today,
  kinds,
  onDone,
  onCancel,
}: {
  kinds: AbsenceKind[];
  /**
   * null means a new table, sent with POST; otherwise this row is changed with PUT under its id
   * and version.
   */
  table: PayTableRow | null;
  /** The latest table, which a new one starts from. */
  start: PayTableRow | null;
  /**
   * The start date offered for a new table; an edited one keeps its own.
   */
  today: string;
  /**
   * Called after the server accepts the table, never after a refusal.
   */
  onDone(): void;
  onCancel(): void;
}) {
  const { errors, message, refuse } = useRefusal();
  // The edited table wins, then the latest, then the defaults. A new table thus copies the latest
  // one's numbers and source, but not its start date: the date input falls back to today, not to
  // base.
  const base = table ?? start ?? { ...DEFAULTS, sumber: '', berlaku_mulai: today };
  // Kept in state because the body takes it from here and not from the FormData; base is read just
  // once, when the form mounts.
  const [tebus, setTebus] = useState(base.tebus);
  // Gathers the inputs into one body for both requests. The input names are numbered from 1, so
  // batas_tl1 becomes element 0 of batas_tl, mirroring the base.batas_tl[i - 1] that filled it.
  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // Text that is not a number passes through unchanged, so the server's refusal can name the
    // field instead of the form dropping the value.
    const n = (k: string) => numberOf(String(f.get(k) ?? ''));
    // Each cut list has one element more than its limits: with limits 30, 60 and 90, a lateness of
    // 45 minutes falls in band 2, and 95 minutes or no clocking at all in band 4. Each absence
    // kind is sent, including those left at 0.
    const body = {
      berlaku_mulai: String(f.get('berlaku_mulai') ?? ''),
      sumber: String(f.get('sumber') ?? ''),
      batas_tl: [1, 2, 3].map((i) => n(`batas_tl${i}`)),
      batas_psw: [1, 2, 3].map((i) => n(`batas_psw${i}`)),
      potongan_tl: [1, 2, 3, 4].map((i) => n(`tl${i}`)),
      potongan_psw: [1, 2, 3, 4].map((i) => n(`psw${i}`)),
      potongan_tanpa_keterangan: n('tanpa_keterangan'),
      potongan_izin: kinds.map((k) => ({
        kind: k.kind,
        jenis: k.jenis,
        potongan: n(`izin-${k.kind}-${k.jenis}`),
      })),
      batas_potongan: n('batas_potongan'),
      tebus,
    };
    // The version is the one the form was opened with, not a newer one, so a change made meanwhile
    // can be told from this one.
    const r = table
      ? await call('PUT', `/tabel-potongan/${table.id}`, { ...body, version: table.version })
      : await call('POST', '/tabel-potongan', body);
    if (r.ok) onDone();
    else refuse(r);
  };
  // Errors are looked up by the body's names, such as batas_tl, while the inputs are called
  // batas_tl1 to batas_tl3. That is why each group shows its message below its inputs. Where two
  // names share a place, the first one's message is shown and the second's appears once the first
  // has none.
  const fieldError = (k: string) => errors[k];
  return (
    <ServerForm errors={errors} onSubmit={submit}>
      <div className="grid">
        <Field
          name="berlaku_mulai"
          label="Berlaku mulai"
          type="date"
          defaultValue={table?.berlaku_mulai ?? today}
          description="Hari ini atau nanti: bulan yang sudah lewat tetap memakai tabelnya."
          isRequired
        />
        <Field
          name="sumber"
          label="Sumber (peraturan)"
          defaultValue={table?.sumber ?? start?.sumber ?? ''}
          description="Misalnya Perbup 12/2024."
          isRequired
        />
      </div>
      <fieldset>
        <legend>
          Batas menit pita TL dan PSW (pita 4: lebih dari batas ketiga atau tanpa absen)
        </legend>
        <div className="grid">
          {[1, 2, 3].map((i) => (
            <Field
              key={`tl${i}`}
              name={`batas_tl${i}`}
              label={`TL${i} sampai (menit)`}
              defaultValue={String(base.batas_tl[i - 1])}
              inputMode="numeric"
            />
          ))}
          {[1, 2, 3].map((i) => (
            <Field
              key={`psw${i}`}
              name={`batas_psw${i}`}
              label={`PSW${i} sampai (menit)`}
              defaultValue={String(base.batas_psw[i - 1])}
              inputMode="numeric"
            />
          ))}
        </div>
        {(fieldError('batas_tl') || fieldError('batas_psw')) && (
          <span className="field-error">{fieldError('batas_tl') ?? fieldError('batas_psw')}</span>
        )}
      </fieldset>
      <fieldset>
        <legend>Potongan per kejadian (persen)</legend>
        <div className="grid">
          {[1, 2, 3, 4].map((i) => (
            <Field
              key={`tl${i}`}
              name={`tl${i}`}
              label={`TL${i} (%)`}
              defaultValue={String(base.potongan_tl[i - 1])}
              inputMode="decimal"
            />
          ))}
          {[1, 2, 3, 4].map((i) => (
            <Field
              key={`psw${i}`}
              name={`psw${i}`}
              label={`PSW${i} (%)`}
              defaultValue={String(base.potongan_psw[i - 1])}
              inputMode="decimal"
            />
          ))}
        </div>
        {(fieldError('potongan_tl') || fieldError('potongan_psw')) && (
          <span className="field-error">
            {fieldError('potongan_tl') ?? fieldError('potongan_psw')}
          </span>
        )}
      </fieldset>
      <div className="grid">
        <Field
          name="tanpa_keterangan"
          label="Tanpa keterangan, per hari (%)"
          defaultValue={String(base.potongan_tanpa_keterangan)}
          inputMode="decimal"
        />
        <Field
          name="batas_potongan"
          label="Batas potongan per bulan (%)"
          defaultValue={String(base.batas_potongan)}
          inputMode="decimal"
        />
      </div>
      {(fieldError('potongan_tanpa_keterangan') || fieldError('batas_potongan')) && (
        <span className="field-error">
          {fieldError('potongan_tanpa_keterangan') ?? fieldError('batas_potongan')}
        </span>
      )}
      {kinds.length > 0 && (
        <fieldset>
          <legend>
            Potongan per hari izin atau tugas yang disetujui (persen; 0 bila tidak dipotong)
          </legend>
          <div className="grid">
            {kinds.map((k) => (
              <Field
                key={`${k.kind}-${k.jenis}`}
                name={`izin-${k.kind}-${k.jenis}`}
                label={`${k.kind === 'izin' ? 'Izin' : 'Tugas'}: ${k.nama} (%)`}
                defaultValue={String(
                  base.potongan_izin.find((c) => c.kind === k.kind && c.jenis === k.jenis)
                    ?.potongan ?? 0,
                )}
                inputMode="decimal"
              />
            ))}
          </div>
          {fieldError('potongan_izin') && (
            <span className="field-error">{fieldError('potongan_izin')}</span>
          )}
        </fieldset>
      )}
      <Checkbox isSelected={tebus} onChange={setTebus}>
        Terlambat sampai 30 menit dapat ditebus dengan pulang selama itu lebih lambat pada hari yang
        sama
      </Checkbox>
      <FormActions message={message} onCancel={onCancel} />
    </ServerForm>
  );
}
