import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';
import type { IsoDate } from '../lib/dates';
import type { DayVerdict } from '../pay/engine';
import { recapSubjects } from '../pay/load';
import { effectiveOn } from '../pay/rules';

// The unexcused-absence counter of a calendar year: the working days without any passage
// that no approved leave, duty or correction covers and that are no holiday, as the pay
// engine judges them ("tanpa keterangan"), from the day the employee joined their unit (or
// began service) to the last day already over. The thresholds are the agency's table in
// force on the year's last judged day (the default below until it sets its own): each is
// reached on the day the count, or a run of such days in a row, comes to its number of
// days. Non-working days and holidays within a run neither count nor break it; a working
// day attended or excused ends it.

type Db = Kysely<Tables>;

export type ThresholdKind = 'jumlah' | 'berturut';

export interface Threshold {
  jenis: ThresholdKind;
  /** Working days from which the threshold holds. */
  hari: number;
  sanksi: string;
}

export interface ThresholdTable {
  from: IsoDate;
  levels: Threshold[];
}

/** The thresholds before the agency sets its own: the discipline regulation's days (each
 * range begins at its number; the last holds from 28 on), and ten working days in a row. */
export const DEFAULT_THRESHOLDS: ThresholdTable = {
  from: '0000-01-01',
  levels: [
    { jenis: 'jumlah', hari: 3, sanksi: 'Teguran lisan' },
    { jenis: 'jumlah', hari: 4, sanksi: 'Teguran tertulis' },
    { jenis: 'jumlah', hari: 7, sanksi: 'Pernyataan tidak puas secara tertulis' },
    {
      jenis: 'jumlah',
      hari: 11,
      sanksi: 'Pemotongan tunjangan kinerja 25% selama 6 bulan',
    },
    {
      jenis: 'jumlah',
      hari: 14,
      sanksi: 'Pemotongan tunjangan kinerja 25% selama 9 bulan',
    },
    {
      jenis: 'jumlah',
      hari: 17,
      sanksi: 'Pemotongan tunjangan kinerja 25% selama 12 bulan',
    },
    {
      jenis: 'jumlah',
      hari: 21,
      sanksi: 'Penurunan jabatan setingkat lebih rendah selama 12 bulan',
    },
    {
      jenis: 'jumlah',
      hari: 25,
      sanksi: 'Pembebasan dari jabatan menjadi jabatan pelaksana selama 12 bulan',
    },
    {
      jenis: 'jumlah',
      hari: 28,
      sanksi: 'Pemberhentian dengan hormat tidak atas permintaan sendiri',
    },
    {
      jenis: 'berturut',
      hari: 10,
      sanksi: 'Pemberhentian dengan hormat tidak atas permintaan sendiri',
    },
  ],
};

/** The key of a threshold, as its notice is kept. */
export const thresholdKey = (t: Pick<Threshold, 'jenis' | 'hari'>): string =>
  `${t.jenis}:${t.hari}`;

/** The agency's tables, oldest first, after the default. */
export async function loadThresholdTables(db: Db): Promise<ThresholdTable[]> {
  const rows = await db
    .selectFrom('absence_thresholds')
    .selectAll()
    .orderBy('berlaku_mulai')
    .orderBy('jenis')
    .orderBy('hari')
    .execute();
  const tables = new Map<IsoDate, Threshold[]>();
  for (const r of rows) {
    const list = tables.get(r.berlaku_mulai) ?? [];
    list.push({ jenis: r.jenis, hari: r.hari, sanksi: r.sanksi });
    tables.set(r.berlaku_mulai, list);
  }
  return [DEFAULT_THRESHOLDS, ...[...tables].map(([from, levels]) => ({ from, levels }))];
}

export const thresholdsOn = (tables: readonly ThresholdTable[], date: IsoDate): ThresholdTable =>
  effectiveOn(tables, date) ?? DEFAULT_THRESHOLDS;

export interface Reached extends Threshold {
  ambang: string;
  /** The day on which it was reached. */
  tanggal: IsoDate;
}

export interface AbsenceCount {
  /** The unexcused days counted, in order. */
  days: IsoDate[];
  /** The longest run of them in a row (its days). */
  run: IsoDate[];
  reached: Reached[];
}

/** Counts the judged days from `since` on against the thresholds. */
export function countAbsence(
  verdicts: readonly DayVerdict[],
  since: IsoDate,
  levels: readonly Threshold[],
): AbsenceCount {
  const days: IsoDate[] = [];
  let run: IsoDate[] = [];
  let longest: IsoDate[] = [];
  const runs: IsoDate[][] = [];
  for (const v of verdicts) {
    if (v.date < since) continue;
    if (v.status === 'libur') continue;
    if (v.status === 'tanpa_keterangan') {
      days.push(v.date);
      run.push(v.date);
      if (run.length > longest.length) longest = run;
      continue;
    }
    if (run.length > 0) runs.push(run);
    run = [];
  }
  if (run.length > 0) runs.push(run);
  const reached: Reached[] = [];
  for (const level of levels) {
    let tanggal: IsoDate | undefined;
    if (level.jenis === 'jumlah') tanggal = days[level.hari - 1];
    else tanggal = runs.find((r) => r.length >= level.hari)?.[level.hari - 1];
    if (tanggal !== undefined) reached.push({ ...level, ambang: thresholdKey(level), tanggal });
  }
  reached.sort((a, b) =>
    a.tanggal < b.tanggal ? -1 : a.tanggal > b.tanggal ? 1 : a.hari - b.hari,
  );
  return { days, run: [...longest], reached };
}

interface AuditChange {
  entity_id: string;
  at: string;
  before_json: string | null;
  after_json: string | null;
}

const unitIn = (json: string | null): number | null | undefined => {
  if (json === null) return undefined;
  try {
    const value = (JSON.parse(json) as { unit_id?: unknown }).unit_id;
    return typeof value === 'number' ? value : value === null ? null : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The day each employee joined their present unit, as the audit log tells it (their record
 * added, or its unit changed, in the console or an import); absent when it does not (the
 * demo's seeded people): they belonged to it all along.
 */
export async function joinedUnit(db: Db, ids: readonly number[]): Promise<Map<number, IsoDate>> {
  const out = new Map<number, IsoDate>();
  for (let i = 0; i < ids.length; i += 1000) {
    const rows: AuditChange[] = await db
      .selectFrom('audit_log')
      .select(['entity_id', 'at', 'before_json', 'after_json'])
      .where('entity', '=', 'pegawai')
      .where('action', 'in', ['tambah', 'ubah', 'impor tambah', 'impor ubah'])
      .where(
        'entity_id',
        'in',
        ids.slice(i, i + 1000).map((id) => String(id)),
      )
      .orderBy('id')
      .execute();
    for (const r of rows) {
      const after = unitIn(r.after_json);
      if (after === undefined) continue;
      const before = unitIn(r.before_json);
      if (r.before_json === null || before !== after)
        out.set(Number(r.entity_id), r.at.slice(0, 10));
    }
  }
  return out;
}

export interface CountSubject {
  id: number;
  unit_id: number | null;
  tmt_asn: IsoDate | null;
}

export interface SubjectCount extends AbsenceCount {
  employeeId: number;
  /** The first day counted. */
  since: IsoDate;
}

/** The counts of a year for the subjects, judged as of `judgedUntil` ("YYYY-MM-DD HH:MM:SS"),
 * against the thresholds in force on the year's last judged day. */
export async function countYear(
  db: Db,
  subjects: readonly CountSubject[],
  year: number,
  judgedUntil: string,
): Promise<{ counts: SubjectCount[]; table: ThresholdTable }> {
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  const tables = await loadThresholdTables(db);
  const upTo = judgedUntil.slice(0, 10) < last ? judgedUntil.slice(0, 10) : last;
  const table = thresholdsOn(tables, upTo);
  if (subjects.length === 0 || upTo < first) return { counts: [], table };
  const joined = await joinedUnit(
    db,
    subjects.map((s) => s.id),
  );
  const recaps = await recapSubjects(db, subjects, first, upTo, judgedUntil);
  const counts = subjects.map((s, i) => {
    const since = [first, s.tmt_asn ?? first, joined.get(s.id) ?? first].reduce((a, b) =>
      a > b ? a : b,
    );
    return { employeeId: s.id, since, ...countAbsence(recaps[i].days, since, table.levels) };
  });
  return { counts, table };
}
