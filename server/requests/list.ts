/*
 * Reads requests joined to their employees and shapes them for display, writing nothing. The list
 * path builds one filtered query twice, first to count the matches and then to fetch a single page
 * of them. The detail path skips those filters: it looks a request up by id, then merges times
 * held on its row with audit log entries into one history. Both paths add the readable status from
 * the same table of texts.
 */
import type { Kysely } from 'kysely';
import { APPROVED, REFUSED, STATUS_TEXT, type RequestKind, type RequestStatus } from './status';
import type { Tables } from '../db/tables';
import type { IsoDate } from '../lib/dates';
import type { UnitLimit } from '../console/scope';
import { inUnitTree } from '../places/tree';

// Every leave and duty request for the console, filtered by unit, kind, status and date,
// and one request with its attachment and the trail of its decision.

type Db = Kysely<Tables>;

/** The audit log's actions on a request as the trail names them. */
const ACTION_TEXT: Record<string, string> = {
  setujui: 'Disetujui',
  tolak: 'Ditolak',
  'setujui atasan': 'Disetujui atasan, menunggu keputusan kepegawaian',
};

export interface RequestQuery {
  unitId: number | null;
  /** Only the employees of these units (a console operator's); none: every unit. */
  limit?: UnitLimit | null;
  kind: RequestKind | null;
  status: RequestStatus | null;
  /** Requests covering this date. */
  date: IsoDate | null;
  page: number;
  size: number;
}

/**
 * Only the name is encoded. The location goes in as it is, with no slash put before it, so it has
 * to bring its own: "/izin" and "a b.jpg" give "/storage/upload/izin/a%20b.jpg".
 */
export const attachmentAddress = (location: string, name: string): string =>
  `/storage/upload${location}/${encodeURIComponent(name)}`;

/**
 * Kysely builders are immutable, so each filter must be assigned back to `q` or it is lost.
 * Filters add up: with both `unitId` and `limit` set, an employee's unit has to satisfy both.
 */
function base(db: Db, query: RequestQuery) {
  let q = db.selectFrom('pengajuan as p').innerJoin('employees as e', 'e.id', 'p.employee_id');
  if (query.unitId !== null) q = q.where(inUnitTree('e.unit_id', query.unitId));
  if (query.limit) q = q.where(query.limit('e.unit_id'));
  if (query.kind !== null) q = q.where('p.kind', '=', query.kind);
  if (query.status !== null) q = q.where('p.status', '=', query.status);
  // Both ends count: a request from the 3rd to the 5th matches the 3rd, 4th and 5th.
  if (query.date !== null)
    q = q.where('p.mulai', '<=', query.date).where('p.sampai', '>=', query.date);
  return q;
}

export async function listRequests(db: Db, query: RequestQuery) {
  // Some database drivers return a count as text or bigint, hence the conversion.
  const total = Number(
    (
      await base(db, query)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  // Pages count from 1: page 3 of size 20 skips 40 rows. The id breaks ties between equal start
  // dates, so that rows keep their place from page to page.
  const rows = await base(db, query)
    .select([
      'p.id',
      'p.kind',
      'p.status',
      'p.mulai',
      'p.sampai',
      'p.keterangan',
      'p.created_at',
      'p.decided_at',
      'e.id as employee_id',
      'e.nip',
      'e.nama_lengkap',
      'e.nama_unit_kerja',
      'e.nama_opd',
    ])
    .orderBy('p.mulai', 'desc')
    .orderBy('p.id', 'desc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  return { total, rows: rows.map((r) => ({ ...r, status_text: STATUS_TEXT[r.status] })) };
}

export async function requestDetail(db: Db, id: number) {
  const r = await db
    .selectFrom('pengajuan as p')
    .innerJoin('employees as e', 'e.id', 'p.employee_id')
    .leftJoin('employees as d', 'd.id', 'p.decided_by')
    .selectAll('p')
    .select([
      'e.nip',
      'e.nama_lengkap',
      'e.nama_unit_kerja',
      'e.nama_opd',
      'd.nama_lengkap as decided_by_name',
      'd.nip as decided_by_nip',
    ])
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!r) return null;
  const audit = await db
    .selectFrom('audit_log')
    .select(['at', 'actor', 'action'])
    .where('entity', '=', r.kind)
    .where('entity_id', '=', String(id))
    .orderBy('id')
    .execute();
  const trail: { pada: string; oleh: string; langkah: string }[] = [
    { pada: r.created_at, oleh: r.nama_lengkap, langkah: 'Dibuat' },
  ];
  if (r.submitted_at)
    trail.push({ pada: r.submitted_at, oleh: r.nama_lengkap, langkah: 'Diajukan' });
  // A superior's approval that still awaits the staff office ("setujui atasan") doesn't count
  // here, as it leaves the request undecided. Without a final entry in the log, the decision is
  // taken from the row instead, so it appears once either way.
  const decisionNoted = audit.some((a) => a.action === 'setujui' || a.action === 'tolak');
  if (!decisionNoted && r.decided_at && (r.status === APPROVED || r.status === REFUSED)) {
    trail.push({
      pada: r.decided_at,
      oleh: r.decided_by_name ?? '',
      langkah: STATUS_TEXT[r.status],
    });
  }
  for (const a of audit) {
    trail.push({ pada: a.at, oleh: a.actor, langkah: ACTION_TEXT[a.action] ?? a.action });
  }
  // The sort is stable: steps with equal times stay in the order they were added, creation before
  // submission before decision.
  trail.sort((a, b) => a.pada.localeCompare(b.pada));
  return {
    id: r.id,
    kind: r.kind,
    status: r.status,
    status_text: STATUS_TEXT[r.status],
    employee_id: r.employee_id,
    nip: r.nip,
    nama_lengkap: r.nama_lengkap,
    nama_unit_kerja: r.nama_unit_kerja,
    nama_opd: r.nama_opd,
    jenis: r.jenis,
    angkutan: r.angkutan,
    mulai: r.mulai,
    sampai: r.sampai,
    tujuan: r.tujuan,
    maksud: r.maksud,
    keterangan: r.keterangan,
    lampiran: r.lampiran === '' ? null : attachmentAddress(r.location, r.lampiran),
    decided_at: r.decided_at,
    decided_by: r.decided_by_name,
    riwayat: trail,
  };
}
