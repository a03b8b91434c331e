import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { writeAudit, type AuditEntry } from '../audit/log';
import type { Context, OutboxEntry } from '../context';
import type { EmployeeRow } from '../db/tables';
import { serialised, type Db } from '../db/transaction';
import { conflict, HttpError, notFound } from '../lib/reply';
import { sha256 } from '../lib/hash';
import { putInOutbox } from '../mail/outbox';

// The account-activation role: the profile as the activation screen reads it, the request
// for an activation link, and the link itself. A link is "mailed" to the outbox (a
// JSON-lines file in the data folder, readable at /dev/outbox from this machine).

const LINK_TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** Link requests per hour of one account, and of one client address, all accounts together. */
export const LINK_LIMITS = { account: 3, client: 10, windowMs: 3_600_000 };

/** The client address as the limits keep it: its hash. */
export const clientKey = (ip: string): string => sha256(`client ${ip}`);

/** Refuses a link request past the hourly limits (held in the database, for every process). */
async function checkLinkLimits(
  ctx: Context,
  tx: Db,
  employeeId: number,
  client: string,
): Promise<void> {
  const since = ctx.clock.now().getTime() - LINK_LIMITS.windowMs;
  const counts = (column: 'employee_id' | 'client', value: number | string) =>
    tx
      .selectFrom('activation_links')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_ms').as('first')])
      .where(column, '=', value)
      .where('created_ms', '>', since)
      .executeTakeFirstOrThrow();
  for (const [column, value, max] of [
    ['employee_id', employeeId, LINK_LIMITS.account],
    ['client', client, LINK_LIMITS.client],
  ] as const) {
    const found = await counts(column, value);
    const row = { n: Number(found.n), first: found.first === null ? null : Number(found.first) };
    if (row.n >= max && row.first !== null) {
      const seconds = Math.max(
        1,
        Math.ceil((row.first + LINK_LIMITS.windowMs - ctx.clock.now().getTime()) / 1000),
      );
      throw new HttpError(
        429,
        `Terlalu banyak permintaan link aktivasi. Coba lagi dalam ${Math.ceil(seconds / 60)} menit.`,
        { 'retry-after': String(seconds) },
      );
    }
  }
}

export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\./.test(ip);
}

export async function readOutbox(ctx: Context): Promise<OutboxEntry[]> {
  if (ctx.paths.temporary) return ctx.outbox;
  try {
    const text = await fs.readFile(ctx.paths.outbox, 'utf8');
    return text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as OutboxEntry);
  } catch {
    return [];
  }
}

/**
 * Sends an activation link to the address (for the app's request, and the console's) within
 * the hourly limits; a new link ends the ones sent before it. The console's sending is noted
 * in the audit log (`audit`), in the transaction that writes the link.
 */
export async function sendActivationLink(
  ctx: Context,
  onMail: (entry: OutboxEntry) => void,
  employee: Pick<EmployeeRow, 'id' | 'nip' | 'nama_lengkap'>,
  email: string,
  client: string,
  audit?: AuditEntry,
): Promise<void> {
  const { clock } = ctx;
  const { db } = ctx.data;
  const token = randomBytes(24).toString('base64url');
  // The limits are checked and the link written in one serialised transaction: requests
  // at once, in any process, cannot together pass them.
  const linkId = await serialised(ctx.data, async (tx) => {
    await checkLinkLimits(ctx, tx, employee.id, client);
    // A new link ends the ones sent before it.
    await tx
      .updateTable('activation_links')
      .set({ used_at: clock.timestamp() })
      .where('employee_id', '=', employee.id)
      .where('used_at', 'is', null)
      .execute();
    const row = await tx
      .insertInto('activation_links')
      .values({
        employee_id: employee.id,
        email,
        token_hash: sha256(token),
        created_at: clock.timestamp(),
        created_ms: clock.now().getTime(),
        client,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (audit) await writeAudit(tx, clock.timestamp(), audit);
    return Number(row.id);
  });
  const entry: OutboxEntry = {
    created_at: clock.timestamp(),
    to: email,
    nip: employee.nip,
    nama_lengkap: employee.nama_lengkap,
    subject: 'Aktivasi akun Korvano',
    link: `${ctx.origin()}/aktivasi/activate/${token}`,
  };
  try {
    await putInOutbox(ctx, entry);
  } catch (error) {
    // Not sent (a full disk, say): the link goes too, where it can, and the audit log
    // notes that it went.
    try {
      await db.transaction().execute(async (tx) => {
        await tx.deleteFrom('activation_links').where('id', '=', linkId).execute();
        if (audit) {
          await writeAudit(tx, clock.timestamp(), {
            ...audit,
            action: `batal ${audit.action}`,
            after: { alasan: 'email tidak terkirim' },
          });
        }
      });
    } catch {
      // It expires unused.
    }
    throw error;
  }
  onMail(entry);
}

/** Refuses a link to an account already activated. */
export function mustBeUnverified(employee: EmployeeRow): void {
  if (employee.verified_at) throw conflict('Akun Anda sudah diaktivasi. Silakan masuk kembali.');
}

/** Asks for a link to the signed-in employee's address, unless another account has it. */
export async function requestLink(
  ctx: Context,
  onMail: (entry: OutboxEntry) => void,
  employee: EmployeeRow,
  email: string,
  ip: string,
): Promise<void> {
  mustBeUnverified(employee);
  // The e-mail column compares without letter case on both engines.
  const taken = await ctx.data.db
    .selectFrom('employees')
    .select('id')
    .where('email', '=', email)
    .where('id', '<>', employee.id)
    .executeTakeFirst();
  if (taken) throw conflict('Alamat email sudah dipakai akun lain.');
  await sendActivationLink(ctx, onMail, employee, email, clientKey(ip));
}

/** What opening a link did: activated the account, found it active already, or nothing. */
export type LinkOutcome =
  { activated: Pick<EmployeeRow, 'nama_lengkap' | 'email'> } | { alreadyActive: true } | null;

/** Activates the account of a link that is known, unused and within its time. */
export async function activate(ctx: Context, token: string): Promise<LinkOutcome> {
  const { clock } = ctx;
  if (!LINK_TOKEN.test(token)) return null;
  const activated = await serialised(ctx.data, async (tx): Promise<EmployeeRow | null> => {
    const link = await tx
      .selectFrom('activation_links')
      .select(['id', 'employee_id', 'email'])
      .where('token_hash', '=', sha256(token))
      .where('used_at', 'is', null)
      .where('created_ms', '>', clock.now().getTime() - ctx.activationLinkMs)
      .executeTakeFirst();
    if (!link) return null;
    const now = clock.timestamp();
    await tx
      .updateTable('activation_links')
      .set({ used_at: now })
      .where('employee_id', '=', link.employee_id)
      .where('used_at', 'is', null)
      .execute();
    // The confirmed address becomes the account's, unless another account took it meanwhile.
    const taken = await tx
      .selectFrom('employees')
      .select('id')
      .where('email', '=', link.email)
      .where('id', '<>', link.employee_id)
      .executeTakeFirst();
    await tx
      .updateTable('employees')
      .set((eb) => ({
        verified_at: eb.fn.coalesce('verified_at', eb.val(now)),
        ...(taken ? {} : { email: link.email }),
      }))
      .where('id', '=', link.employee_id)
      .execute();
    return tx
      .selectFrom('employees')
      .selectAll()
      .where('id', '=', link.employee_id)
      .executeTakeFirstOrThrow();
  });
  if (activated) return { activated };
  return (await alreadyActive(ctx, sha256(token))) ? { alreadyActive: true } : null;
}

/** Whether the link was used and its account is active: opened again, it says so. */
async function alreadyActive(ctx: Context, tokenHash: string): Promise<boolean> {
  return (
    (await ctx.data.db
      .selectFrom('activation_links as l')
      .innerJoin('employees as e', 'e.id', 'l.employee_id')
      .select('l.id')
      .where('l.token_hash', '=', tokenHash)
      .where('l.used_at', 'is not', null)
      .where('e.verified_at', 'is not', null)
      .executeTakeFirst()) !== undefined
  );
}

/** Sends an activation link to an employee from the console, noted in the audit log. */
export async function sendLinkFromConsole(
  ctx: Context,
  onMail: (entry: OutboxEntry) => void,
  id: number,
  actor: string,
): Promise<string> {
  const employee = await ctx.data.db
    .selectFrom('employees')
    .select(['id', 'nip', 'nama_lengkap', 'email', 'verified_at', 'deactivated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!employee) throw notFound('Pegawai tidak ditemukan.');
  if (employee.deactivated_at !== null) throw conflict('Pegawai ini sedang dinonaktifkan.');
  if (employee.verified_at !== null) throw conflict('Akun pegawai ini sudah diaktivasi.');
  await sendActivationLink(ctx, onMail, employee, employee.email, sha256(`console ${id}`), {
    actor,
    action: 'kirim link aktivasi',
    entity: 'pegawai',
    entityId: id,
  });
  return employee.email;
}
