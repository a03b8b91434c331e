import { promises as fs } from 'node:fs';
import type { Context, OutboxEntry } from '../context';

// The server's mail outbox: a JSON-lines file in the data folder (in memory without one),
// which every mail the server sends goes through.

/** Puts a mail in the outbox; throws when it could not be written (a full disk). */
export async function putInOutbox(ctx: Context, entry: OutboxEntry): Promise<void> {
  if (ctx.paths.temporary) {
    ctx.outbox.push(entry);
    return;
  }
  await fs.appendFile(ctx.paths.outbox, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
}
