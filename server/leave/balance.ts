import type { Kysely, Transaction } from 'kysely';
import { writeAudit } from '../audit/log';
import type { EmployeeRow, PengajuanRow, Tables } from '../db/tables';
import type { IsoDate } from '../lib/dates';
import { conflict } from '../lib/reply';
import { dayRules, loadEmployees, loadUnitRules } from '../pay/load';
import { APPROVED } from '../requests/status';
import {
  annualBalance,
  leaveRefusal,
  yearsOfService,
  type AnnualBalance,
  type LeaveCode,
  type Reader,
} from './rules';

// An employee's leave as the database holds it: the kinds of leave of the master data that
// are civil-service kinds, the working days of a request by the unit's calendar and the
// holidays, and the annual leave of a year (what is used is read from the approved requests,
// in the caller's transaction, so that decisions at once in any process see each other).

type Db = Kysely<Tables> | Transaction<Tables>;
type Employee = Pick<EmployeeRow, 'id' | 'unit_id' | 'jenis_asn' | 'tmt_asn'>;

/** The civil-service kind of a kind of leave of the master data, or null (the agency's own). */
export async function leaveCodeOf(db: Db, jenis: string): Promise<LeaveCode | null> {
  const row = await db
    .selectFrom('leave_kinds')
    .select('kode')
    .where('jenis', '=', jenis)
    .executeTakeFirst();
  return row?.kode ?? null;
}

/** Working days from `mulai` to `sampai` by the employee's unit, roster and holidays. */
export async function workingDays(
  db: Db,
  employee: Employee,
  mulai: IsoDate,
  sampai: IsoDate,
): Promise<number> {
  const unit = await loadUnitRules(db, employee.unit_id, mulai, sampai);
  const holidayRows = await db
    .selectFrom('holidays')
    .select(['tanggal', 'nama'])
    .where('tanggal', '>=', mulai)
    .where('tanggal', '<=', sampai)
    .execute();
  const holidays = new Map(holidayRows.map((h) => [h.tanggal, h.nama]));
  const { data, shifts } = await loadEmployees(db, [employee.id], mulai, sampai);
  const own = data.get(employee.id) ?? { roster: new Map(), requests: [], passages: [] };
  return dayRules(mulai, sampai, unit, holidays, own, shifts).filter(
    (d) => d.schedule !== null && d.holiday === null,
  ).length;
}

/** The approved leave of a civil-service kind starting in the year (one left out). */
async function approvedOf(
  db: Db,
  employeeId: number,
  code: LeaveCode,
  year: number,
  except: number | null,
): Promise<Pick<PengajuanRow, 'mulai' | 'sampai'>[]> {
  let q = db
    .selectFrom('pengajuan as p')
    .innerJoin('leave_kinds as k', 'k.jenis', 'p.jenis')
    .select(['p.mulai', 'p.sampai'])
    .where('p.employee_id', '=', employeeId)
    .where('p.kind', '=', 'izin')
    .where('p.status', '=', APPROVED)
    .where('k.kode', '=', code)
    .where('p.mulai', '>=', `${year}-01-01`)
    .where('p.mulai', '<=', `${year}-12-31`);
  if (except !== null) q = q.where('p.id', '<>', except);
  return q.execute();
}

/** Working days of annual leave used in the year: approved requests starting in it. */
export async function annualUsed(
  db: Db,
  employee: Employee,
  year: number,
  except: number | null = null,
): Promise<number> {
  let days = 0;
  for (const r of await approvedOf(db, employee.id, 'tahunan', year, except)) {
    days += await workingDays(db, employee, r.mulai, r.sampai);
  }
  return days;
}

export interface YearBalance extends AnnualBalance {
  year: number;
  used: number;
  left: number;
}

const served = (employee: Employee, year: number) =>
  yearsOfService(employee.tmt_asn, `${year}-12-31`);

/** Whether the employee was granted annual leave in the year. */
async function grantedIn(db: Db, employee: Employee, year: number): Promise<boolean> {
  const years = served(employee, year);
  if (years !== null && years < 1) return false;
  if (employee.tmt_asn !== null && employee.tmt_asn > `${year}-12-31`) return false;
  return (await approvedOf(db, employee.id, 'besar', year, null)).length === 0;
}

/** The annual leave of the year: granted, carried over, adjusted, used, left. */
export async function yearBalance(
  db: Db,
  employee: Employee,
  year: number,
  except: number | null = null,
): Promise<YearBalance> {
  const adjusted = await db
    .selectFrom('leave_adjustments')
    .select((eb) => eb.fn.sum<number | string | null>('hari').as('sum'))
    .where('employee_id', '=', employee.id)
    .where('tahun', '=', year)
    .executeTakeFirst();
  const balance = annualBalance({
    serviceYears: served(employee, year),
    usedLastYear: await annualUsed(db, employee, year - 1),
    usedYearBefore: await annualUsed(db, employee, year - 2),
    grantedLastYear: await grantedIn(db, employee, year - 1),
    grantedYearBefore: await grantedIn(db, employee, year - 2),
    longLeaveThisYear: (await approvedOf(db, employee.id, 'besar', year, except)).length > 0,
    adjustments: Number(adjusted?.sum ?? 0),
  });
  const used = await annualUsed(db, employee, year, except);
  return { year, ...balance, used, left: Math.max(0, balance.total - used) };
}

/**
 * Refuses (409, its message) a leave request that the rules do not allow, the request's own
 * days left out of what is used. Call it in the transaction that submits or approves it.
 */
export async function checkLeave(
  db: Db,
  employee: Employee,
  request: Pick<PengajuanRow, 'id' | 'jenis' | 'mulai' | 'sampai'>,
  reader: Reader,
): Promise<void> {
  const code = await leaveCodeOf(db, request.jenis);
  if (code === null) return;
  const year = Number(request.mulai.slice(0, 4));
  const needsBalance = code === 'tahunan' || code === 'besar';
  const balance = needsBalance ? await yearBalance(db, employee, year, request.id) : null;
  const refusal = leaveRefusal(
    {
      code,
      asn: employee.jenis_asn,
      serviceYears: yearsOfService(employee.tmt_asn, request.mulai),
      mulai: request.mulai,
      sampai: request.sampai,
      workingDays: await workingDays(db, employee, request.mulai, request.sampai),
      annualLeft: balance?.left ?? 0,
      annualUsed: balance?.used ?? 0,
    },
    reader,
  );
  if (refusal !== null) throw conflict(refusal);
}

/** The staff office's correction of a year's annual leave, with its reason and audit entry. */
export async function adjustAnnualLeave(
  db: Db,
  at: string,
  actor: string,
  employeeId: number,
  year: number,
  days: number,
  reason: string,
): Promise<number> {
  const row = await db
    .insertInto('leave_adjustments')
    .values({
      employee_id: employeeId,
      tahun: year,
      hari: days,
      alasan: reason,
      oleh: actor,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeAudit(db, at, {
    actor,
    action: 'cuti.penyesuaian',
    entity: 'pegawai',
    entityId: employeeId,
    after: { tahun: year, hari: days, alasan: reason },
  });
  return Number(row.id);
}

/** The console's read of an employee's leave of a year; null for an unknown employee. */
export async function leaveOf(db: Db, employeeId: number, year: number) {
  const employee = await db
    .selectFrom('employees')
    .select(['id', 'unit_id', 'jenis_asn', 'tmt_asn'])
    .where('id', '=', employeeId)
    .executeTakeFirst();
  if (!employee) return null;
  const balance = await yearBalance(db, employee, year);
  const adjustments = await db
    .selectFrom('leave_adjustments')
    .select(['hari', 'alasan', 'oleh', 'created_at'])
    .where('employee_id', '=', employeeId)
    .where('tahun', '=', year)
    .orderBy('id')
    .execute();
  const approved = await db
    .selectFrom('pengajuan as p')
    .innerJoin('leave_kinds as k', 'k.jenis', 'p.jenis')
    .select(['p.id', 'p.mulai', 'p.sampai'])
    .where('p.employee_id', '=', employeeId)
    .where('p.kind', '=', 'izin')
    .where('p.status', '=', APPROVED)
    .where('k.kode', '=', 'tahunan')
    .where('p.mulai', '>=', `${year}-01-01`)
    .where('p.mulai', '<=', `${year}-12-31`)
    .orderBy('p.mulai')
    .execute();
  const pemakaian = [];
  for (const r of approved) {
    pemakaian.push({ ...r, hari: await workingDays(db, employee, r.mulai, r.sampai) });
  }
  return {
    tahun: year,
    jenis_asn: employee.jenis_asn,
    tmt_asn: employee.tmt_asn,
    cuti_tahunan: {
      diberikan: balance.granted,
      dibawa: balance.carried,
      penyesuaian: balance.adjustments,
      jumlah: balance.total,
      terpakai: balance.used,
      sisa: balance.left,
    },
    penyesuaian: adjustments,
    /** The approved annual leave of the year, in working days. */
    pemakaian,
  };
}
