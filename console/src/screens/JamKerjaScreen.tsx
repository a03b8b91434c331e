/*
 * Shows and edits the working-time rules of one chosen unit: weekly calendars, special periods,
 * shifts and the shift roster. The screen holds the unit and hands it to the sections, which each
 * load their own rows, send changes to the server and reload after a successful one. Calendars
 * also receives the server's date and passes it up, and a context gives it to the sections and
 * forms that compare or prefill dates. Calendar and period forms share one week editor, and the
 * roster takes its shift names from the list the shift section loaded.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { Button, Checkbox, FileTrigger } from 'react-aria-components';
import { call } from '../api';
import { useConfirm } from '../Confirm';
import { DataTable } from '../DataTable';
import { EditSheet } from '../EditSheet';
import { Field } from '../Field';
import { Notice } from '../Notice';
import { EditDeleteButtons, RowButton, versionColumns } from '../RowButton';
import { FormActions, ServerForm, useRefusal } from '../ServerForm';
import { useLoad } from '../useLoad';
import { DAY_NAMES as DAYS, weekText as weekOf } from '../../../shared/week-text';
import type {
  CalendarRow,
  PeriodRow,
  RosterPreview,
  RosterRow,
  ShiftRow,
} from '../../../server/contract/pay';

// "Jam Kerja": a unit's working weeks from their dates on, the special periods (Ramadan of
// a year) with their own hours, the unit's shifts and the roster of its employees (set here
// or from a CSV or XLSX file). A version that has taken effect is shown, never changed: a
// change is a new version from today or later.

interface DayHours {
  /**
   * One-based position of the day in DAYS: WeekEditor pairs the first name with 1. A day missing
   * from the array is not a working day; there is no entry with empty hours for it.
   */
  hari: number;
  jam_masuk: string;
  jam_pulang: string;
}

interface UnitOption {
  id: number;
  nama_unit_kerja: string;
  nama_opd: string;
}

/** The week in words, a dash for none. */
export const weekText = (days: readonly DayHours[]): string => weekOf(days) || '—';

/**
 * Prefills a new calendar: days 1 to 4 from 07:30 to 16:00, day 5 until 16:30, and no entries for
 * 6 and 7. This constant itself becomes the form's first state, so edits must build new arrays, as
 * WeekEditor does, or the next new form would start from changed hours.
 */
const OFFICE_WEEK: DayHours[] = [
  ...[1, 2, 3, 4].map((hari) => ({ hari, jam_masuk: '07:30', jam_pulang: '16:00' })),
  { hari: 5, jam_masuk: '07:30', jam_pulang: '16:30' },
];
/**
 * Prefills a new special period with shorter days: 08:00 to 15:00 is 7 hours, against 8.5 in the
 * office week. The same rule holds: it must not be changed in place.
 */
const RAMADAN_WEEK: DayHours[] = [
  ...[1, 2, 3, 4].map((hari) => ({ hari, jam_masuk: '08:00', jam_pulang: '15:00' })),
  { hari: 5, jam_masuk: '08:00', jam_pulang: '15:30' },
];

/**
 * Turns whole numbers into numbers and leaves other input as typed for the server to judge: "15"
 * gives 15, "7.5" stays "7.5". The blank test is needed because Number('') is 0, which would turn
 * an empty tolerance into a valid zero.
 */
const minutes = (text: string): number | string => {
  const n = Number(text);
  return text.trim() === '' || !Number.isInteger(n) ? text : n;
};

/**
 * Builds the date from local parts, since toISOString would give the UTC day: at 06:00 in a zone
 * seven hours ahead, UTC is still on the day before. Months count from zero, hence the + 1. The
 * padding gives "2025-03-05", a form that date inputs accept and that sorts by time when compared
 * as text.
 */
const localToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** The server's day, which the rules' dates go by (the browser's may be another); the
 * browser's until the server has said. */
const ServerDay = createContext(localToday());

/** The working days of a week: each day ticked has its own arrival and departure. */
function WeekEditor({
  days,
  onChange,
  error,
}: {
  /**
   * The editor keeps no state of its own: it draws this array and reports each change as a whole
   * new one, so the parent form always holds the week it will send.
   */
  days: DayHours[];
  onChange(days: DayHours[]): void;
  error?: string;
}) {
  // Null removes the day and an object changes it. Ticking a box passes {}, which adds the day
  // with its default hours; a time field passes just the one time, and the other is kept from the
  // current entry.
  const set = (hari: number, change: Partial<DayHours> | null) => {
    const others = days.filter((d) => d.hari !== hari);
    const current = days.find((d) => d.hari === hari) ?? {
      hari,
      jam_masuk: '07:30',
      jam_pulang: '16:00',
    };
    // Replaces the day rather than adding a second entry for it, then restores day order. With
    // days 1 and 3 present, ticking 2 gives 1, 3, 2 and after sorting 1, 2, 3. Sort works in
    // place, but on the array just built here, so the parent's array is untouched.
    onChange(
      change === null
        ? others
        : [...others, { ...current, ...change }].sort((a, b) => a.hari - b.hari),
    );
  };
  return (
    <fieldset className="week">
      <legend>Hari kerja dan jamnya</legend>
      {DAYS.map((name, i) => {
        const hari = i + 1;
        // Undefined means the day is not worked: the box is unticked and its time fields are not
        // drawn. Unticking drops the hours, so ticking again starts from the defaults.
        const day = days.find((d) => d.hari === hari);
        return (
          <div className="grid" key={name}>
            <Checkbox isSelected={day !== undefined} onChange={(on) => set(hari, on ? {} : null)}>
              {name}
            </Checkbox>
            {day && (
              <>
                <Field
                  name={`masuk-${hari}`}
                  label={`Jam masuk ${name}`}
                  type="time"
                  value={day.jam_masuk}
                  onChange={(v) => set(hari, { jam_masuk: v })}
                />
                <Field
                  name={`pulang-${hari}`}
                  label={`Jam pulang ${name}`}
                  type="time"
                  value={day.jam_pulang}
                  onChange={(v) => set(hari, { jam_pulang: v })}
                />
              </>
            )}
          </div>
        );
      })}
      {error && <span className="field-error">{error}</span>}
    </fieldset>
  );
}

export default function JamKerjaScreen() {
  const units = useLoad(() => call<UnitOption[]>('GET', '/unit'), 'units');
  // Empty both while loading and after a failed load. That is why the text about having no units
  // tests result.ok as well, so it appears only when the server really answered with an empty
  // list.
  const unitRows = units.result?.ok ? units.result.data : [];
  // An empty string means nothing was picked yet. The unit in use is worked out from this at each
  // render, so the first unit applies as soon as the list arrives, without a second state to keep
  // in step.
  const [chosen, setUnit] = useState('');
  // The first unit until another is chosen.
  const unit = chosen !== '' ? chosen : unitRows.length > 0 ? String(unitRows[0].id) : '';
  const [notice, setNotice] = useState('');
  // Held here because the provider wraps all sections, while the value comes from one of them:
  // Calendars calls setToday once its load has the server's date. Until then the browser's date
  // stands in.
  const [today, setToday] = useState(localToday());

  return (
    <ServerDay.Provider value={today}>
      <section aria-labelledby="judul-jam-kerja">
        <h1 id="judul-jam-kerja">Jam Kerja</h1>
        <Notice text={notice} />
        {units.result?.ok && unitRows.length === 0 ? (
          <p>Belum ada unit kerja. Tambahkan unit di menu Unit &amp; Titik Absen.</p>
        ) : (
          <label className="field">
            <span>Unit kerja</span>
            <select value={unit} onChange={(e) => setUnit(e.target.value)}>
              {unitRows.map((u) => (
                <option key={u.id} value={String(u.id)}>
                  {u.nama_unit_kerja} ({u.nama_opd})
                </option>
              ))}
            </select>
          </label>
        )}
        {unit !== '' && (
          <>
            <Calendars unit={Number(unit)} onNotice={setNotice} onToday={setToday} />
            <Periods unit={Number(unit)} onNotice={setNotice} />
            <Shifts unit={Number(unit)} onNotice={setNotice} />
          </>
        )}
      </section>
    </ServerDay.Provider>
  );
}

type NoticeProps = { unit: number; onNotice(text: string): void };

/**
 * Lists the unit's dated weeks and opens CalendarForm for a new or existing one. Its response also
 * carries the server's day, which makes this section the source of the date the others read from
 * ServerDay.
 */
function Calendars({ unit, onNotice, onToday }: NoticeProps & { onToday(day: string): void }) {
  const { result, reload } = useLoad(
    () => call<{ hari_ini: string; rows: CalendarRow[] }>('GET', `/jam-kerja?unit=${unit}`),
    `kalender ${unit}`,
  );
  const serverDay = result?.ok ? result.data.hari_ini : null;
  // The parent's state is set in an effect because React does not allow one component to update
  // another while rendering. The dependency is a plain string, so a reload that brings the same
  // day does not run it again.
  useEffect(() => {
    if (serverDay !== null) onToday(serverDay);
  }, [serverDay, onToday]);
  const rows = result?.ok ? result.data.rows : [];
  // Three cases: null when nothing is being edited, "new" from the add button, and a row from its
  // edit button. CalendarForm gets null for its calendar when there is no row to start from.
  const [editing, setEditing] = useState<CalendarRow | 'new' | null>(null);
  const { ask, dialog } = useConfirm();
  const remove = async (c: CalendarRow) => {
    const yes = await ask({
      title: 'Hapus jam kerja?',
      text: `Jam kerja yang akan berlaku mulai ${c.berlaku_mulai} dihapus; unit tetap memakai jam kerja sebelumnya.`,
      confirm: 'Hapus jam kerja',
    });
    if (!yes) return;
    // The version is that of the row as loaded, so the request tells the server which state of the
    // calendar the user saw when confirming.
    const r = await call('DELETE', `/jam-kerja/${c.id}?version=${c.version}`);
    onNotice(r.ok ? 'Jam kerja dihapus.' : r.message);
    // Also runs after a refusal, when the loaded row or its version may no longer match the
    // server's.
    reload();
  };
  return (
    <>
      <div className="bar">
        <h2>Jam kerja mingguan</h2>
        <Button className="button" onPress={() => setEditing('new')}>
          Tambah jam kerja
        </Button>
      </div>
      <DataTable
        label="Jam kerja mingguan"
        rows={rows}
        rowKey={(c) => c.id}
        empty="Belum ada jam kerja bertanggal: unit memakai jam kerja di data unitnya."
        columns={[
          { id: 'mulai', label: 'Berlaku mulai', render: (c) => c.berlaku_mulai },
          { id: 'jam', label: 'Hari dan jam', render: (c) => weekText(c.hari) },
          { id: 'toleransi', label: 'Toleransi', render: (c) => `${c.toleransi_menit} menit` },
          ...versionColumns<CalendarRow>(
            (c) => `jam kerja mulai ${c.berlaku_mulai}`,
            setEditing,
            (c) => void remove(c),
          ),
        ]}
      />
      <EditSheet
        editing={editing}
        addTitle="Tambah jam kerja"
        editTitle="Ubah jam kerja"
        onClose={() => setEditing(null)}
      >
        {(c) => (
          <CalendarForm
            unit={unit}
            calendar={c}
            today={serverDay ?? localToday()}
            onCancel={() => setEditing(null)}
            onDone={() => {
              // Runs only after the server accepted the form: the sheet closes, the notice appears
              // in the parent screen, and the reload brings the stored row with its version.
              setEditing(null);
              onNotice('Jam kerja disimpan.');
              reload();
            }}
          />
        )}
      </EditSheet>
      {dialog}
    </>
  );
}

function CalendarForm({
  unit,
  calendar,
  today,
  onDone,
  onCancel,
}: {
  unit: number;
  calendar: CalendarRow | null;
  /** The server's day: what "today" is for the dates of the rules. */
  today: string;
  onDone(): void;
  onCancel(): void;
}) {
  const { errors, message, refuse } = useRefusal();
  // The week is kept in state because it is a nested list; the date and tolerance are read from
  // the form at submit. The initial value counts only when the form is mounted, so a different
  // calendar passed to a mounted form would not replace the days.
  const [days, setDays] = useState<DayHours[]>(calendar?.hari ?? OFFICE_WEEK);
  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // The days come from state, not from the form data, although WeekEditor's time fields have
    // names in the form too. The tolerance may still be text here if it was not a whole number.
    const body = {
      unit_id: unit,
      berlaku_mulai: String(f.get('berlaku_mulai') ?? ''),
      toleransi_menit: minutes(String(f.get('toleransi_menit') ?? '')),
      hari: days,
    };
    // An existing calendar is replaced under its id and carries the version it was loaded with; a
    // new one has neither yet.
    const r = calendar
      ? await call('PUT', `/jam-kerja/${calendar.id}`, { ...body, version: calendar.version })
      : await call('POST', '/jam-kerja', body);
    if (r.ok) onDone();
    else refuse(r);
  };
  return (
    <ServerForm errors={errors} onSubmit={submit}>
      <div className="grid">
        <Field
          name="berlaku_mulai"
          label="Berlaku mulai"
          type="date"
          defaultValue={calendar?.berlaku_mulai ?? today}
          description="Hari ini atau nanti: hari yang sudah lewat tetap memakai aturannya."
          isRequired
        />
        <Field
          name="toleransi_menit"
          label="Toleransi (menit)"
          defaultValue={String(calendar?.toleransi_menit ?? 0)}
          inputMode="numeric"
          isRequired
        />
      </div>
      <WeekEditor days={days} onChange={setDays} error={errors.hari} />
      <FormActions message={message} onCancel={onCancel} />
    </ServerForm>
  );
}

function Periods({ unit, onNotice }: NoticeProps) {
  const today = useContext(ServerDay);
  // Null means no button was pressed, so the year follows the server's day: it moves from 2025 to
  // 2026 if the browser said 2025-12-31 and the server says 2026-01-01. After a press the chosen
  // year stays, even when the server's day arrives later.
  const [chosenYear, setYear] = useState<number | null>(null);
  const year = chosenYear ?? Number(today.slice(0, 4));
  const { result, reload } = useLoad(
    () => call<{ tahun: number; rows: PeriodRow[] }>('GET', `/periode-khusus?tahun=${year}`),
    `periode ${year}`,
  );
  // The request names just the year, so the rows are narrowed here to periods for all units (null)
  // and those of this unit. For unit 3, rows with unit_id null and 3 stay and one with 7 is
  // dropped.
  const rows = (result?.ok ? result.data.rows : []).filter(
    (p) => p.unit_id === null || p.unit_id === unit,
  );
  const [editing, setEditing] = useState<PeriodRow | 'new' | null>(null);
  const { ask, dialog } = useConfirm();
  const remove = async (p: PeriodRow) => {
    // The request below is sent only after a yes; any other answer leaves the period and the table
    // as they are.
    if (
      !(await ask({
        title: 'Hapus periode khusus?',
        text: `${p.nama} (${p.mulai} sampai ${p.sampai}) dihapus.`,
        confirm: 'Hapus periode',
      }))
    )
      return;
    const r = await call('DELETE', `/periode-khusus/${p.id}?version=${p.version}`);
    onNotice(r.ok ? 'Periode khusus dihapus.' : r.message);
    reload();
  };
  return (
    <>
      <div className="bar">
        <h2>Periode khusus (Ramadan)</h2>
        <Button className="button secondary" onPress={() => setYear(year - 1)}>
          Tahun sebelumnya
        </Button>
        <strong aria-live="polite">Tahun {year}</strong>
        <Button className="button secondary" onPress={() => setYear(year + 1)}>
          Tahun berikutnya
        </Button>
        <Button className="button" onPress={() => setEditing('new')}>
          Tambah periode
        </Button>
      </div>
      <DataTable
        label={`Periode khusus tahun ${year}`}
        rows={rows}
        rowKey={(p) => p.id}
        empty="Belum ada periode khusus tahun ini."
        columns={[
          { id: 'nama', label: 'Nama', render: (p) => p.nama },
          { id: 'tanggal', label: 'Tanggal', render: (p) => `${p.mulai} s.d. ${p.sampai}` },
          {
            id: 'unit',
            label: 'Unit',
            render: (p) => (p.unit_id === null ? 'Semua unit' : 'Unit ini'),
          },
          { id: 'jam', label: 'Hari dan jam', render: (p) => weekText(p.hari) },
          {
            id: 'aksi',
            label: 'Aksi',
            // Three cases by berlaku and the end date. With today 2025-03-10, a period in effect
            // until 2025-03-29 gets the end-date button, one that ended on 2025-03-09 gets a plain
            // text, and one not in effect gets edit and delete. The last day itself still counts
            // as changeable. Comparing as text works because both dates are year-month-day with
            // padding.
            render: (p) =>
              p.berlaku ? (
                p.sampai >= today ? (
                  <RowButton
                    text="Ubah tanggal selesai"
                    label={`Ubah tanggal selesai ${p.nama}`}
                    onPress={() => setEditing(p)}
                  />
                ) : (
                  'Tidak dapat diubah'
                )
              ) : (
                <EditDeleteButtons
                  what={p.nama}
                  onEdit={() => setEditing(p)}
                  onDelete={() => void remove(p)}
                />
              ),
          },
        ]}
      />
      <EditSheet
        editing={editing}
        addTitle="Tambah periode khusus"
        editTitle="Ubah periode khusus"
        onClose={() => setEditing(null)}
      >
        {(p) => (
          <PeriodForm
            unit={unit}
            period={p}
            onCancel={() => setEditing(null)}
            onDone={() => {
              setEditing(null);
              onNotice('Periode khusus disimpan.');
              reload();
            }}
          />
        )}
      </EditSheet>
      {dialog}
    </>
  );
}

function PeriodForm({
  unit,
  period,
  onDone,
  onCancel,
}: {
  unit: number;
  period: PeriodRow | null;
  onDone(): void;
  onCancel(): void;
}) {
  const { errors, message, refuse } = useRefusal();
  // As in CalendarForm, the days start from the row or the default week and are then held in state
  // until submit.
  const [days, setDays] = useState<DayHours[]>(period?.hari ?? RAMADAN_WEEK);
  // A new period starts as one for all units; an existing one starts from whether its unit_id is
  // null. Unticking assigns it to the unit now chosen on the screen.
  const [everyUnit, setEveryUnit] = useState(period ? period.unit_id === null : true);
  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // Read apart from the body because blank has a meaning here: it is sent as null, for the
    // unit's own tolerance, while "0" is sent as 0 and is a tolerance of its own.
    const tolerance = String(f.get('toleransi_menit') ?? '');
    const body = {
      unit_id: everyUnit ? null : unit,
      nama: String(f.get('nama') ?? ''),
      mulai: String(f.get('mulai') ?? ''),
      sampai: String(f.get('sampai') ?? ''),
      toleransi_menit: tolerance.trim() === '' ? null : minutes(tolerance),
      hari: days,
    };
    const r = period
      ? await call('PUT', `/periode-khusus/${period.id}`, { ...body, version: period.version })
      : await call('POST', '/periode-khusus', body);
    if (r.ok) onDone();
    else refuse(r);
  };
  return (
    <ServerForm errors={errors} onSubmit={submit}>
      <Field name="nama" label="Nama periode" defaultValue={period?.nama ?? 'Ramadan'} isRequired />
      <div className="grid">
        <Field
          name="mulai"
          label="Tanggal mulai"
          type="date"
          defaultValue={period?.mulai}
          isRequired
        />
        <Field
          name="sampai"
          label="Tanggal selesai"
          type="date"
          defaultValue={period?.sampai}
          isRequired
        />
        <Field
          name="toleransi_menit"
          label="Toleransi (menit)"
          defaultValue={
            period?.toleransi_menit === null || !period ? '' : String(period.toleransi_menit)
          }
          inputMode="numeric"
          description="Kosongkan untuk memakai toleransi jam kerja unit."
        />
      </div>
      <Checkbox isSelected={everyUnit} onChange={setEveryUnit}>
        Berlaku untuk semua unit
      </Checkbox>
      <WeekEditor days={days} onChange={setDays} error={errors.hari} />
      <FormActions message={message} onCancel={onCancel} />
    </ServerForm>
  );
}

/**
 * Loads the unit's shifts once and hands the list to Roster as well, so a shift added here appears
 * among the roster's choices after the same reload.
 */
function Shifts({ unit, onNotice }: NoticeProps) {
  const { result, reload } = useLoad(
    () => call<{ rows: ShiftRow[] }>('GET', `/shift?unit=${unit}`),
    `shift ${unit}`,
  );
  const shifts = result?.ok ? result.data.rows : [];
  // A row here does not mean editing stored hours: ShiftForm adds a further set of hours to that
  // shift. "new" makes a shift together with its first hours.
  const [adding, setAdding] = useState<ShiftRow | 'new' | null>(null);
  return (
    <>
      <div className="bar">
        <h2>Shift</h2>
        <Button className="button" onPress={() => setAdding('new')}>
          Tambah shift
        </Button>
      </div>
      <DataTable
        label="Shift unit"
        rows={shifts}
        rowKey={(s) => s.id}
        empty="Unit ini tidak memakai shift."
        columns={[
          { id: 'nama', label: 'Shift', render: (s) => s.nama },
          {
            id: 'jam',
            label: 'Jam (berlaku mulai)',
            // Writes out all the hours of a shift, each with its starting date. An end not later
            // than the start is marked as the next day: 19:00 to 07:00 is marked, 07:00 to 19:00
            // is not, and equal times are marked too. The text comparison relies on hours padded
            // to two digits.
            render: (s) =>
              s.jam
                .map(
                  (h) =>
                    `${h.jam_mulai}–${h.jam_selesai}${h.jam_selesai <= h.jam_mulai ? ' (besoknya)' : ''}, toleransi ${h.toleransi_menit} menit (mulai ${h.berlaku_mulai})`,
                )
                .join('; '),
          },
          {
            id: 'aksi',
            label: 'Aksi',
            render: (s) => (
              <RowButton
                text="Jam baru"
                label={`Jam baru shift ${s.nama}`}
                onPress={() => setAdding(s)}
              />
            ),
          },
        ]}
      />
      <EditSheet
        editing={adding}
        addTitle="Tambah shift"
        editTitle="Jam baru shift"
        onClose={() => setAdding(null)}
      >
        {(s) => (
          <ShiftForm
            unit={unit}
            shift={s}
            onCancel={() => setAdding(null)}
            onDone={() => {
              setAdding(null);
              onNotice('Shift disimpan.');
              reload();
            }}
          />
        )}
      </EditSheet>
      <Roster unit={unit} shifts={shifts} onNotice={onNotice} />
    </>
  );
}

function ShiftForm({
  unit,
  shift,
  onDone,
  onCancel,
}: {
  unit: number;
  shift: ShiftRow | null;
  onDone(): void;
  onCancel(): void;
}) {
  // Prefills the starting date with the server's day when it is known, so the default does not
  // depend on the browser's clock alone.
  const today = useContext(ServerDay);
  const { errors, message, refuse } = useRefusal();
  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // Holds the fields both requests share. A new shift adds its unit and name to them; for an
    // existing shift the name field is not drawn, and its id in the path says where the hours
    // belong.
    const hours = {
      berlaku_mulai: String(f.get('berlaku_mulai') ?? ''),
      jam_mulai: String(f.get('jam_mulai') ?? ''),
      jam_selesai: String(f.get('jam_selesai') ?? ''),
      toleransi_menit: minutes(String(f.get('toleransi_menit') ?? '')),
    };
    const r = shift
      ? await call('POST', `/shift/${shift.id}/jam`, hours)
      : await call('POST', '/shift', {
          ...hours,
          unit_id: unit,
          nama: String(f.get('nama') ?? ''),
        });
    if (r.ok) onDone();
    else refuse(r);
  };
  return (
    <ServerForm errors={errors} onSubmit={submit}>
      {shift === null && <Field name="nama" label="Nama shift" isRequired />}
      <div className="grid">
        <Field
          name="berlaku_mulai"
          label="Berlaku mulai"
          type="date"
          defaultValue={today}
          isRequired
        />
        <Field name="jam_mulai" label="Jam mulai" type="time" defaultValue="07:00" isRequired />
        <Field
          name="jam_selesai"
          label="Jam selesai"
          type="time"
          defaultValue="19:00"
          description="Jam selesai sebelum jam mulai: selesai hari berikutnya (shift malam)."
          isRequired
        />
        <Field
          name="toleransi_menit"
          label="Toleransi (menit)"
          defaultValue="0"
          inputMode="numeric"
          isRequired
        />
      </div>
      <FormActions message={message} onCancel={onCancel} />
    </ServerForm>
  );
}

/**
 * Encodes the file for a JSON body. btoa accepts only characters up to code 255, which holds here
 * because each character is made from one byte.
 */
const toBase64 = async (file: File): Promise<string> => {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  // Works in pieces of 32,768 bytes because the spread passes each byte as a separate argument,
  // and engines limit how many a call may take. A file of 70,000 bytes takes three rounds: 32,768,
  // 32,768 and 4,464. An empty file skips the loop and gives an empty string.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
};

/**
 * Sets the roster in two ways: one employee's day from the form, or many days from a file that is
 * checked first and saved after. Both share the refusal state, so a later refusal takes the place
 * of an earlier one in the same message.
 */
function Roster({ unit, shifts, onNotice }: NoticeProps & { shifts: ShiftRow[] }) {
  const today = useContext(ServerDay);
  const { result, reload } = useLoad(
    () =>
      call<{ dari: string; sampai: string; rows: RosterRow[] }>(
        'GET',
        `/jadwal-shift?unit=${unit}`,
      ),
    `jadwal ${unit}`,
  );
  const rows = result?.ok ? result.data.rows : [];
  const { errors, message, refuse, setMessage, setErrors } = useRefusal();
  // Empty until the user picks someone. The select then displays its first option, and setDay
  // falls back to the first row, so the employee sent is the one displayed.
  const [employee, setEmployee] = useState('');
  // The word "libur" stands for a day off and is sent as a null shift_id. It cannot be mistaken
  // for a shift, as the other options carry numeric ids.
  const [shift, setShift] = useState('libur');
  const [file, setFile] = useState<{ nama_berkas: string; isi: string } | null>(null);
  const [preview, setPreview] = useState<RosterPreview | null>(null);
  // Turns the shift ids in the roster into names for the table below.
  const names = new Map(shifts.map((s) => [s.id, s.nama]));

  const setDay = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    // The endpoint takes a list of days, so a single one is wrapped in an array. With nobody
    // picked and a first row of employee 12, the id sent is 12; the 0 at the end is for an empty
    // list, when the submit button is disabled anyway.
    const r = await call('PUT', '/jadwal-shift', {
      hari: [
        {
          employee_id: Number(employee || rows[0]?.employee_id || 0),
          tanggal: String(f.get('tanggal') ?? ''),
          shift_id: shift === 'libur' ? null : Number(shift),
        },
      ],
    });
    if (r.ok) {
      // Clears what an earlier refusal left at the fields and in the message, so that it does not
      // stay beside the new notice.
      setErrors({});
      setMessage('');
      onNotice('Jadwal shift disimpan.');
      reload();
    } else refuse(r);
  };

  const check = async (files: FileList | null) => {
    const chosen = files?.[0];
    if (!chosen) return;
    const body = { nama_berkas: chosen.name, isi: await toBase64(chosen) };
    const r = await call<RosterPreview>('POST', '/jadwal-shift/periksa', body);
    if (r.ok) {
      // The file is stored only after its check succeeded, together with the preview, so save
      // sends the very content the preview describes. The preview may still contain wrong rows;
      // its salah count then keeps the save button disabled.
      setFile(body);
      setPreview(r.data);
      setMessage('');
    } else {
      // A refused check drops the earlier file and preview as well. Otherwise the save button
      // would still offer the previous file after another one was chosen.
      setFile(null);
      setPreview(null);
      refuse(r);
    }
  };

  const save = async () => {
    if (!file) return;
    // Sends the whole file again, not the preview's rows. If the server refuses, the file and
    // preview stay, so the save can be tried again.
    const r = await call<RosterPreview>('POST', '/jadwal-shift/simpan', file);
    if (r.ok) {
      onNotice(r.message);
      // Both are cleared together: the preview and its button disappear, and a further save would
      // return at once for lack of a file.
      setFile(null);
      setPreview(null);
      reload();
    } else refuse(r);
  };

  return (
    <>
      <h2>Jadwal shift</h2>
      <ServerForm className="inline-form" errors={errors} onSubmit={setDay}>
        <label className="field">
          <span>Pegawai</span>
          <select value={employee} onChange={(e) => setEmployee(e.target.value)}>
            {rows.map((r) => (
              <option key={r.employee_id} value={String(r.employee_id)}>
                {r.nama_lengkap}
              </option>
            ))}
          </select>
        </label>
        <Field name="tanggal" label="Tanggal" type="date" defaultValue={today} isRequired />
        <label className="field">
          <span>Shift</span>
          <select value={shift} onChange={(e) => setShift(e.target.value)}>
            <option value="libur">Libur</option>
            {shifts.map((s) => (
              <option key={s.id} value={String(s.id)}>
                {s.nama}
              </option>
            ))}
          </select>
        </label>
        <Button type="submit" className="button" isDisabled={rows.length === 0}>
          Simpan jadwal
        </Button>
      </ServerForm>
      <div className="actions">
        <FileTrigger
          acceptedFileTypes={['.csv', '.xlsx', 'text/csv']}
          onSelect={(f) => void check(f)}
        >
          <Button className="button secondary">Impor jadwal (CSV/XLSX: nip, tanggal, shift)</Button>
        </FileTrigger>
      </div>
      <Notice kind="error" text={message} />
      {preview && (
        <>
          <p aria-live="polite">
            {preview.benar} baris benar, {preview.salah} baris salah.
          </p>
          <DataTable
            label="Pratinjau jadwal shift"
            rows={preview.rows}
            rowKey={(r) => r.baris}
            empty="Berkas kosong."
            columns={[
              { id: 'baris', label: 'Baris', render: (r) => r.baris },
              { id: 'nip', label: 'NIP', render: (r) => `${r.nip} ${r.nama_lengkap}` },
              { id: 'tanggal', label: 'Tanggal', render: (r) => r.tanggal },
              { id: 'shift', label: 'Shift', render: (r) => r.shift },
              { id: 'error', label: 'Keterangan', render: (r) => r.error ?? 'Benar' },
            ]}
          />
          <div className="actions">
            <Button className="button" isDisabled={preview.salah > 0} onPress={() => void save()}>
              Simpan jadwal dari berkas
            </Button>
          </div>
        </>
      )}
      <DataTable
        label={`Jadwal shift ${result?.ok ? `${result.data.dari} s.d. ${result.data.sampai}` : ''}`}
        rows={rows.filter((r) => Object.keys(r.hari).length > 0)}
        rowKey={(r) => r.employee_id}
        empty="Belum ada jadwal shift dua minggu ke depan: pegawai memakai jam kerja unit."
        columns={[
          { id: 'nama', label: 'Pegawai', render: (r) => r.nama_lengkap },
          {
            id: 'jadwal',
            label: 'Jadwal',
            // Sort compares the pairs as text, beginning with the key, so keys in year-month-day
            // form come out in time order. A null shift reads "Libur", and an id not found among
            // the names is printed as it is. Employees with no entries are filtered out of this
            // table but remain in the form's list, so a first day can be set for them.
            render: (r) =>
              Object.entries(r.hari)
                .sort()
                .map(([d, s]) => `${d}: ${s === null ? 'Libur' : (names.get(s) ?? s)}`)
                .join(', '),
          },
        ]}
      />
    </>
  );
}
