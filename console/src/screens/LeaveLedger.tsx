/*
 * Loads one employee's ledger for a year, shows its figures and lists, and posts new adjustments.
 * The year on screen steers both the loading and the posting, so an adjustment goes to the year
 * being looked at. No balance is computed here: after a saved adjustment the ledger is loaded
 * again and the server's figures are shown.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { call } from '../api';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { ServerForm, useRefusal } from '../ServerForm';
import { useLoad } from '../useLoad';

// An employee's annual leave of a year as a ledger: granted, carried over, the staff
// office's adjustments (each with its reason), used by the approved requests in working
// days, and what is left; and the form of a new adjustment.

interface Ledger {
  tahun: number;
  jenis_asn: 'PNS' | 'PPPK';
  cuti_tahunan: {
    /**
     * These are day counts as the server sends them; the component prints them without adding them
     * up.
     */
    diberikan: number;
    dibawa: number;
    penyesuaian: number;
    jumlah: number;
    terpakai: number;
    sisa: number;
  };
  /**
   * The single entries, unlike the number of the same name inside cuti_tahunan. hari is signed: 2
   * is listed as +2, -2 as it is, and 0 without a sign.
   */
  penyesuaian: { hari: number; alasan: string; oleh: string; created_at: string }[];
  pemakaian: { id: number; mulai: string; sampai: string; hari: number }[];
}

export function LeaveLedger({ employeeId, name }: { employeeId: number; name: string }) {
  // The server's year until another is chosen.
  const [chosen, setChosen] = useState<number | null>(null);
  const { errors, setErrors, message, setMessage, refuse } = useRefusal();
  const [notice, setNotice] = useState('');
  // While chosen is null the query ends in an empty tahun and the key is, say, 7-null; choosing
  // 2024 makes both the address and the key carry 2024.
  const { result, reload } = useLoad(
    () => call<Ledger>('GET', `/pegawai/${employeeId}/cuti?tahun=${chosen ?? ''}`),
    `${employeeId}-${chosen}`,
  );
  const ledger = result?.ok ? result.data : null;
  // The chosen year wins, then the one the ledger reports. If the ledger says 2025, the previous
  // button sets chosen to 2024 and the heading follows without waiting for the answer. When the
  // first load fails, year stays null and the year buttons are hidden; after a choice they remain
  // even if that year's load fails.
  const year = chosen ?? ledger?.tahun ?? null;
  const setYear = (y: number) => setChosen(y);

  const adjust = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // The fields are read by name from the form, so the names hari and alasan must match the Field
    // elements below. tahun falls back to 0 when no year is known yet.
    const r = await call('POST', `/pegawai/${employeeId}/cuti/penyesuaian`, {
      tahun: year ?? 0,
      hari: Number(f.get('hari') ?? ''),
      alasan: String(f.get('alasan') ?? ''),
    });
    // A refusal returns before the reset, so what was typed stays in the form, and the earlier
    // success notice goes away.
    if (!r.ok) {
      setNotice('');
      refuse(r);
      return;
    }
    // Errors and message from an earlier refusal are cleared by hand here, or they would stay
    // beside the success notice.
    setErrors({});
    setMessage('');
    setNotice('Penyesuaian cuti disimpan.');
    form.reset();
    reload();
  };

  // Undefined until a ledger has loaded, which keeps the list of figures out of the page.
  const c = ledger?.cuti_tahunan;
  return (
    <section aria-labelledby={`judul-cuti-${employeeId}`} className="ledger">
      <h2 id={`judul-cuti-${employeeId}`}>Cuti tahunan {name}</h2>
      {year !== null && (
        <div className="actions">
          <Button className="button secondary small" onPress={() => setYear(year - 1)}>
            Tahun sebelumnya
          </Button>
          <strong aria-live="polite">Tahun {year}</strong>
          <Button className="button secondary small" onPress={() => setYear(year + 1)}>
            Tahun berikutnya
          </Button>
        </div>
      )}
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      {c && (
        <dl className="ledger-figures" aria-label={`Saldo cuti tahunan ${year}`}>
          <dt>Hak tahun ini</dt>
          <dd>{c.diberikan} hari kerja</dd>
          <dt>Sisa tahun lalu yang dibawa</dt>
          <dd>{c.dibawa} hari kerja</dd>
          <dt>Penyesuaian</dt>
          <dd>{c.penyesuaian} hari kerja</dd>
          <dt>Terpakai</dt>
          <dd>{c.terpakai} hari kerja</dd>
          <dt>Sisa</dt>
          <dd data-testid="sisa-cuti">{c.sisa} hari kerja</dd>
        </dl>
      )}
      {ledger && ledger.pemakaian.length > 0 && (
        <>
          <h3>Cuti tahunan yang disetujui</h3>
          <ul>
            {ledger.pemakaian.map((p) => (
              <li key={p.id}>
                {p.mulai} s.d. {p.sampai}: {p.hari} hari kerja
              </li>
            ))}
          </ul>
        </>
      )}
      {ledger && ledger.penyesuaian.length > 0 && (
        <>
          <h3>Penyesuaian</h3>
          <ul>
            {ledger.penyesuaian.map((p) => (
              <li key={`${p.created_at}-${p.alasan}`}>
                {p.created_at}: {p.hari > 0 ? `+${p.hari}` : p.hari} hari kerja — {p.alasan} (
                {p.oleh})
              </li>
            ))}
          </ul>
        </>
      )}
      <ServerForm className="inline-form" errors={errors} onSubmit={adjust}>
        <Field
          name="hari"
          label="Penyesuaian (hari kerja, boleh negatif)"
          type="number"
          isRequired
        />
        <Field name="alasan" label="Alasan penyesuaian" isRequired />
        <Button type="submit" className="button secondary">
          Catat penyesuaian
        </Button>
      </ServerForm>
      <Notice text={notice} />
      <Notice kind="error" text={message} />
    </section>
  );
}
