/*
 * Lists the rows of /jenis-cuti and gives each its own small form, which saves that row alone. The
 * screen holds the loaded rows and the two notices, while KindForm holds the unsaved choice and
 * reports back through onSaved or onRefused. A successful save triggers a reload, so the table is
 * filled again from the server and not from the local choice.
 */
import { useState } from 'react';
import { Checkbox } from 'react-aria-components';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { Notice } from '../Notice';
import { RowButton } from '../RowButton';
import { SelectField } from '../SelectField';
import { useLoad } from '../useLoad';
import { LEAVE_NAMES, type LeaveCode } from '../../../server/leave/rules';
import type { LeaveKindRow } from '../../../server/leave/staff-office';

// "Jenis Cuti": which kind of permission of the app ("Jenis Izin") is which civil-service
// leave, whose balance and rules then apply; the others stay the agency's own. A kind may
// be decided by the staff office after the superior (Cuti di Luar Tanggungan Negara always).

const OWN = 'instansi';

export default function LeaveKindsScreen() {
  const [notice, setNotice] = useState('');
  const [problem, setProblem] = useState('');
  const { result, reload } = useLoad(() => call<LeaveKindRow[]>('GET', '/jenis-cuti'), 'jenis');
  const rows = result?.ok ? result.data : [];

  return (
    <section aria-labelledby="judul-jenis-cuti">
      <h1 id="judul-jenis-cuti">Jenis Cuti</h1>
      <p>
        Tetapkan jenis cuti ASN bagi setiap jenis izin aplikasi. Jenis izin tanpa jenis cuti adalah
        izin instansi sendiri: tanpa saldo dan aturan cuti.
      </p>
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      <DataTable
        label="Jenis izin dan jenis cuti"
        rows={rows}
        rowKey={(r) => `${r.jenis}-${r.version}`}
        empty="Belum ada jenis izin."
        columns={[
          { id: 'label', label: 'Jenis izin', render: (r) => r.label },
          {
            id: 'atur',
            label: 'Pengaturan',
            render: (r) => (
              <KindForm
                row={r}
                onSaved={(text) => {
                  // Each outcome clears the other's notice, so an old refusal doesn't stand beside
                  // a new success.
                  setProblem('');
                  setNotice(text);
                  reload();
                }}
                onRefused={(text) => {
                  // No reload after a refusal: the form keeps the choice for another try.
                  setNotice('');
                  setProblem(text);
                }}
              />
            ),
          },
        ]}
      />
    </section>
  );
}

function KindForm({
  row,
  onSaved,
  onRefused,
}: {
  row: LeaveKindRow;
  onSaved(text: string): void;
  onRefused(text: string): void;
}) {
  // The row is read only when the form mounts; later props don't reset this state. The screen's
  // row key includes version, so a row with a new version gets a new key and a fresh form. A null
  // kode becomes OWN, and save turns OWN back into ''.
  const [kode, setKode] = useState<string>(row.kode ?? OWN);
  const [second, setSecond] = useState(row.keputusan_kedua);
  // Derived, not written into second, so the user's own tick survives: with second false, choosing
  // cltn shows a locked tick and sends true, and choosing another kind brings false back.
  const always = kode === 'cltn';
  const save = async () => {
    // jenis is encoded because a slash in it would otherwise split the path. The version sent is
    // the one this row was loaded with.
    const r = await call('PUT', `/jenis-cuti/${encodeURIComponent(row.jenis)}`, {
      kode: kode === OWN ? '' : kode,
      keputusan_kedua: always || second,
      version: row.version,
    });
    if (r.ok) onSaved(`${row.label} disimpan.`);
    else onRefused(r.message);
  };
  return (
    <div className="inline-form">
      <SelectField
        label={`Jenis cuti ${row.label}`}
        selectedKey={kode}
        onSelectionChange={(k) => setKode(String(k))}
        options={[
          { id: OWN, text: 'Izin instansi (bukan cuti ASN)' },
          ...(Object.keys(LEAVE_NAMES) as LeaveCode[]).map((c) => ({
            id: c,
            text: LEAVE_NAMES[c],
          })),
        ]}
      />
      <Checkbox
        className="checkbox"
        isSelected={always || second}
        isDisabled={always}
        onChange={setSecond}
      >
        Diputuskan kepegawaian setelah atasan
      </Checkbox>
      <RowButton text="Simpan" label={`Simpan ${row.label}`} onPress={() => void save()} />
    </div>
  );
}
