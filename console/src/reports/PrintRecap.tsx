/*
 * Downloads two kinds of PDF recap for the given month and unit, and lets the header be edited in
 * a sheet. Printing and editing share one notice and one problem text in PrintRecap. The header is
 * fetched when its button is pressed, and a non-null header is what opens the sheet; HeaderForm
 * then sends the edited text back and reports success through onSaved, which closes the sheet.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { call, downloadFile } from '../api';
import { EditSheet } from '../EditSheet';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { FormActions, ServerForm, useRefusal } from '../ServerForm';
import type { AgencyHeader } from '../../../server/contract/console';

// The printed recap of a unit's month (a PDF the server makes) and the agency's header it
// carries, which the admin sets here.

const MAKING = 'Rekap cetak sedang dibuat, mohon tunggu…';

/**
 * An empty unit means none is chosen: both print buttons are disabled and a hint is shown, while
 * the header button stays usable because its request names no unit.
 */
export function PrintRecap({ month, unit }: { month: string; unit: string }) {
  const [making, setMaking] = useState(false);
  const [problem, setProblem] = useState('');
  const [header, setHeader] = useState<AgencyHeader | null>(null);
  const [notice, setNotice] = useState('');
  // The kind picks both the server path and the file name: 'tpp' with month '2025-03' asks for
  // /cetak/tpp and saves rekap-tpp-2025-03.pdf.
  const print = async (kind: 'bulan' | 'tpp') => {
    setProblem('');
    setNotice('');
    // While this is set both print buttons are disabled, so a second PDF can't be started, and the
    // MAKING text takes the place of the notice.
    setMaking(true);
    const r = await downloadFile(
      `/cetak/${kind}?bulan=${month}&unit=${unit}`,
      `rekap-${kind}-${month}.pdf`,
    );
    setMaking(false);
    if (!r.ok) setProblem(r.message);
  };
  // Reads the header anew at each opening, so the form starts from the stored texts and the
  // version that belongs to them.
  const openHeader = async () => {
    setNotice('');
    const r = await call<AgencyHeader>('GET', '/kop');
    if (r.ok) setHeader(r.data);
    else setProblem(r.message);
  };
  const noUnit = unit === '';
  return (
    <div>
      <p className="exports">
        <Button
          className="button secondary"
          isDisabled={making || noUnit}
          onPress={() => void print('bulan')}
        >
          Cetak PDF Bulan
        </Button>
        <Button
          className="button secondary"
          isDisabled={making || noUnit}
          onPress={() => void print('tpp')}
        >
          Cetak PDF Rekap TPP
        </Button>
        <Button className="button secondary" onPress={() => void openHeader()}>
          Kop rekap cetak
        </Button>
      </p>
      {noUnit && <p className="hint">Pilih unit untuk mencetak rekapnya.</p>}
      <Notice text={making ? MAKING : notice} />
      <Notice text={problem} kind="error" />
      <EditSheet
        editing={header}
        addTitle="Kop rekap cetak"
        editTitle="Kop rekap cetak"
        onClose={() => setHeader(null)}
      >
        {(h) =>
          h && (
            <HeaderForm
              header={h}
              onSaved={() => {
                setHeader(null);
                setNotice('Kop rekap disimpan.');
              }}
              onCancel={() => setHeader(null)}
            />
          )
        }
      </EditSheet>
    </div>
  );
}

function HeaderForm({
  header,
  onSaved,
  onCancel,
}: {
  header: AgencyHeader;
  onSaved(): void;
  onCancel(): void;
}) {
  const { errors, message, refuse } = useRefusal();
  const [busy, setBusy] = useState(false);
  // The inputs keep their own text and are read from the form only on submit. The version is not a
  // field: it goes back as it was read with the header.
  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // FormData gives null for a name the form lacks; that becomes an empty string here.
    const text = (name: string) => String(f.get(name) ?? '');
    setBusy(true);
    const r = await call('PUT', '/kop', {
      nama_instansi: text('nama_instansi'),
      alamat: text('alamat'),
      kota: text('kota'),
      version: header.version,
    });
    setBusy(false);
    // Only success leaves the form; a refusal is passed to useRefusal, whose errors and message
    // the form shows.
    if (r.ok) onSaved();
    else refuse(r);
  };
  return (
    <ServerForm errors={errors} onSubmit={submit}>
      <Field
        name="nama_instansi"
        label="Nama instansi"
        defaultValue={header.nama_instansi}
        description="Contoh: Pemerintah Kabupaten Sukamaju. Kosong: nama SKPD unit menjadi kepala kop."
      />
      <Field name="alamat" label="Alamat" defaultValue={header.alamat} />
      <Field
        name="kota"
        label="Kota tanda tangan"
        defaultValue={header.kota}
        description="Ditulis sebelum tanggal di atas tanda tangan."
      />
      <FormActions message={message} busy={busy} onCancel={onCancel} />
    </ServerForm>
  );
}
