/*
 * Turns the search text, filters, sort and page into one query for the employee list, and keeps a
 * set of chosen ids for bulk actions beside it. Opening a row, or arriving by a link, first reads
 * the full record and then puts it into the sheet, where one form serves adding and changing. A
 * finished save closes the sheet, shows a message and reads the list again. A change carries the
 * version of the record that was read, and an answer of 409 offers to read it again.
 */
import { useEffect, useState } from 'react';
import { Button, Checkbox, FileTrigger, Input, Label, SearchField } from 'react-aria-components';
import { call, fileAsBase64 } from '../api';
import { useConfirm, type Question } from '../Confirm';
import { DataTable } from '../DataTable';
import { EditSheet } from '../EditSheet';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { PageNav, usePage } from '../Paging';
import { checks, readAddress, useKept, useKeptSort } from '../address';
import { RowButton } from '../RowButton';
import { SelectField } from '../SelectField';
import { FormActions, ServerForm, useRefusal } from '../ServerForm';
import { useLoad } from '../useLoad';
import { UnitCell, UnitSelect, useUnits, type UnitChoice } from '../UnitSelect';
import { BulkActions } from './BulkActions';
import { LeaveLedger } from './LeaveLedger';
import type {
  EmployeeDetail as Detail,
  EmployeeListRow as ListRow,
  EmployeeStatus,
} from '../../../server/contract/console';

// The agency's employees: searched, sorted and paged by the server; added, changed,
// deactivated and given a temporary password in a dialog.

const STATUS_LABELS: Record<EmployeeStatus, string> = {
  belum_aktivasi: 'Belum aktivasi',
  aktif: 'Aktif',
  nonaktif: 'Nonaktif',
};

/**
 * Used for the request and for the number of pages, which have to agree.
 */
const SIZE = 50;
/**
 * Maps column ids of the table to the sort names used in the request. The keys are also the
 * columns accepted as a kept sort, so a new sortable column needs an entry here; without one the
 * request falls back to "nama".
 */
const SORT_KEYS: Record<string, string> = {
  nip: 'nip',
  nama_lengkap: 'nama',
  nama_unit_kerja: 'unit',
  status: 'status',
};

export default function EmployeesScreen() {
  const [q, setQ] = useKept('q', checks.text);
  // "semua" stands for no filter in the select and is turned into an empty text when the query is
  // built. The unit filter works the same way.
  const [status, setStatus] = useKept('status', checks.oneOf(Object.keys(STATUS_LABELS)), 'semua');
  const [unitFilter, setUnitFilter] = useKept('unit', checks.id, 'semua');
  const { page, setPage, first } = usePage();
  const kept = useKeptSort(Object.keys(SORT_KEYS), 'nama_lengkap');
  // Sorting is by name, ascending, while no other sort is kept. The table receives this value too,
  // so its header shows the order really asked for.
  const sort = kept.sort ?? { column: 'nama_lengkap', direction: 'ascending' };
  const setSort = kept.setSort;
  // Decides what the sheet shows: null keeps it closed, "new" gives an empty form and a record
  // gives that employee's form.
  const [editing, setEditing] = useState<Detail | 'new' | null>(null);
  const [notice, setNotice] = useState('');
  /** The employees chosen for an action on several at once, kept across pages. */
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const choose = (id: number, on: boolean) =>
    setChosen((before) => {
      // Copies the set before changing it. React compares state by identity, so altering the old
      // set in place would not redraw the checkboxes.
      const next = new Set(before);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // URLSearchParams encodes the typed text, so "a&b" stays one value. The finished text is the
  // request and the key of the load at once; the chosen ids are not part of it, which is why
  // ticking a row asks for nothing.
  const query = new URLSearchParams({
    q,
    sort: SORT_KEYS[String(sort.column)] ?? 'nama',
    dir: sort.direction === 'descending' ? 'desc' : 'asc',
    status: status === 'semua' ? '' : status,
    unit: unitFilter === 'semua' ? '' : unitFilter,
    page: String(page),
    size: String(SIZE),
  }).toString();
  const { result, reload } = useLoad(
    () => call<{ rows: ListRow[]; total: number }>('GET', `/pegawai?${query}`),
    query,
  );
  const { units } = useUnits();
  const rows = result?.ok ? result.data.rows : [];
  const total = result?.ok ? result.data.total : 0;
  // At least one page even with no matches, so the line never reads "1 dari 0". With 101 employees
  // the result is 3, with exactly 50 it is 1.
  const pages = Math.max(1, Math.ceil(total / SIZE));

  // Reads the whole record afresh instead of using the table row, as the form needs more fields
  // and the current version. The form's reload button comes through here as well; a refusal leaves
  // the sheet as it was.
  const open = async (id: number) => {
    const r = await call<Detail>('GET', `/pegawai/${id}`);
    if (r.ok) setEditing(r.data);
    else setNotice(r.message);
  };

  // An address "?pegawai=ID" (a link to one employee) opens that employee's form; a refusal
  // (another unit's employee, none such) is told on the screen.
  const [linked, setLinked] = useState('');
  // Runs on mount alone, because of the empty dependency list, so changing the address later does
  // not open another form. No usable id in the address means there is nothing to open.
  useEffect(() => {
    const id = readAddress('pegawai', checks.id, '');
    if (id === '') return;
    void call<Detail>('GET', `/pegawai/${id}`).then((r) => {
      if (r.ok) setEditing(r.data);
      else setLinked(r.message);
    });
  }, []);

  return (
    <section aria-labelledby="judul-pegawai">
      <div className="bar">
        <h1 id="judul-pegawai">Pegawai</h1>
        <Button className="button" onPress={() => setEditing('new')}>
          Tambah pegawai
        </Button>
      </div>
      <div className="filters">
        <SearchField className="field" value={q} onChange={first(setQ)}>
          <Label>Cari NIP, nama atau email</Label>
          <Input />
        </SearchField>
        <SelectField
          label="Status"
          selectedKey={status}
          onSelectionChange={(k) => first(setStatus)(String(k))}
          options={[
            { id: 'semua', text: 'Semua' },
            ...(Object.keys(STATUS_LABELS) as EmployeeStatus[]).map((s) => ({
              id: s,
              text: STATUS_LABELS[s],
            })),
          ]}
        />
        <UnitSelect
          units={units}
          value={unitFilter === 'semua' ? null : Number(unitFilter)}
          onChange={(id) => first(setUnitFilter)(id === null ? 'semua' : String(id))}
          none="Semua unit"
        />
      </div>
      <Notice text={notice} />
      <Notice kind="error" text={linked} />
      {result && !result.ok && <Notice kind="error" text={result.message} />}
      {chosen.size > 0 && (
        <BulkActions
          ids={[...chosen]}
          units={units}
          onClear={() => setChosen(new Set())}
          onDone={(text) => {
            // The choice is emptied once the action is done, which also removes the bulk bar,
            // since that is shown only while something is chosen.
            setChosen(new Set());
            setNotice(text);
            reload();
          }}
        />
      )}
      <DataTable
        label="Daftar pegawai"
        rows={rows}
        rowKey={(r) => r.id}
        empty={result === null ? 'Memuat…' : 'Tidak ada pegawai.'}
        sort={sort}
        onSort={first(setSort)}
        columns={[
          {
            id: 'pilih',
            label: 'Pilih',
            // Ticked by id, not by position, so a choice survives sorting, filtering and turning
            // pages.
            render: (r) => (
              <Checkbox
                className="checkbox"
                aria-label={`Pilih ${r.nama_lengkap}`}
                isSelected={chosen.has(r.id)}
                onChange={(on) => choose(r.id, on)}
              />
            ),
          },
          { id: 'nip', label: 'NIP', sortable: true, render: (r) => r.nip },
          { id: 'nama_lengkap', label: 'Nama', sortable: true, render: (r) => r.nama_lengkap },
          {
            id: 'nama_unit_kerja',
            label: 'Unit kerja',
            sortable: true,
            render: (r) => <UnitCell unit={r} />,
          },
          {
            id: 'status',
            label: 'Status',
            sortable: true,
            render: (r) => <span className={`badge ${r.status}`}>{STATUS_LABELS[r.status]}</span>,
          },
          {
            id: 'aksi',
            label: 'Aksi',
            render: (r) => (
              <RowButton
                text="Ubah"
                label={`Ubah ${r.nama_lengkap}`}
                onPress={() => void open(r.id)}
              />
            ),
          },
        ]}
      />
      <PageNav label="Halaman daftar pegawai" page={page} pages={pages} onPage={setPage}>
        <span aria-live="polite">
          Halaman {page} dari {pages} · {total.toLocaleString('id-ID')} pegawai
        </span>
      </PageNav>
      <EditSheet
        editing={editing}
        addTitle="Tambah pegawai"
        editTitle="Ubah pegawai"
        onClose={() => setEditing(null)}
      >
        {(employee) => (
          <>
            <EmployeeForm
              key={employee?.version ?? 0}
              employee={employee}
              onReload={() => employee && void open(employee.id)}
              units={units}
              onDone={(text) => {
                // Closes the sheet before the list is read again. The notice is shown on the
                // screen, outside the sheet.
                setEditing(null);
                setNotice(text);
                reload();
              }}
              onCancel={() => setEditing(null)}
            />
            {employee && <LeaveLedger employeeId={employee.id} name={employee.nama_lengkap} />}
          </>
        )}
      </EditSheet>
    </section>
  );
}

interface FormProps {
  /**
   * Null when an employee is being added; the form then posts a new record and hides the actions
   * that need an existing one.
   */
  employee: Detail | null;
  units: readonly UnitChoice[];
  /**
   * Reports a finished change. The screen answers by closing the sheet and loading the list again,
   * so a caller that still has something to show must hold this back.
   */
  onDone(text: string): void;
  onCancel(): void;
  /** Reads the record again (after another admin's save came first). */
  onReload(): void;
}

/**
 * Adds or changes an employee, and for an existing one also offers deactivation, activation, a
 * portrait and a temporary password. It is mounted with the record's version as its key: when a
 * reload brings a newer version, the form starts over with fresh values, and the typed changes and
 * the old refusal are gone.
 */
function EmployeeForm({ employee, units, onDone, onCancel, onReload }: FormProps) {
  const { errors, message, setMessage, refuse } = useRefusal();
  /** Whether the save was refused for another admin's save since the form was read. */
  const [stale, setStale] = useState(false);
  // Read from the record once, at mount. A unit id of 0 counts as no unit and becomes null for the
  // select, and submit turns null back into 0.
  const [unit, setUnit] = useState<number | null>(employee?.unit_id || null);
  const [asn, setAsn] = useState<'PNS' | 'PPPK'>(employee?.jenis_asn ?? 'PNS');
  // A password received from the server. While it is set, it takes the place of the whole form.
  const [password, setPassword] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Text fields are read from the form, while unit and kind of employment come from state. The
  // monthly allowance is sent as typed, so "7.500.000" goes out with its dots.
  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    const value = (k: string) => String(f.get(k) ?? '');
    const body = {
      nip: value('nip'),
      nip_baru: value('nip_baru'),
      nama_lengkap: value('nama_lengkap'),
      email: value('email'),
      no_hp: value('no_hp'),
      gol_akhir: value('gol_akhir'),
      ket_gol_akhir: value('ket_gol_akhir'),
      jabatan: value('jabatan'),
      nama_unor: value('nama_unor'),
      unit_id: unit ?? 0,
      nip_atasan: value('nip_atasan'),
      jenis_asn: asn,
      tmt_asn: value('tmt_asn'),
      tpp: value('tpp'),
    };
    setBusy(true);
    // The version goes along just for a change, as a new record has none yet. It tells the server
    // which state of the record the form was filled from.
    const r = await call<{ id: number; kata_sandi?: string }>(
      employee ? 'PUT' : 'POST',
      employee ? `/pegawai/${employee.id}` : '/pegawai',
      employee ? { ...body, version: employee.version } : body,
    );
    setBusy(false);
    if (!r.ok) {
      refuse(r);
      // Set anew at each refusal: a 409 shows the reload button, and a later refusal for another
      // reason, such as a wrong field, hides it again.
      setStale(r.status === 409);
      return;
    }
    // A new employee may come with an initial password. Calling onDone right away would close the
    // sheet before anyone had seen it, so the password is shown first and its button calls onDone.
    if (!employee && r.data.kata_sandi) setPassword(r.data.kata_sandi);
    else onDone(`Data ${body.nama_lengkap} disimpan.`);
  };

  // Has to stay above the early return for the password, because React needs the same hooks in the
  // same order on each render.
  const { ask, dialog } = useConfirm();
  // Common path of the buttons that post to a sub-address of the employee. They send no form
  // values, so edits typed but not saved are not part of the action. An answer with a password
  // switches to the password view, and one without it finishes with the given text.
  const act = async (path: string, done: string, question?: Question) => {
    if (!employee) return;
    // Without a question the action runs at once, as reactivation does; with one, a "no" ends here
    // and nothing is sent.
    if (question && !(await ask(question))) return;
    const r = await call<{ kata_sandi?: string }>('POST', `/pegawai/${employee.id}/${path}`);
    if (!r.ok) setMessage(r.message);
    else if (r.data?.kata_sandi) setPassword(r.data.kata_sandi);
    else onDone(done);
  };

  // Uploads as soon as a file is picked, without waiting for the form to be submitted. The list is
  // null or empty when nothing was picked, and then nothing happens.
  const portrait = async (files: FileList | null) => {
    const file = files?.[0];
    if (!employee || !file) return;
    const r = await call('POST', `/pegawai/${employee.id}/foto`, { isi: await fileAsBase64(file) });
    // The form has no field named foto that could show this error, so it is lifted into the
    // general message; the server's overall message is the fallback.
    if (r.ok) onDone(`Foto ${employee.nama_lengkap} disimpan.`);
    else setMessage(r.errors.foto ?? r.message);
  };

  // Replaces the form, so nothing more can be submitted while the password is on view. Leaving by
  // the button closes the sheet and loads the list, where a new employee can then appear.
  if (password !== null) {
    return (
      <div>
        <p>Kata sandi awal (hanya ditampilkan sekali; serahkan kepada pegawai):</p>
        <p className="secret">
          <code>{password}</code>
        </p>
        <Button className="button" onPress={() => onDone('Kata sandi dibuat.')}>
          Selesai
        </Button>
      </div>
    );
  }

  // The allowance is compared with null and undefined instead of being tested for truth, so a
  // stored 0 shows as "0" and only an unknown amount leaves the field empty. Which buttons appear
  // depends on the status: "nonaktif" offers reactivation in place of deactivation, and the
  // activation link is offered for "belum_aktivasi" alone.
  return (
    <ServerForm errors={errors} onSubmit={submit}>
      <div className="grid">
        <Field name="nip" label="NIP" defaultValue={employee?.nip} isRequired inputMode="numeric" />
        <Field
          name="nip_baru"
          label="NIP baru"
          defaultValue={employee?.nip_baru}
          inputMode="numeric"
        />
        <Field
          name="nama_lengkap"
          label="Nama lengkap"
          defaultValue={employee?.nama_lengkap}
          isRequired
        />
        <Field name="email" label="Email" type="email" defaultValue={employee?.email} isRequired />
        <Field name="no_hp" label="Nomor HP" type="tel" defaultValue={employee?.no_hp} />
        <Field name="gol_akhir" label="Golongan" defaultValue={employee?.gol_akhir} />
        <Field name="ket_gol_akhir" label="Pangkat" defaultValue={employee?.ket_gol_akhir} />
        <Field name="jabatan" label="Jabatan" defaultValue={employee?.jabatan} />
        <UnitSelect
          name="unit_id"
          units={units}
          value={unit}
          onChange={setUnit}
          error={errors.unit_id}
          placeholder="Pilih unit kerja"
        />
        <Field name="nama_unor" label="Unor" defaultValue={employee?.nama_unor} />
        <SelectField
          label="Jenis ASN"
          name="jenis_asn"
          selectedKey={asn}
          onSelectionChange={(k) => setAsn(k === 'PPPK' ? 'PPPK' : 'PNS')}
          error={errors.jenis_asn}
          options={[
            { id: 'PNS', text: 'PNS' },
            { id: 'PPPK', text: 'PPPK' },
          ]}
        />
        <Field
          name="tmt_asn"
          label="TMT ASN (mulai bekerja)"
          type="date"
          defaultValue={employee?.tmt_asn}
        />
        <Field
          name="nip_atasan"
          label="NIP atasan"
          defaultValue={employee?.nip_atasan}
          inputMode="numeric"
          description={
            employee?.atasan_berlaku?.dari_unit
              ? `Kosongkan untuk memakai atasan unit kerja (sekarang ${employee.atasan_berlaku.nama}, NIP ${employee.atasan_berlaku.nip}).`
              : 'Kosongkan untuk memakai atasan unit kerja.'
          }
        />
        <Field
          name="tpp"
          label="TPP per bulan (Rp)"
          defaultValue={
            employee?.tpp === null || employee?.tpp === undefined
              ? ''
              : employee.tpp.toLocaleString('id-ID')
          }
          inputMode="numeric"
          description="Rupiah utuh, misalnya 7.500.000. Kosongkan bila belum diketahui: Rekap TPP lalu memberi potongan dalam persen saja."
        />
      </div>
      <FormActions message={message} busy={busy} onCancel={onCancel}>
        {stale && (
          <Button className="button secondary" onPress={onReload}>
            Muat ulang
          </Button>
        )}
        {employee && employee.status !== 'nonaktif' && (
          <Button
            className="button danger"
            onPress={() =>
              void act('nonaktifkan', `${employee.nama_lengkap} dinonaktifkan.`, {
                title: 'Nonaktifkan pegawai?',
                text: `${employee.nama_lengkap} tidak dapat lagi masuk ke aplikasi, dan semua sesinya berakhir sekarang. Pegawai dapat diaktifkan kembali nanti.`,
                confirm: 'Nonaktifkan',
              })
            }
          >
            Nonaktifkan
          </Button>
        )}
        {employee && employee.status === 'nonaktif' && (
          <Button
            className="button secondary"
            onPress={() => void act('aktifkan', `${employee.nama_lengkap} diaktifkan kembali.`)}
          >
            Aktifkan kembali
          </Button>
        )}
        {employee && (
          <FileTrigger
            acceptedFileTypes={['image/jpeg', 'image/png']}
            onSelect={(files) => void portrait(files)}
          >
            <Button className="button secondary">Ganti foto</Button>
          </FileTrigger>
        )}
        {employee && employee.status === 'belum_aktivasi' && (
          <Button
            className="button secondary"
            onPress={() =>
              void act('kirim-aktivasi', `Link aktivasi dikirim ke ${employee.email}.`)
            }
          >
            Kirim link aktivasi
          </Button>
        )}
        {employee && (
          <Button
            className="button secondary"
            onPress={() =>
              void act('kata-sandi', '', {
                title: 'Buat kata sandi sementara?',
                text: `Kata sandi ${employee.nama_lengkap} yang sekarang tidak berlaku lagi, dan semua sesinya berakhir sekarang.`,
                confirm: 'Buat kata sandi sementara',
              })
            }
          >
            Buat kata sandi sementara
          </Button>
        )}
      </FormActions>
      {dialog}
    </ServerForm>
  );
}
