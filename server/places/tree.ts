import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { writeAudit } from '../audit/log';
import type { Tables } from '../db/tables';
import { isSkpd, unitLabel } from '../../shared/units';

// The organisation tree of the units: an SKPD, its units of work, their own units below.
// A report asked for one unit covers it and every unit below it, found by one recursive
// query that both engines run.

type Db = Kysely<Tables> | Transaction<Tables>;

/** `column IN (the unit and every unit below it)`, for a report's filter by unit. */
export function inUnitTree(column: string, unitId: number): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} IN (
    WITH RECURSIVE below(id) AS (
      SELECT id FROM units WHERE id = ${unitId}
      UNION ALL
      SELECT u.id FROM units u JOIN below b ON u.parent_id = b.id)
    SELECT id FROM below)`;
}

/** The ids of the unit and of every unit below it. */
export async function unitTreeIds(db: Db, unitId: number): Promise<number[]> {
  const rows = await db.selectFrom('units').select('id').where(inUnitTree('id', unitId)).execute();
  return rows.map((r) => r.id);
}

/**
 * Why `parentId` cannot be the parent of `unitId` (the unit itself, or a unit below it: the
 * tree would loop), or null when it can.
 */
export async function parentRefusal(
  db: Db,
  unitId: number | null,
  parentId: number,
): Promise<string | null> {
  const parent = await db
    .selectFrom('units')
    .select('id')
    .where('id', '=', parentId)
    .executeTakeFirst();
  if (!parent) return 'Unit induk tidak dikenal.';
  if (unitId === null) return null;
  if (parentId === unitId) return 'Unit tidak dapat menjadi induk dirinya sendiri.';
  if ((await unitTreeIds(db, unitId)).includes(parentId)) {
    return 'Unit induk ini berada di bawah unit ini; susunan unit tidak boleh berputar.';
  }
  return null;
}

/** The SKPD's name of the unit's tree: its parent's, or its own when it has none. */
export async function skpdOf(db: Db, parentId: number | null, own: string): Promise<string> {
  if (parentId === null) return own;
  const parent = await db
    .selectFrom('units')
    .select('nama_opd')
    .where('id', '=', parentId)
    .executeTakeFirst();
  return parent?.nama_opd ?? own;
}

/** A unit an import names that does not exist yet, with its SKPD. */
export interface NewUnit {
  nama_opd: string;
  nama_unit_kerja: string;
  /** "Sekretariat — Dinas Kesehatan". */
  label: string;
  /** The rows of the file that name it (none for an SKPD made to hold a new unit). */
  pegawai: number;
}

/** The key a unit is matched by: its SKPD and name, in any letter case. */
export const unitKey = (opd: string, unit: string): string =>
  `${opd.toLowerCase()}\u0000${unit.toLowerCase()}`;

/**
 * The units a file names that are not among `known` (keys of unitKey), each SKPD before its
 * units: an SKPD without a unit of its own name gets one, above the new units.
 */
export function newUnitsOf(
  named: readonly { nama_opd: string; nama_unit_kerja: string }[],
  known: ReadonlySet<string>,
): NewUnit[] {
  const wanted = new Map<string, NewUnit>();
  for (const n of named) {
    const key = unitKey(n.nama_opd, n.nama_unit_kerja);
    if (known.has(key)) continue;
    const skpd = unitKey(n.nama_opd, n.nama_opd);
    if (!known.has(skpd) && !wanted.has(skpd)) {
      wanted.set(skpd, {
        nama_opd: n.nama_opd,
        nama_unit_kerja: n.nama_opd,
        label: n.nama_opd,
        pegawai: 0,
      });
    }
    const unit = wanted.get(key) ?? {
      nama_opd: n.nama_opd,
      nama_unit_kerja: n.nama_unit_kerja,
      label: unitLabel(n),
      pegawai: 0,
    };
    unit.pegawai += 1;
    wanted.set(key, unit);
  }
  return [...wanted.values()];
}

/**
 * Adds the units (as newUnitsOf gives them: each SKPD first) in the transaction, each
 * below its SKPD's unit, with an audit entry; gives each one's id by its key.
 */
export async function addUnits(
  tx: Transaction<Tables>,
  actor: string,
  now: string,
  units: readonly NewUnit[],
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const u of units) {
    const skpd = unitKey(u.nama_opd, u.nama_opd);
    let parentId: number | null = null;
    if (!isSkpd(u)) {
      parentId =
        ids.get(skpd) ??
        (
          await tx
            .selectFrom('units')
            .select('id')
            .where('nama_opd', '=', u.nama_opd)
            .where('nama_unit_kerja', '=', u.nama_opd)
            .executeTakeFirst()
        )?.id ??
        null;
    }
    const values = {
      nama_opd: u.nama_opd,
      nama_unit_kerja: u.nama_unit_kerja,
      parent_id: parentId,
      point_id: null,
    };
    const row = await tx
      .insertInto('units')
      .values({ ...values, updated_by: actor, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(unitKey(u.nama_opd, u.nama_unit_kerja), row.id);
    await writeAudit(tx, now, {
      actor,
      action: 'impor tambah',
      entity: 'unit',
      entityId: row.id,
      after: { id: row.id, ...values },
    });
  }
  return ids;
}
