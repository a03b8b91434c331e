import type { Context, OutboxEntry } from '../context';
import { putInOutbox } from '../mail/outbox';
import { countYear, type Reached } from './counter';

// The superior's mail when one of their people reaches an absence threshold: once per
// employee, year and threshold. The notice's row is written first, on its primary key, and
// only the one writer that added it sends the mail, so that runs at once, in any processes,
// send it once; a mail that could not be put in the outbox takes its row away again, to be
// sent by a later run.

/** Employees counted per page of a run. */
const PAGE = 200;

export interface NoticeRun {
  /** Mails put in the outbox. */
  sent: number;
}

const rangeText = (hari: number, next: number | undefined): string =>
  next === undefined
    ? `${hari} hari kerja atau lebih`
    : next - 1 === hari
      ? `${hari} hari kerja`
      : `${hari}–${next - 1} hari kerja`;

function mailText(
  name: string,
  nip: string,
  year: number,
  reached: Reached,
  days: readonly string[],
  nextDays: number | undefined,
): string {
  const what =
    reached.jenis === 'berturut'
      ? `tidak masuk kerja tanpa keterangan ${reached.hari} hari kerja berturut-turut`
      : `tidak masuk kerja tanpa keterangan ${rangeText(reached.hari, nextDays)} pada tahun ${year}`;
  return [
    `${name} (NIP ${nip}) ${what}, tercapai pada ${reached.tanggal}.`,
    `Ketentuan: ${reached.sanksi}.`,
    `Hari tanpa keterangan: ${days.join(', ')}.`,
  ].join('\n');
}

/** Looks at the year of `today` (and in its first week at the year before, whose last days
 * are judged only once over) for thresholds newly reached and mails the superiors. */
export async function runAbsenceNotices(
  ctx: Context,
  onMail: (entry: OutboxEntry) => void = () => {},
): Promise<NoticeRun> {
  const today = ctx.clock.today();
  const year = Number(today.slice(0, 4));
  let sent = 0;
  if (today.slice(5) <= '01-07') sent += await runYear(ctx, year - 1, onMail);
  sent += await runYear(ctx, year, onMail);
  return { sent };
}

async function runYear(
  ctx: Context,
  year: number,
  onMail: (entry: OutboxEntry) => void,
): Promise<number> {
  const { db } = ctx.data;
  const judgedUntil = ctx.clock.timestamp();
  let sent = 0;
  let after = 0;
  for (;;) {
    const page = await db
      .selectFrom('employees')
      .select(['id', 'unit_id', 'tmt_asn', 'nip', 'nama_lengkap', 'atasan_id'])
      .where('deactivated_at', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    if (page.length === 0) break;
    after = page[page.length - 1].id;
    const { counts, table } = await countYear(db, page, year, judgedUntil);
    const noticed = await db
      .selectFrom('absence_notices')
      .select(['employee_id', 'ambang'])
      .where('tahun', '=', year)
      .where(
        'employee_id',
        'in',
        page.map((p) => p.id),
      )
      .execute();
    const known = new Set(noticed.map((n) => `${n.employee_id} ${n.ambang}`));
    for (const [i, count] of counts.entries()) {
      const employee = page[i];
      const fresh = count.reached.filter((r) => !known.has(`${employee.id} ${r.ambang}`));
      if (fresh.length === 0) continue;
      const superior =
        employee.atasan_id === null
          ? undefined
          : await db
              .selectFrom('employees')
              .select(['email', 'nama_lengkap'])
              .where('id', '=', employee.atasan_id)
              .where('deactivated_at', 'is', null)
              .executeTakeFirst();
      for (const reached of fresh) {
        const written = await db
          .insertInto('absence_notices')
          .values({
            employee_id: employee.id,
            tahun: year,
            ambang: reached.ambang,
            hari: reached.hari,
            tanggal: reached.tanggal,
            dikirim_ke: superior?.email ?? null,
            created_at: judgedUntil,
          })
          .onConflict((oc) => oc.columns(['employee_id', 'tahun', 'ambang']).doNothing())
          .executeTakeFirst();
        if (Number(written.numInsertedOrUpdatedRows ?? 0n) !== 1 || superior === undefined)
          continue;
        const sameKind = table.levels
          .filter((l) => l.jenis === reached.jenis && l.hari > reached.hari)
          .map((l) => l.hari);
        const next = sameKind.length === 0 ? undefined : Math.min(...sameKind);
        const days =
          reached.jenis === 'jumlah'
            ? count.days.slice(0, reached.hari)
            : count.run.slice(0, reached.hari);
        const entry: OutboxEntry = {
          created_at: judgedUntil,
          to: superior.email,
          nip: employee.nip,
          nama_lengkap: employee.nama_lengkap,
          subject: `Ketidakhadiran tanpa keterangan: ${employee.nama_lengkap}`,
          link: `${ctx.origin()}/console/ketidakhadiran?tahun=${year}`,
          text: mailText(employee.nama_lengkap, employee.nip, year, reached, days, next),
        };
        try {
          await putInOutbox(ctx, entry);
        } catch (error) {
          await db
            .deleteFrom('absence_notices')
            .where('employee_id', '=', employee.id)
            .where('tahun', '=', year)
            .where('ambang', '=', reached.ambang)
            .execute();
          throw error;
        }
        sent += 1;
        onMail(entry);
      }
    }
  }
  return sent;
}
