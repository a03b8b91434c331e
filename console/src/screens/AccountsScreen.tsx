/*
 * Lists the console accounts and lets them be added, edited, reset, deactivated and activated. Row
 * actions go through act, which asks first where access is taken away, then posts and reloads the
 * list. Adding and editing share AccountForm inside a sheet that the editing state opens; when the
 * form succeeds, its parent closes the sheet, shows the server's message and reloads. The units
 * are loaded once by the screen and handed to the form as the choices for operators.
 */
import { useState } from 'react';
import { Button, Checkbox, CheckboxGroup, Label } from 'react-aria-components';
import { call } from '../api';
import { useConfirm } from '../Confirm';
import { DataTable } from '../DataTable';
import { EditSheet } from '../EditSheet';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { RowButton } from '../RowButton';
import { SelectField } from '../SelectField';
import { FormActions, ServerForm, useRefusal } from '../ServerForm';
import { useLoad } from '../useLoad';
import type {
  ConsoleAccountRow as Account,
  UnitRow as Unit,
} from '../../../server/contract/console';

// The console's accounts: the agency's admins and the operators of units. A new account,
// and a reset, mail a link with which its owner sets the password; nobody else sees it.

const ROLE_TEXT = { admin: 'Admin instansi', operator: 'Operator unit' } as const;

/**
 * Names the unit together with its nama_opd, so units of the same name under different ones can be
 * told apart.
 */
const unitText = (u: { nama_unit_kerja: string; nama_opd: string }) =>
  `${u.nama_unit_kerja} — ${u.nama_opd}`;

/**
 * Being inactive is tested first, so a deactivated account that still awaits its password reads
 * "Nonaktif".
 */
const statusText = (a: Account) =>
  !a.aktif ? 'Nonaktif' : a.menunggu_sandi ? 'Menunggu kata sandi' : 'Aktif';

export default function AccountsScreen() {
  const accounts = useLoad(() => call<Account[]>('GET', '/akun'), 'accounts');
  const units = useLoad(() => call<Unit[]>('GET', '/unit'), 'units');
  // Null keeps the sheet closed, 'new' opens it for an empty form, and an account opens it with
  // that account's values.
  const [editing, setEditing] = useState<Account | 'new' | null>(null);
  const [notice, setNotice] = useState('');
  const [problem, setProblem] = useState('');
  const { ask, dialog } = useConfirm();
  const rows = accounts.result?.ok ? accounts.result.data : [];
  const unitRows = units.result?.ok ? units.result.data : [];

  // The path is both the key of the question and the last part of the request's address, so its
  // three values must match the server's routes.
  const act = async (a: Account, path: 'atur-ulang' | 'nonaktifkan' | 'aktifkan') => {
    const questions = {
      'atur-ulang': {
        title: 'Atur ulang kata sandi?',
        text: `Kata sandi ${a.email} tidak berlaku lagi dan sesinya berakhir. Link untuk membuat kata sandi baru dikirim ke email itu.`,
        confirm: 'Atur ulang kata sandi',
      },
      nonaktifkan: {
        title: 'Nonaktifkan akun?',
        text: `${a.email} tidak dapat masuk ke konsol lagi sampai diaktifkan kembali; sesinya berakhir sekarang.`,
        confirm: 'Nonaktifkan akun',
      },
      aktifkan: null,
    };
    // Activating has null here and goes ahead without a dialog. For the other two, a declined
    // question returns before anything is sent, leaving notices and list as they were.
    const question = questions[path];
    if (question && !(await ask(question))) return;
    const r = await call('POST', `/akun/${a.id}/${path}`);
    // The answer fills exactly one of the two texts and empties the other, so an old success never
    // stands beside a new failure.
    setNotice(r.ok ? r.message : '');
    setProblem(r.ok ? '' : r.message);
    // Reloads after a refusal too, as the row on screen may no longer match the account's state on
    // the server.
    accounts.reload();
  };

  return (
    <section aria-labelledby="judul-akun">
      <div className="bar">
        <h1 id="judul-akun">Akun Konsol</h1>
        <Button className="button" onPress={() => setEditing('new')}>
          Tambah akun
        </Button>
      </div>
      <p className="hint">
        Operator unit hanya melihat dan mengubah pegawai, absensi, pengajuan dan tanda absensi unit
        kerjanya. Kata sandi dibuat sendiri oleh pemilik akun melalui link di emailnya.
      </p>
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      {accounts.result && !accounts.result.ok && (
        <Notice kind="error" text={accounts.result.message} />
      )}
      <DataTable
        label="Daftar akun konsol"
        rows={rows}
        rowKey={(a) => a.id}
        empty={accounts.result === null ? 'Memuat…' : 'Belum ada akun.'}
        columns={[
          { id: 'nama', label: 'Nama', render: (a) => a.nama || '—' },
          { id: 'email', label: 'Email', render: (a) => a.email },
          { id: 'peran', label: 'Peran', render: (a) => ROLE_TEXT[a.peran] },
          {
            id: 'unit',
            label: 'Unit kerja',
            // The role decides before the unit list is looked at: an admin covers all units. An
            // operator without units joins to an empty string, which becomes a dash.
            render: (a) =>
              a.peran === 'admin' ? 'Semua unit' : a.unit.map(unitText).join('; ') || '—',
          },
          { id: 'status', label: 'Status', render: statusText },
          {
            id: 'aksi',
            label: 'Aksi',
            // A password reset is offered only for active accounts, while the last button turns
            // with a.aktif: its text, colour and path are all chosen by the same flag and must
            // stay in step.
            render: (a) => (
              <div className="row-actions">
                <RowButton text="Ubah" label={`Ubah ${a.email}`} onPress={() => setEditing(a)} />
                {a.aktif && (
                  <RowButton
                    text="Atur ulang kata sandi"
                    label={`Atur ulang kata sandi ${a.email}`}
                    onPress={() => void act(a, 'atur-ulang')}
                  />
                )}
                <RowButton
                  text={a.aktif ? 'Nonaktifkan' : 'Aktifkan'}
                  tone={a.aktif ? 'danger' : 'secondary'}
                  label={`${a.aktif ? 'Nonaktifkan' : 'Aktifkan'} ${a.email}`}
                  onPress={() => void act(a, a.aktif ? 'nonaktifkan' : 'aktifkan')}
                />
              </div>
            ),
          },
        ]}
      />
      <EditSheet
        editing={editing}
        addTitle="Tambah akun konsol"
        editTitle="Ubah akun konsol"
        onClose={() => setEditing(null)}
      >
        {(a) => (
          <AccountForm
            account={a}
            units={unitRows}
            onCancel={() => setEditing(null)}
            onDone={(message) => {
              setEditing(null);
              // Clears a failure left by an earlier row action, which would otherwise stay above
              // the new success message.
              setProblem('');
              setNotice(message);
              accounts.reload();
            }}
          />
        )}
      </EditSheet>
      {dialog}
    </section>
  );
}

function AccountForm({
  account,
  units,
  onCancel,
  onDone,
}: {
  /**
   * Null means a new account: the form then has an email field and posts to /akun. With an account
   * the email is plain text and the request is a PUT to its id.
   */
  account: Account | null;
  units: Unit[];
  onCancel(): void;
  onDone(message: string): void;
}) {
  const { errors, message, refuse } = useRefusal();
  // The account gives only the starting values of role and units; a new account starts as an
  // operator with nothing ticked.
  const [role, setRole] = useState<'admin' | 'operator'>(account?.peran ?? 'operator');
  // Ids are kept as strings because the checkbox group works with string values; submit turns them
  // back into numbers. The button for a whole nama_opd adds to this list through a Set, so nothing
  // is lost or doubled: '1' and '3' chosen, with units 3 and 4 under it, give '1', '3' and '4'.
  const [chosen, setChosen] = useState<string[]>(account?.unit.map((u) => String(u.id)) ?? []);
  const [busy, setBusy] = useState(false);

  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    setBusy(true);
    // Name and new email are read from the form, but role and units from state, where the controls
    // keep them. An existing email is sent unchanged from the account, since the form then has no
    // field for it.
    const r = await call(account ? 'PUT' : 'POST', account ? `/akun/${account.id}` : '/akun', {
      email: account ? account.email : String(f.get('email') ?? ''),
      nama: String(f.get('nama') ?? ''),
      peran: role,
      unit: role === 'admin' ? [] : chosen.map(Number),
    });
    setBusy(false);
    // On a refusal the sheet stays open with the input kept. Errors for peran and unit are placed
    // at their controls by hand below, as these are not Field components.
    if (r.ok) onDone(r.message);
    else refuse(r);
  };

  return (
    <ServerForm errors={errors} onSubmit={submit}>
      {account ? (
        <p>
          Email: <strong>{account.email}</strong>
        </p>
      ) : (
        <Field name="email" label="Email" type="email" isRequired />
      )}
      <Field name="nama" label="Nama" defaultValue={account?.nama} isRequired />
      <SelectField
        label="Peran"
        selectedKey={role}
        onSelectionChange={(k) => setRole(k === 'admin' ? 'admin' : 'operator')}
        error={errors.peran}
        options={[
          { id: 'operator', text: ROLE_TEXT.operator },
          { id: 'admin', text: ROLE_TEXT.admin },
        ]}
      />
      {role === 'operator' && (
        <CheckboxGroup
          className="units"
          value={chosen}
          onChange={setChosen}
          name="unit"
          isInvalid={errors.unit !== undefined}
        >
          <Label>Unit kerja</Label>
          <div className="row-actions">
            {[...new Set(units.map((u) => u.nama_opd))].map((opd) => (
              <Button
                key={opd}
                className="button small secondary"
                onPress={() =>
                  setChosen([
                    ...new Set([
                      ...chosen,
                      ...units.filter((u) => u.nama_opd === opd).map((u) => String(u.id)),
                    ]),
                  ])
                }
              >
                {`Semua unit ${opd}`}
              </Button>
            ))}
          </div>
          {units.map((u) => (
            <Checkbox key={u.id} value={String(u.id)} className="checkbox">
              {unitText(u)}
            </Checkbox>
          ))}
          {errors.unit && <span className="field-error">{errors.unit}</span>}
        </CheckboxGroup>
      )}
      <FormActions message={message} busy={busy} onCancel={onCancel} />
    </ServerForm>
  );
}
