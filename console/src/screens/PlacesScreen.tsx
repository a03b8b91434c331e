/*
 * Lists attendance points and work units in two tables and adds or edits either through a form in
 * a sheet. The screen loads both lists and passes them down: the point form measures distances
 * against the points, and the unit form offers units as parents and points as places. What is
 * being edited is held in state, and a form reports back through callbacks that close the sheet,
 * show a notice and reload. Edits carry the version of the opened row, so the server can refuse a
 * save made from an outdated copy.
 */
import { useState } from 'react';
import { Button, Checkbox, CheckboxGroup, Label } from 'react-aria-components';
import { call } from '../api';
import { DataTable } from '../DataTable';
import { EditSheet } from '../EditSheet';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { RowButton } from '../RowButton';
import { SelectField } from '../SelectField';
import { FormActions, ServerForm, useRefusal } from '../ServerForm';
import { useLoad } from '../useLoad';
import { UnitCell, UnitSelect } from '../UnitSelect';
import { haversineMetres } from '../../../shared/geo';
import type { PointRow as Point, UnitRow as Unit } from '../../../server/contract/console';

// Attendance points (with the distance to their nearest neighbours; no map tiles are
// fetched) and units with their point, superior and working hours.

const DAYS = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];
/**
 * Switches to kilometres at 1000: 999 gives "999 m", 1000 gives "1.0 km" and 1530 gives "1.5 km".
 */
const metres = (m: number) => (m >= 1000 ? `${(m / 1000).toFixed(1)} km` : `${m} m`);

/** Reads "lat, lng" pasted from a map. */
export function parseLatLng(text: string): { latitude: string; longitude: string } | null {
  // The separator may be a comma, a semicolon or white space, and decimals need a point. "-6.1754,
  // 106.8272" gives latitude "-6.1754" and longitude "106.8272". The pattern is anchored at both
  // ends, so extra text around the pair gives null. Only the shape is checked, with up to two
  // whole digits for the first number and three for the second. The parts stay strings because
  // they go straight into text fields.
  const match = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*[,;\s]\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  return match ? { latitude: match[1], longitude: match[2] } : null;
}

export default function PlacesScreen() {
  // Both loads use a constant second argument, unlike screens that pass a changing query, so a
  // save has to call reload itself to bring in fresh rows.
  const points = useLoad(() => call<Point[]>('GET', '/titik'), 'points');
  const units = useLoad(() => call<Unit[]>('GET', '/unit'), 'units');
  // Three states in one value: null keeps the sheet closed, 'new' opens an empty form, and a row
  // opens that row for editing. The form itself receives either the row or null, and takes null to
  // mean a new record.
  const [point, setPoint] = useState<Point | 'new' | null>(null);
  const [unit, setUnit] = useState<Unit | 'new' | null>(null);
  const [notice, setNotice] = useState('');
  const pointRows = points.result?.ok ? points.result.data : [];
  const unitRows = units.result?.ok ? units.result.data : [];

  return (
    <section aria-labelledby="judul-tempat">
      <h1 id="judul-tempat">Unit &amp; Titik Absen</h1>
      <Notice text={notice} />
      <div className="bar">
        <h2>Titik absen</h2>
        <Button className="button" onPress={() => setPoint('new')}>
          Tambah titik
        </Button>
      </div>
      <DataTable
        label="Titik absen"
        rows={pointRows}
        rowKey={(p) => p.id}
        empty="Belum ada titik absen."
        columns={[
          { id: 'nama', label: 'Nama', render: (p) => p.nama_titik_absen },
          { id: 'koordinat', label: 'Koordinat', render: (p) => `${p.latitude}, ${p.longitude}` },
          { id: 'radius', label: 'Radius', render: (p) => `${p.radius} m` },
          {
            id: 'tetangga',
            label: 'Titik terdekat',
            // Takes the first three in the order the server sent them; nothing is sorted here. A
            // point with no neighbours gets a dash.
            render: (p) =>
              p.neighbours.length === 0
                ? '—'
                : p.neighbours
                    .slice(0, 3)
                    .map((n) => `${n.nama_titik_absen} (${metres(n.metres)})`)
                    .join(', '),
          },
          {
            id: 'aksi',
            label: 'Aksi',
            render: (p) => (
              <RowButton
                text="Ubah"
                label={`Ubah titik ${p.nama_titik_absen}`}
                onPress={() => setPoint(p)}
              />
            ),
          },
        ]}
      />
      <div className="bar">
        <h2>Unit kerja dan jam kerja</h2>
        <Button className="button" onPress={() => setUnit('new')}>
          Tambah unit
        </Button>
      </div>
      <DataTable
        label="Unit kerja"
        rows={unitRows}
        rowKey={(u) => u.id}
        empty="Belum ada unit kerja."
        columns={[
          {
            id: 'unit',
            label: 'Unit kerja',
            // Below its parent, indented by its depth in the tree.
            render: (u) => (
              <span style={{ display: 'block', paddingInlineStart: `${u.depth * 1.25}em` }}>
                <UnitCell unit={u} />
              </span>
            ),
          },
          { id: 'titik', label: 'Titik absen', render: (u) => u.nama_titik_absen ?? '—' },
          {
            id: 'hari',
            label: 'Hari kerja',
            // Day numbers run from 1 for Senin to 7 for Minggu, one ahead of the array index. [1,
            // 2, 5] therefore shows as "Sen, Sel, Jum".
            render: (u) => u.hari_kerja.map((d) => DAYS[d - 1].slice(0, 3)).join(', '),
          },
          {
            id: 'jam',
            label: 'Jam',
            render: (u) => `${u.jam_masuk}–${u.jam_pulang} (toleransi ${u.toleransi_menit} menit)`,
          },
          { id: 'pegawai', label: 'Pegawai', render: (u) => u.pegawai },
          {
            id: 'aksi',
            label: 'Aksi',
            render: (u) => (
              <RowButton
                text="Ubah"
                label={`Ubah unit ${u.nama_unit_kerja}`}
                onPress={() => setUnit(u)}
              />
            ),
          },
        ]}
      />
      <EditSheet
        editing={point}
        addTitle="Tambah titik absen"
        editTitle="Ubah titik absen"
        onClose={() => setPoint(null)}
      >
        {(p) => (
          <PointForm
            point={p}
            others={pointRows}
            onStale={points.reload}
            onCancel={() => setPoint(null)}
            onDone={() => {
              setPoint(null);
              setNotice('Titik absen disimpan.');
              points.reload();
            }}
          />
        )}
      </EditSheet>
      <EditSheet
        editing={unit}
        addTitle="Tambah unit kerja"
        editTitle="Ubah unit kerja"
        onClose={() => setUnit(null)}
      >
        {(u) => (
          <UnitForm
            unit={u}
            units={unitRows}
            points={pointRows}
            onStale={units.reload}
            onCancel={() => setUnit(null)}
            onDone={() => {
              setUnit(null);
              setNotice('Unit kerja disimpan.');
              // Saving a unit reads both lists again, while saving a point reads only the points.
              units.reload();
              points.reload();
            }}
          />
        )}
      </EditSheet>
    </section>
  );
}

/**
 * Accepts a decimal comma: "7,5" becomes 7.5. Text that is blank or not a number is returned
 * unchanged, so the server receives what was typed and can refuse that field. The blank test is
 * needed because Number('') is 0, which would turn an unfilled field into a real value.
 */
const toNumber = (text: string): number | string => {
  const n = Number(text.replace(',', '.'));
  return text.trim() === '' || Number.isNaN(n) ? text : n;
};

/**
 * Adds a point when point is null and edits it otherwise. The coordinates live in state because
 * pasting fills them and the distance list reads them on each render; the name and radius are left
 * to the form and read only on submit.
 */
function PointForm({
  point,
  others,
  onDone,
  onCancel,
  onStale,
}: {
  point: Point | null;
  others: Point[];
  onDone(): void;
  onCancel(): void;
  /** Another admin saved the record first: the list is read again, to open it anew. */
  onStale(): void;
}) {
  const { errors, message, refuse } = useRefusal();
  // The initial value is taken on the first render only, so a later change of the point prop does
  // not overwrite what was typed. Numbers become strings here and are turned back by toNumber on
  // submit.
  const [lat, setLat] = useState(point ? String(point.latitude) : '');
  const [lng, setLng] = useState(point ? String(point.longitude) : '');
  const [paste, setPaste] = useState('');

  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    const body = {
      nama_titik_absen: String(f.get('nama_titik_absen') ?? ''),
      latitude: toNumber(lat),
      longitude: toNumber(lng),
      radius: toNumber(String(f.get('radius') ?? '')),
    };
    // An edit sends the version from the row as it was opened, which lets the server notice that
    // the record has changed since. A new point has no version to send. The pasted text is a form
    // field too, but it is left out of the body.
    const r = point
      ? await call('PUT', `/titik/${point.id}`, { ...body, version: point.version })
      : await call('POST', '/titik', body);
    if (r.ok) onDone();
    else refuse(r);
    // On a conflict the form stays open with the refusal shown while the list reloads behind it.
    // The form still holds the old row and its version, so the record has to be opened again from
    // the fresh list before it can be saved.
    if (!r.ok && r.status === 409) onStale();
  };

  // Number('') is 0, so the empty strings are ruled out separately below; otherwise a blank form
  // would list distances from 0, 0. The edited point is left out, since its own distance says
  // nothing about neighbours. For a new point the id is undefined and no row is dropped. Distances
  // are rounded to whole metres, sorted nearest first and cut to five.
  const la = Number(lat);
  const lo = Number(lng);
  const near =
    lat !== '' && lng !== '' && Number.isFinite(la) && Number.isFinite(lo)
      ? others
          .filter((o) => o.id !== point?.id)
          .map((o) => ({
            name: o.nama_titik_absen,
            m: Math.round(haversineMetres({ latitude: la, longitude: lo }, o)),
          }))
          .sort((a, b) => a.m - b.m)
          .slice(0, 5)
      : [];

  return (
    <ServerForm errors={errors} onSubmit={submit}>
      <Field
        name="nama_titik_absen"
        label="Nama titik"
        defaultValue={point?.nama_titik_absen}
        isRequired
      />
      <Field
        name="tempel"
        label="Tempel koordinat (lintang, bujur)"
        value={paste}
        onChange={(v) => {
          // The raw text is kept even when it cannot be parsed, so the user can go on typing or
          // correcting it. Latitude and longitude change only on a full match and can still be
          // edited by hand afterwards.
          setPaste(v);
          const parsed = parseLatLng(v);
          if (parsed) {
            setLat(parsed.latitude);
            setLng(parsed.longitude);
          }
        }}
        description="Contoh: -6.1754, 106.8272"
      />
      <div className="grid">
        <Field
          name="latitude"
          label="Lintang"
          value={lat}
          onChange={setLat}
          inputMode="decimal"
          isRequired
        />
        <Field
          name="longitude"
          label="Bujur"
          value={lng}
          onChange={setLng}
          inputMode="decimal"
          isRequired
        />
        <Field
          name="radius"
          label="Radius (meter)"
          defaultValue={point ? String(point.radius) : '100'}
          inputMode="numeric"
          isRequired
        />
      </div>
      <div aria-live="polite">
        {near.length > 0 && (
          <p>Jarak ke titik lain: {near.map((n) => `${n.name} ${metres(n.m)}`).join(', ')}</p>
        )}
      </div>
      <FormActions message={message} onCancel={onCancel} />
    </ServerForm>
  );
}

/**
 * Adds or edits a unit with the same save and conflict steps as PointForm. Parent, point and days
 * are held in state, since they are sent as null, numbers or a sorted list; the remaining fields
 * are read from the form on submit.
 */
function UnitForm({
  unit,
  units,
  points,
  onDone,
  onCancel,
  onStale,
}: {
  unit: Unit | null;
  units: Unit[];
  points: Point[];
  onDone(): void;
  onCancel(): void;
  /** Another admin saved the record first: the list is read again, to open it anew. */
  onStale(): void;
}) {
  const { errors, message, refuse } = useRefusal();
  // null means no point is set. The select needs a key for that choice, so null is shown as 'none'
  // and turned back to null when chosen; other keys go through Number.
  const [pointId, setPointId] = useState<number | null>(unit?.point_id ?? null);
  const [parentId, setParentId] = useState<number | null>(unit?.parent_id ?? null);
  // Undefined when no parent is chosen or the id is not in the loaded list. It decides both what
  // is drawn and what is sent: with a parent the SKPD field is not rendered, so the form data has
  // no nama_opd and the parent's value is used instead.
  const parent = units.find((u) => u.id === parentId);
  // Checkbox values are strings, so the day numbers are held as strings while editing. A new unit
  // starts with Senin to Jumat ticked. On submit they become numbers again and are sorted, so
  // ticking 5 and then 1 still sends [1, 5].
  const [days, setDays] = useState<string[]>((unit?.hari_kerja ?? [1, 2, 3, 4, 5]).map(String));

  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    const body = {
      // A unit below another carries its SKPD.
      nama_opd: parent ? parent.nama_opd : String(f.get('nama_opd') ?? ''),
      nama_unit_kerja: String(f.get('nama_unit_kerja') ?? ''),
      parent_id: parentId,
      point_id: pointId,
      atasan_nip: String(f.get('atasan_nip') ?? ''),
      hari_kerja: days.map(Number).sort((a, b) => a - b),
      jam_masuk: String(f.get('jam_masuk') ?? ''),
      jam_pulang: String(f.get('jam_pulang') ?? ''),
      toleransi_menit: toNumber(String(f.get('toleransi_menit') ?? '')),
    };
    const r = unit
      ? await call('PUT', `/unit/${unit.id}`, { ...body, version: unit.version })
      : await call('POST', '/unit', body);
    if (r.ok) onDone();
    else refuse(r);
    if (!r.ok && r.status === 409) onStale();
  };

  return (
    <ServerForm errors={errors} onSubmit={submit}>
      <div className="grid">
        <UnitSelect
          label="Unit induk"
          units={units.filter((u) => u.id !== unit?.id)}
          value={parentId}
          onChange={setParentId}
          none="Tidak ada (unit teratas)"
          error={errors.parent_id}
        />
        {parent ? (
          <p className="field">
            <span>SKPD</span>
            <span>{parent.nama_opd} (mengikuti unit induk)</span>
          </p>
        ) : (
          <Field name="nama_opd" label="SKPD" defaultValue={unit?.nama_opd} isRequired />
        )}
        <Field
          name="nama_unit_kerja"
          label="Unit kerja"
          defaultValue={unit?.nama_unit_kerja}
          isRequired
        />
        <SelectField
          label="Titik absen"
          selectedKey={pointId ?? 'none'}
          onSelectionChange={(k) => setPointId(k === 'none' ? null : Number(k))}
          error={errors.point_id}
          options={[
            { id: 'none', text: 'Belum ditentukan' },
            ...points.map((p) => ({ id: p.id, text: p.nama_titik_absen })),
          ]}
        />
        <Field
          name="atasan_nip"
          label="NIP atasan unit"
          defaultValue={unit?.atasan_nip}
          inputMode="numeric"
        />
      </div>
      <CheckboxGroup
        className="days"
        value={days}
        onChange={setDays}
        name="hari_kerja"
        isInvalid={errors.hari_kerja !== undefined}
      >
        <Label>Hari kerja</Label>
        {DAYS.map((d, i) => (
          <Checkbox key={d} value={String(i + 1)} className="checkbox">
            {d}
          </Checkbox>
        ))}
        {errors.hari_kerja && <span className="field-error">{errors.hari_kerja}</span>}
      </CheckboxGroup>
      <div className="grid">
        <Field
          name="jam_masuk"
          label="Jam masuk"
          type="time"
          defaultValue={unit?.jam_masuk ?? '07:30'}
          isRequired
        />
        <Field
          name="jam_pulang"
          label="Jam pulang"
          type="time"
          defaultValue={unit?.jam_pulang ?? '16:00'}
          isRequired
        />
        <Field
          name="toleransi_menit"
          label="Toleransi terlambat (menit)"
          defaultValue={String(unit?.toleransi_menit ?? 0)}
          inputMode="numeric"
          description={
            unit
              ? 'Perubahan hari dan jam kerja berlaku mulai hari ini; hari-hari sebelumnya tetap dinilai dengan jam lama.'
              : undefined
          }
        />
      </div>
      <FormActions message={message} onCancel={onCancel} />
    </ServerForm>
  );
}
