import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Context, OutboxEntry } from '../context';
import type { EmployeeRow } from '../db/schema';
import { escapeHtml, page } from '../lib/html';
import { badRequest, conflict, forbidden, HttpError, notFound, ok } from '../lib/reply';
import { me } from '../lib/session';
import { sha256 } from '../lib/tokens';
import { cleanText, isRecord } from '../lib/validate';
import { profileOf } from './home';

// The account-activation role: the profile as the activation screen reads it, the request
// for an activation link, and the link itself. A link is "mailed" to the outbox (a
// JSON-lines file in the data folder, readable at /dev/outbox from this machine).

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LINK_TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** Link requests per hour of one account, and of one client address, all accounts together. */
export const LINK_LIMITS = { account: 3, client: 10, windowMs: 3_600_000 };

/** The client address as the limits keep it: its hash. */
const clientKey = (ip: string): string => sha256(`client ${ip}`);

/** Refuses a link request past the hourly limits (held in the database, for every process). */
function checkLinkLimits(ctx: Context, employeeId: number, client: string): void {
  const since = ctx.clock.now().getTime() - LINK_LIMITS.windowMs;
  for (const [column, value, max] of [
    ['employee_id', employeeId, LINK_LIMITS.account],
    ['client', client, LINK_LIMITS.client],
  ] as const) {
    const row = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(created_ms) AS first FROM activation_links
         WHERE ${column} = ? AND created_ms > ?`,
      )
      .get(value, since) as { n: number; first: number | null };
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

async function readOutbox(ctx: Context): Promise<OutboxEntry[]> {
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
 * the hourly limits; a new link ends the ones sent before it.
 */
export async function sendActivationLink(
  ctx: Context,
  onMail: (entry: OutboxEntry) => void,
  employee: Pick<EmployeeRow, 'id' | 'nip' | 'nama_lengkap'>,
  email: string,
  client: string,
): Promise<void> {
  const { db, clock } = ctx;
  const token = randomBytes(24).toString('base64url');
  const linkId = db
    .transaction(() => {
      checkLinkLimits(ctx, employee.id, client);
      // A new link ends the ones sent before it.
      db.prepare(
        'UPDATE activation_links SET used_at = ? WHERE employee_id = ? AND used_at IS NULL',
      ).run(clock.timestamp(), employee.id);
      return db
        .prepare(
          `INSERT INTO activation_links (employee_id, email, token_hash, created_at, created_ms, client)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(employee.id, email, sha256(token), clock.timestamp(), clock.now().getTime(), client)
        .lastInsertRowid;
    })
    .immediate();
  const entry: OutboxEntry = {
    created_at: clock.timestamp(),
    to: email,
    nip: employee.nip,
    nama_lengkap: employee.nama_lengkap,
    subject: 'Aktivasi akun Korvano',
    link: `${ctx.origin()}/aktivasi/activate/${token}`,
  };
  if (ctx.paths.temporary) ctx.outbox.push(entry);
  else {
    try {
      await fs.appendFile(ctx.paths.outbox, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    } catch (error) {
      // Not sent (a full disk, say): the link goes too, where it can.
      try {
        db.prepare('DELETE FROM activation_links WHERE id = ?').run(linkId);
      } catch {
        // It expires unused.
      }
      throw error;
    }
  }
  onMail(entry);
}

export function activationRoutes(
  app: FastifyInstance,
  ctx: Context,
  onMail: (entry: OutboxEntry) => void,
): void {
  const { db, clock } = ctx;

  app.get('/aktivasi/api/get-my-profile', { config: { auth: 'token' } }, async (request) =>
    ok('Profil pegawai', profileOf(me(request))),
  );

  app.post(
    '/aktivasi/api/request-link-activation',
    { config: { auth: 'token' } },
    async (request) => {
      const employee = me(request);
      if (employee.verified_at)
        throw conflict('Akun Anda sudah diaktivasi. Silakan masuk kembali.');
      const body = isRecord(request.body) ? request.body : {};
      const email = typeof body.email === 'string' ? body.email.trim() : '';
      if (email.length > 254 || !EMAIL.test(email) || cleanText(email) !== email) {
        throw badRequest('Alamat email tidak valid.');
      }
      const taken = db
        .prepare('SELECT id FROM employees WHERE email = ? COLLATE NOCASE AND id <> ?')
        .get(email, employee.id);
      if (taken) throw conflict('Alamat email sudah dipakai akun lain.');
      await sendActivationLink(ctx, onMail, employee, email, clientKey(request.ip));
      return ok(`Link aktivasi telah dikirim ke ${email}. Silakan periksa email Anda.`);
    },
  );

  app.get<{ Params: { token: string } }>('/aktivasi/activate/:token', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const refuse = () =>
      reply
        .code(404)
        .send(
          page(
            'Aktivasi gagal',
            '<main class="error"><h1>Link aktivasi tidak valid</h1><p>Link ini tidak dikenal atau sudah digunakan. Minta link baru dari aplikasi.</p></main>',
          ),
        );
    const token = request.params.token;
    if (!LINK_TOKEN.test(token)) return refuse();
    const activated = db.transaction((): EmployeeRow | null => {
      const link = db
        .prepare(
          'SELECT * FROM activation_links WHERE token_hash = ? AND used_at IS NULL AND created_ms > ?',
        )
        .get(sha256(token), clock.now().getTime() - ctx.activationLinkMs) as
        { id: number; employee_id: number; email: string } | undefined;
      if (!link) return null;
      const now = clock.timestamp();
      db.prepare(
        'UPDATE activation_links SET used_at = ? WHERE employee_id = ? AND used_at IS NULL',
      ).run(now, link.employee_id);
      // The confirmed address becomes the account's, unless another account took it meanwhile.
      db.prepare(
        `UPDATE employees SET verified_at = COALESCE(verified_at, ?),
           email = CASE WHEN EXISTS (SELECT 1 FROM employees o WHERE o.email = ? COLLATE NOCASE AND o.id <> ?)
             THEN email ELSE ? END
         WHERE id = ?`,
      ).run(now, link.email, link.employee_id, link.email, link.employee_id);
      return db
        .prepare('SELECT * FROM employees WHERE id = ?')
        .get(link.employee_id) as EmployeeRow;
    })();
    if (!activated) return refuse();
    return reply.send(
      page(
        'Akun berhasil diaktivasi',
        `<main><h1>Akun berhasil diaktivasi</h1><p>${escapeHtml(activated.nama_lengkap)} (${escapeHtml(
          activated.email,
        )}), akun Anda sudah aktif. Kembali ke aplikasi dan tekan HALAMAN LOGIN untuk masuk.</p></main>`,
      ),
    );
  });

  // The demo's outbox, only when turned on, and never to a request that came through a proxy.
  app.get('/dev/outbox', async (request) => {
    if (!ctx.devOutbox) throw notFound('Alamat tidak ditemukan.');
    const proxied =
      request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
    if (!isLoopback(request.ip) || proxied) {
      throw forbidden('Hanya dapat dibuka dari komputer ini.');
    }
    return ok('Kotak keluar email', await readOutbox(ctx));
  });
}
