/*
 * Loads the attendance points and units once and hands them to three independent sections, each
 * with its own list or lookup, form state and messages. The first two load a list, post a change
 * and read the list again. The third works in two steps: a lookup by NIP fills a second form, and
 * saving writes that employee's home point and weekday points together. The select fields hold ids
 * as text, with two reserved words for choices that are not a point, and these are turned back
 * into numbers or null when a request is built.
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

// Where attendance is taken on a day other than at the unit's point: temporary points of a
// unit or an employee over a span of dates, the kinds of permission that are work elsewhere
// (at the employee's home point or a named point), and an employee's home point and points
// by weekday.

const DAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];
/**
 * Stands for the employee's home point in the point choice. Real points use their number as text,
 * so the word cannot collide with one; it becomes null in the request.
 */
const HOME = 'rumah';
/**
 * Marks a weekday without a point of its own, where the unit's point applies. Such days are left
 * out when saving.
 */
const NONE = 'unit';

interface Point {
  id: number;
  nama_titik_absen: string;
}

interface Unit {
  id: number;
  nama_unit_kerja: string;
}

/**
 * One temporary point, meant for a unit or for an employee. The unit's name is null in the second
 * case, which is how the table tells them apart.
 */
interface Temporary {
  id: number;
  nama_titik_absen: string;
  nama_unit_kerja: string | null;
  nip: string | null;
  nama_lengkap: string | null;
  mulai: string;
  sampai: string;
  keterangan: string;
}

/**
 * A kind of permission that can count as work elsewhere. The list holds inactive kinds too, since
 * the form picks from it the kind to activate.
 */
interface Kind {
  jenis: string;
  nama: string;
  aktif: boolean;
  /**
   * Null means the employee's home point, not a missing choice.
   */
  point_id: number | null;
}

interface EmployeePoints {
  employee_id: number;
  nip: string;
  nama_lengkap: string;
  /**
   * Null when the employee has no home point; the form then starts with empty coordinates and a
   * radius of 100.
   */
  rumah: { latitude: number; longitude: number; radius: number } | null;
  /**
   * Holds entries just for weekdays with their own point. Days count from 1 for Senin to 7 for
   * Minggu, matching the position in DAYS plus one.
   */
  hari: { hari: number; point_id: number; nama_titik_absen: string }[];
}

/**
 * Lists the temporary points and adds or removes them. The choice in whom decides whether the form
 * shows a unit list or a NIP field, so one of the two is on the page at a time.
 */
function TemporaryPoints({ points, units }: { points: Point[]; units: Unit[] }) {
  const list = useLoad(() => call<Temporary[]>('GET', '/titik-sementara'), 'temporary');
  const [whom, setWhom] = useState<'unit' | 'pegawai'>('unit');
  // Null until a point is chosen. The select fields keep their values in state, while the dates,
  // NIP and note are read from the form on submit.
  const [point, setPoint] = useState<string | null>(null);
  const [unit, setUnit] = useState<string | null>(null);
  const { errors, message: problem, notice, setNotice, settle } = useSaveNotice();
  const { ask, dialog } = useConfirm();
  const rows = list.result?.ok ? list.result.data : [];

  const add = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // Choices not made are sent on without a check here: no point goes out as 0 and no unit as
    // null. When the form is set to a unit, the NIP field is not rendered and nip is empty; after
    // a switch to one employee, a unit chosen earlier is still sent along, and untuk says which of
    // the two is meant.
    const r = await call('POST', '/titik-sementara', {
      point_id: point === null ? 0 : Number(point),
      untuk: whom,
      unit_id: unit === null ? null : Number(unit),
      nip: String(f.get('nip') ?? ''),
      mulai: String(f.get('mulai') ?? ''),
      sampai: String(f.get('sampai') ?? ''),
      keterangan: String(f.get('keterangan') ?? ''),
    });
    // A refused entry stops here, before the reset, so the user can correct what was typed instead
    // of entering it again.
    if (!settle(r, 'Titik sementara disimpan.')) return;
    form.reset();
    list.reload();
  };

  const remove = async (t: Temporary) => {
    const yes = await ask({
      title: 'Hapus titik sementara?',
      text: `${t.nama_titik_absen} (${t.mulai} s.d. ${t.sampai}) tidak lagi berlaku; absen kembali di titik biasa.`,
      confirm: 'Hapus titik sementara',
    });
    if (!yes) return;
    const r = await call('DELETE', `/titik-sementara/${t.id}`);
    setNotice(r.ok ? 'Titik sementara dihapus.' : r.message);
    // The list is read again whatever the answer was, so a row that someone else has already
    // removed disappears as well.
    list.reload();
  };

  return (
    <section aria-labelledby="judul-titik-sementara">
      <h2 id="judul-titik-sementara">Titik sementara</h2>
      <p>
        Untuk apel atau kegiatan di tempat lain, atau kantor yang pindah sementara. Berakhir dengan
        sendirinya setelah tanggal selesai.
      </p>
      <ServerForm className="inline-form" errors={errors} onSubmit={add}>
        <SelectField
          label="Titik absen"
          name="point_id"
          selectedKey={point}
          onSelectionChange={(k) => setPoint(String(k))}
          error={errors.point_id}
          options={points.map((p) => ({ id: String(p.id), text: p.nama_titik_absen }))}
        />
        <SelectField
          label="Berlaku untuk"
          selectedKey={whom}
          onSelectionChange={(k) => setWhom(k === 'pegawai' ? 'pegawai' : 'unit')}
          options={[
            { id: 'unit', text: 'Unit kerja' },
            { id: 'pegawai', text: 'Satu pegawai' },
          ]}
        />
        {whom === 'unit' ? (
          <SelectField
            label="Unit kerja"
            name="unit_id"
            selectedKey={unit}
            onSelectionChange={(k) => setUnit(String(k))}
            error={errors.unit_id}
            options={units.map((u) => ({ id: String(u.id), text: u.nama_unit_kerja }))}
          />
        ) : (
          <Field name="nip" label="NIP pegawai" inputMode="numeric" isRequired />
        )}
        <Field name="mulai" label="Tanggal mulai" type="date" isRequired />
        <Field name="sampai" label="Tanggal selesai" type="date" isRequired />
        <Field name="keterangan" label="Keterangan" isRequired />
        <Button type="submit" className="button">
          Tambah titik sementara
        </Button>
      </ServerForm>
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      <DataTable
        label="Titik sementara"
        rows={rows}
        rowKey={(t) => t.id}
        empty="Tidak ada titik sementara yang berlaku atau akan berlaku."
        columns={[
          { id: 'titik', label: 'Titik absen', render: (t) => t.nama_titik_absen },
          {
            id: 'untuk',
            label: 'Untuk',
            // Prefers the unit's name, then falls back to the employee with the NIP in brackets,
            // and shows a dash if neither name is there.
            render: (t) =>
              t.nama_unit_kerja ??
              (t.nama_lengkap === null ? '—' : `${t.nama_lengkap} (${t.nip ?? ''})`),
          },
          { id: 'tanggal', label: 'Tanggal', render: (t) => `${t.mulai} s.d. ${t.sampai}` },
          { id: 'keterangan', label: 'Keterangan', render: (t) => t.keterangan },
          {
            id: 'aksi',
            label: 'Aksi',
            render: (t) => (
              <RowButton
                text="Hapus"
                tone="danger"
                label={`Hapus titik sementara ${t.nama_titik_absen} ${t.mulai}`}
                onPress={() => void remove(t)}
              />
            ),
          },
        ]}
      />
      {dialog}
    </section>
  );
}

/**
 * Shows the active kinds in the table but offers all loaded kinds in the form. Activating a kind
 * that is already active thus sends a newly chosen point for it, with no separate edit form.
 */
function WorkElsewhere({ points }: { points: Point[] }) {
  const list = useLoad(() => call<Kind[]>('GET', '/kerja-tempat-lain'), 'kinds');
  const [kind, setKind] = useState<string | null>(null);
  // Starts at the home point, so activating without touching this field sends null for the point.
  const [at, setAt] = useState<string>(HOME);
  const { errors, message: problem, notice, settle } = useSaveNotice();
  const rows = list.result?.ok ? list.result.data : [];
  // Points load separately from the kinds, so an id may not be found yet. Id 7 then reads "Titik
  // 7" until the points arrive, and the name replaces it on the next render.
  const pointName = (id: number | null) =>
    id === null
      ? 'Titik rumah pegawai'
      : (points.find((p) => p.id === id)?.nama_titik_absen ?? `Titik ${id}`);

  // Serves both directions: the form activates the chosen kind with its point, and a table row
  // deactivates its own kind with a null point. With no kind chosen in the form, jenis goes out as
  // an empty text.
  const save = async (jenis: string | null, aktif: boolean, pointId: number | null) => {
    const r = await call('POST', '/kerja-tempat-lain', {
      jenis: jenis ?? '',
      aktif,
      point_id: pointId,
    });
    // The success text is picked from the wanted state, since the same request is used for
    // switching on and off.
    const done = aktif
      ? 'Izin kerja di tempat lain diaktifkan.'
      : 'Izin kerja di tempat lain dinonaktifkan.';
    if (!settle(r, done)) return;
    list.reload();
  };

  return (
    <section aria-labelledby="judul-kerja-lain">
      <h2 id="judul-kerja-lain">Izin bekerja di tempat lain</h2>
      <p>
        Pada hari izin jenis ini yang disetujui, pegawai absen di titik rumahnya (diisi di bawah)
        atau di titik yang dipilih.
      </p>
      <ServerForm
        className="inline-form"
        errors={errors}
        onSubmit={() => save(kind, true, at === HOME ? null : Number(at))}
      >
        <SelectField
          label="Jenis izin"
          name="jenis"
          selectedKey={kind}
          onSelectionChange={(k) => setKind(String(k))}
          error={errors.jenis}
          options={rows.map((k) => ({ id: k.jenis, text: k.nama }))}
        />
        <SelectField
          label="Titik absen pada hari itu"
          name="point_id"
          selectedKey={at}
          onSelectionChange={(k) => setAt(String(k))}
          error={errors.point_id}
          options={[
            { id: HOME, text: 'Titik rumah pegawai' },
            ...points.map((p) => ({ id: String(p.id), text: p.nama_titik_absen })),
          ]}
        />
        <Button type="submit" className="button">
          Aktifkan
        </Button>
      </ServerForm>
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      <DataTable
        label="Jenis izin bekerja di tempat lain"
        rows={rows.filter((k) => k.aktif)}
        rowKey={(k) => k.jenis}
        empty="Belum ada jenis izin bekerja di tempat lain."
        columns={[
          { id: 'jenis', label: 'Jenis izin', render: (k) => k.nama },
          { id: 'titik', label: 'Titik absen', render: (k) => pointName(k.point_id) },
          {
            id: 'aksi',
            label: 'Aksi',
            render: (k) => (
              <RowButton
                text="Nonaktifkan"
                tone="danger"
                label={`Nonaktifkan ${k.nama} sebagai kerja di tempat lain`}
                onPress={() => void save(k.jenis, false, null)}
              />
            ),
          },
        ]}
      />
    </section>
  );
}

/**
 * Works in two steps with two forms. The first looks up an employee by NIP; the second exists only
 * while one has been found, and edits the home point and the seven weekdays. Both share one notice
 * and one error line, while the field errors belong to the second form alone.
 */
function EmployeePointsForm({ points }: { points: Point[] }) {
  const [found, setFound] = useState<EmployeePoints | null>(null);
  // Weekday number to point id as text, or NONE. A day without an entry is displayed as NONE, so
  // the record can stay sparse.
  const [days, setDays] = useState<Record<number, string>>({});
  const {
    errors,
    message: problem,
    setMessage: setProblem,
    notice,
    setNotice,
    settle,
  } = useSaveNotice();

  // Builds the weekday choices from nothing instead of merging, so those of the employee shown
  // before do not carry over. A list with Senin at point 4 gives {1: "4"}.
  const show = (p: EmployeePoints) => {
    setFound(p);
    const d: Record<number, string> = {};
    for (const h of p.hari) d[h.hari] = String(h.point_id);
    setDays(d);
  };

  const find = async (form: HTMLFormElement) => {
    // Spaces around a pasted NIP are cut off before the lookup.
    const nip = String(new FormData(form).get('nip') ?? '').trim();
    const r = await call<EmployeePoints>('GET', `/titik-pegawai?nip=${encodeURIComponent(nip)}`);
    // Cleared on success and failure alike, so the message about an earlier save does not appear
    // to belong to the new lookup.
    setNotice('');
    if (!r.ok) {
      // Takes the second form off the page, so nothing can be saved for the previous employee
      // while the error speaks of another NIP.
      setFound(null);
      setProblem(r.message);
      return;
    }
    setProblem('');
    show(r.data);
  };

  // Sends the home point and the weekdays in one request. With both coordinates empty the home
  // point is null, whatever the radius field holds; with coordinates given, an empty radius counts
  // as 100.
  const save = async (form: HTMLFormElement) => {
    if (!found) return;
    const f = new FormData(form);
    const lat = String(f.get('latitude') ?? '').trim();
    const lng = String(f.get('longitude') ?? '').trim();
    const radius = String(f.get('radius') ?? '').trim();
    // Days set to NONE are filtered out and the rest turned into numbers, because object keys come
    // back as text: {1: "4", 3: "unit"} becomes one entry with hari 1 and point_id 4. If no day
    // has a point, the list is empty.
    const r = await call('PUT', `/pegawai/${found.employee_id}/titik`, {
      rumah:
        lat === '' && lng === ''
          ? null
          : { latitude: Number(lat), longitude: Number(lng), radius: Number(radius || '100') },
      hari: Object.entries(days)
        .filter(([, v]) => v !== NONE)
        .map(([hari, v]) => ({ hari: Number(hari), point_id: Number(v) })),
    });
    if (!settle(r, 'Titik pegawai disimpan.')) return;
  };

  // The second form is keyed by the employee's id. Its home fields take their default values when
  // they are mounted, so finding another employee has to mount a new form for that employee's
  // coordinates to appear.
  return (
    <section aria-labelledby="judul-titik-pegawai">
      <h2 id="judul-titik-pegawai">Titik rumah dan titik per hari pegawai</h2>
      <ServerForm className="inline-form" errors={{}} onSubmit={find}>
        <Field name="nip" label="NIP pegawai" inputMode="numeric" isRequired />
        <Button type="submit" className="button secondary">
          Cari pegawai
        </Button>
      </ServerForm>
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      {found && (
        <ServerForm errors={errors} onSubmit={save} key={found.employee_id}>
          <p>
            <strong>{found.nama_lengkap}</strong> ({found.nip})
          </p>
          <fieldset>
            <legend>Titik rumah (untuk kerja dari rumah; kosongkan bila tidak ada)</legend>
            <Field
              name="latitude"
              label="Lintang"
              inputMode="decimal"
              defaultValue={found.rumah ? String(found.rumah.latitude) : ''}
            />
            <Field
              name="longitude"
              label="Bujur"
              inputMode="decimal"
              defaultValue={found.rumah ? String(found.rumah.longitude) : ''}
            />
            <Field
              name="radius"
              label="Radius (m)"
              inputMode="numeric"
              defaultValue={found.rumah ? String(found.rumah.radius) : '100'}
            />
          </fieldset>
          <fieldset>
            <legend>Titik per hari (selain itu titik unit)</legend>
            {DAYS.map((name, i) => (
              <SelectField
                key={name}
                label={name}
                selectedKey={days[i + 1] ?? NONE}
                onSelectionChange={(k) => setDays({ ...days, [i + 1]: String(k) })}
                options={[
                  { id: NONE, text: 'Titik unit' },
                  ...points.map((p) => ({ id: String(p.id), text: p.nama_titik_absen })),
                ]}
              />
            ))}
          </fieldset>
          <Button type="submit" className="button">
            Simpan titik pegawai
          </Button>
        </ServerForm>
      )}
    </section>
  );
}

/**
 * Loads what the sections share, so the points are requested once instead of three times.
 */
export default function DayPointsScreen() {
  const points = useLoad(() => call<Point[]>('GET', '/titik'), 'points');
  const units = useLoad(() => call<Unit[]>('GET', '/unit'), 'units');
  // Empty until the answer arrives and after a refusal, so the sections can render at once and
  // their selects fill in later.
  const pointRows = points.result?.ok ? points.result.data : [];
  const unitRows = units.result?.ok ? units.result.data : [];
  return (
    <section aria-labelledby="judul-titik-hari">
      <h1 id="judul-titik-hari">Titik Sementara</h1>
      <p>
        Titik absen hari ini, berurutan: izin bekerja di tempat lain yang disetujui, titik sementara
        pegawai atau unitnya, titik per hari pegawai, lalu titik unit.
      </p>
      <TemporaryPoints points={pointRows} units={unitRows} />
      <WorkElsewhere points={pointRows} />
      <EmployeePointsForm points={pointRows} />
    </section>
  );
}
