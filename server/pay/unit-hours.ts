import type { Transaction } from 'kysely';
import type { Tables } from '../db/tables';
import { parseWorkingDays } from '../hours/hours';
import type { IsoDate } from '../lib/dates';
import { SINCE_EVER } from '../people/memberships';

// The hours of the unit form ("Unit & Titik Absen") as effective-dated calendars: a change of
// the unit's working days, hours or tolerance becomes the unit's calendar from the day it is
// saved, and the hours it had before are kept as the calendar of every earlier day (the
// unit's own columns only hold the hours the form shows). A past day keeps its rule.

type Tx = Transaction<Tables>;

export interface FormHours {
  hari_kerja: string;
  jam_masuk: string;
  jam_pulang: string;
  toleransi_menit: number;
}

const hhmm = (time: string): string => time.slice(0, 5);

const sameHours = (a: FormHours, b: FormHours): boolean =>
  parseWorkingDays(a.hari_kerja).join(',') === parseWorkingDays(b.hari_kerja).join(',') &&
  hhmm(a.jam_masuk) === hhmm(b.jam_masuk) &&
  hhmm(a.jam_pulang) === hhmm(b.jam_pulang) &&
  a.toleransi_menit === b.toleransi_menit;

/** Writes the calendar of `unitId` from `from` on: its tolerance and its days' hours. */
async function putCalendar(
  tx: Tx,
  unitId: number,
  from: IsoDate,
  hours: FormHours,
  now: string,
): Promise<void> {
  const existing = await tx
    .selectFrom('work_calendars')
    .select('id')
    .where('unit_id', '=', unitId)
    .where('berlaku_mulai', '=', from)
    .executeTakeFirst();
  let id: number;
  if (existing === undefined) {
    id = (
      await tx
        .insertInto('work_calendars')
        .values({
          unit_id: unitId,
          berlaku_mulai: from,
          toleransi_menit: hours.toleransi_menit,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  } else {
    id = existing.id;
    await tx
      .updateTable('work_calendars')
      .set({ toleransi_menit: hours.toleransi_menit })
      .where('id', '=', id)
      .execute();
    await tx.deleteFrom('work_calendar_days').where('calendar_id', '=', id).execute();
  }
  const days = parseWorkingDays(hours.hari_kerja);
  if (days.length > 0) {
    await tx
      .insertInto('work_calendar_days')
      .values(
        days.map((hari) => ({
          calendar_id: id,
          hari,
          jam_masuk: hhmm(hours.jam_masuk),
          jam_pulang: hhmm(hours.jam_pulang),
        })),
      )
      .execute();
  }
}

/**
 * Makes a change of the unit's hours in its form effective from `today`: the hours before
 * become the calendar of the days before the unit's first dated one (if not yet written) and
 * the new ones the calendar from today. Nothing when the hours are unchanged.
 */
export async function versionUnitHours(
  tx: Tx,
  unitId: number,
  before: FormHours,
  after: FormHours,
  today: IsoDate,
  now: string,
): Promise<void> {
  if (sameHours(before, after)) return;
  const earliest = await tx
    .selectFrom('work_calendars')
    .select('berlaku_mulai')
    .where('unit_id', '=', unitId)
    .orderBy('berlaku_mulai')
    .limit(1)
    .executeTakeFirst();
  if (earliest === undefined || earliest.berlaku_mulai > SINCE_EVER) {
    await putCalendar(tx, unitId, SINCE_EVER, before, now);
  }
  await putCalendar(tx, unitId, today, after, now);
}
