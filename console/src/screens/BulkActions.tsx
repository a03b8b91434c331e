/*
 * Runs one action on a set of chosen employees in two steps, preview and apply, which send the
 * same body to two paths. A preview must exist before anything can be applied, and changing the
 * action, the target unit or the superior discards it, so these can't differ from what was
 * previewed. Applying asks for confirmation with the preview's count, then hands a summary to the
 * parent through onDone.
 */
import { useState } from 'react';
import { Button, Input, Label, TextField } from 'react-aria-components';
import { call } from '../api';
import { useConfirm } from '../Confirm';
import { DataTable } from '../DataTable';
import { Notice } from '../Notice';
import { SelectField } from '../SelectField';
import { UnitSelect, type UnitChoice } from '../UnitSelect';
import type { BulkOutcome } from '../../../server/contract/console';

// An action on the employees chosen in "Pegawai": first previewed (who, what changes, what
// is refused and why), then applied to all that are not refused at once.

const ACTIONS = {
  pindah_unit: 'Pindahkan ke unit',
  nonaktifkan: 'Nonaktifkan',
  kirim_aktivasi: 'Kirim ulang link aktivasi',
  atasan: 'Tetapkan atasan',
} as const;
/**
 * Derived from ACTIONS, so a new action needs its text there first and is then offered in the list
 * by itself.
 */
type Action = keyof typeof ACTIONS;

interface Props {
  ids: number[];
  units: readonly UnitChoice[];
  onClear(): void;
  /** After the action was applied, with what to tell. */
  onDone(text: string): void;
}

export function BulkActions({ ids, units, onClear, onDone }: Props) {
  const [action, setAction] = useState<Action>('pindah_unit');
  // Null until a unit is picked, and sent as null in that case.
  const [unitId, setUnitId] = useState<number | null>(null);
  const [superior, setSuperior] = useState('');
  const [preview, setPreview] = useState<BulkOutcome | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const { ask, dialog } = useConfirm();

  // Built from the state at the time of sending. It carries the unit and the superior whatever the
  // action is, so the server has to go by aksi to know which one counts.
  const body = () => ({ aksi: action, ids, unit_id: unitId, nip_atasan: superior });
  // Returns the outcome, or null after putting the reason into message; both callers rely on null
  // to mean failure.
  const send = async (path: 'pratinjau' | 'terapkan') => {
    setMessage('');
    setBusy(true);
    const r = await call<BulkOutcome>('POST', `/pegawai/massal/${path}`, body());
    setBusy(false);
    if (!r.ok) {
      // Shows the first field error if there is one, as the inputs here have no error text of
      // their own, and the general message otherwise.
      setMessage(Object.values(r.errors)[0] ?? r.message);
      return null;
    }
    return r.data;
  };
  // A failed preview stores null, which also removes an older preview and its apply button.
  const look = async () => setPreview(await send('pratinjau'));
  const apply = async () => {
    if (!preview) return;
    const yes = await ask({
      title: `${ACTIONS[action]}: ${preview.berubah} pegawai?`,
      text:
        action === 'nonaktifkan'
          ? `${preview.berubah} pegawai tidak dapat lagi masuk ke aplikasi, dan semua sesinya berakhir sekarang.`
          : `Perubahan pada pratinjau diterapkan kepada ${preview.berubah} pegawai sekaligus.`,
      confirm: ACTIONS[action],
    });
    if (!yes) return;
    const done = await send('terapkan');
    // On failure the preview stays, so the user sees the reason and can apply again without a new
    // preview.
    if (!done) return;
    setPreview(null);
    // The counts come from the server's answer to the apply request, not from the preview, as the
    // two may differ. With 12 changed and 2 refused the text ends in "12 pegawai diubah, 2
    // ditolak."; with none refused that part is left out.
    onDone(
      `${ACTIONS[action]}: ${done.berubah} pegawai diubah` +
        (done.ditolak > 0 ? `, ${done.ditolak} ditolak.` : '.'),
    );
  };

  return (
    <section aria-labelledby="aksi-massal" className="bulk">
      <h2 id="aksi-massal">Aksi untuk {ids.length} pegawai terpilih</h2>
      <div className="filters">
        <SelectField
          label="Aksi"
          selectedKey={action}
          onSelectionChange={(k) => {
            setAction(String(k) as Action);
            // The old preview describes another action; left in place, its button would apply the
            // new action under the old rows.
            setPreview(null);
          }}
          options={(Object.keys(ACTIONS) as Action[]).map((a) => ({ id: a, text: ACTIONS[a] }))}
        />
        {action === 'pindah_unit' && (
          <UnitSelect
            label="Unit tujuan"
            units={units}
            value={unitId}
            onChange={(id) => {
              setUnitId(id);
              // Another target unit makes the previewed changes wrong, so a new preview is needed
              // before applying.
              setPreview(null);
            }}
            placeholder="Pilih unit tujuan"
          />
        )}
        {action === 'atasan' && (
          <TextField
            className="field"
            value={superior}
            onChange={(v) => {
              setSuperior(v);
              // Each keystroke discards the preview, so a half-typed or altered number can't be
              // applied under rows worked out for another superior.
              setPreview(null);
            }}
            inputMode="numeric"
          >
            <Label>NIP atasan (kosong: atasan unit)</Label>
            <Input />
          </TextField>
        )}
      </div>
      <div className="actions">
        <Button className="button" isDisabled={busy} onPress={() => void look()}>
          Pratinjau
        </Button>
        <Button className="button secondary" isDisabled={busy} onPress={onClear}>
          Batalkan pilihan
        </Button>
      </div>
      <Notice kind="error" text={message} />
      {preview && (
        <>
          <p role="status">
            {preview.berubah} pegawai akan diubah, {preview.ditolak} ditolak.
          </p>
          <DataTable
            label="Pratinjau aksi"
            rows={preview.rows}
            rowKey={(r) => r.id}
            empty=""
            columns={[
              { id: 'nip', label: 'NIP', render: (r) => r.nip || '—' },
              { id: 'nama', label: 'Nama', render: (r) => r.nama_lengkap || '—' },
              {
                id: 'hasil',
                label: 'Perubahan',
                // In a row ditolak is the reason for refusal, or null if the employee will be
                // changed; in the outcome as a whole the same name is a count.
                render: (r) =>
                  r.ditolak === null ? (
                    r.perubahan
                  ) : (
                    <span className="error">Ditolak: {r.ditolak}</span>
                  ),
              },
            ]}
          />
          {preview.berubah > 0 && (
            <Button className="button" isDisabled={busy} onPress={() => void apply()}>
              Terapkan ke {preview.berubah} pegawai
            </Button>
          )}
        </>
      )}
      {dialog}
    </section>
  );
}
