import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { createClock } from '../context';
import { databaseTarget, openDataLayer } from '../db/engine';
import { migrateToLatest } from '../db/migrations';
import { PASSWORD_COST, type ScryptCost } from '../lib/passwords';
import { consoleAccountProblem, saveAdmin } from './accounts';

// `npx tsx server/main.ts create-admin --email ADDRESS [--data-dir DIR] [--database URL]`:
// makes a console account (or sets its password) in a data folder's database, or in the
// PostgreSQL database named. The password is asked on the terminal
// without echo, or read as the first line of the standard input when that is no terminal.

export const CREATE_ADMIN_USAGE =
  'Usage: npx tsx server/main.ts create-admin --email ADDRESS [--data-dir DIR] [--database URL]';

/** Reads one line per prompt; on a terminal nothing typed is shown. */
export function askPasswords(prompts: string[]): Promise<string[]> {
  const muted = new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
  const terminal = process.stdin.isTTY === true;
  const rl = createInterface({ input: process.stdin, output: muted, terminal });
  const lines: string[] = [];
  if (terminal) process.stdout.write(prompts[0]);
  return new Promise((resolve, reject) => {
    rl.on('line', (line) => {
      lines.push(line);
      if (terminal) process.stdout.write('\n');
      if (lines.length === prompts.length) {
        rl.close();
        resolve(lines);
      } else if (terminal) process.stdout.write(prompts[lines.length]);
    });
    rl.once('close', () => {
      if (lines.length < prompts.length) reject(new Error('No password given.'));
    });
  });
}

export async function createAdmin(
  argv: string[],
  defaultDataDir: string,
  ask: (prompts: string[]) => Promise<string[]> = askPasswords,
  cost: ScryptCost = PASSWORD_COST,
  defaultDatabase: string | undefined = undefined,
): Promise<string> {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      email: { type: 'string' },
      'data-dir': { type: 'string' },
      database: { type: 'string' },
    },
  });
  const email = (values.email ?? '').trim();
  if (email === '') throw new Error(`--email is required.\n${CREATE_ADMIN_USAGE}`);
  const dataDir = path.resolve(values['data-dir'] ?? defaultDataDir);
  const url = (values.database ?? defaultDatabase ?? '').trim() || undefined;
  // Read first: a bad address stops here, its password masked.
  const target = databaseTarget({ url, dataDir, poolSize: 1 });
  if (target.engine === 'sqlite' && !existsSync(dataDir)) {
    throw new Error(`The data folder ${dataDir} does not exist.`);
  }
  const [password, again] = await ask([`Password for ${email}: `, 'Repeat it: ']);
  if (password !== again) throw new Error('The two passwords differ; nothing was changed.');
  const problem = consoleAccountProblem(email, password);
  if (problem !== null) throw new Error(problem);
  const layer = openDataLayer(target);
  try {
    await migrateToLatest(layer);
    const outcome = await saveAdmin(layer.db, email, password, cost, createClock({}).timestamp());
    return outcome === 'created'
      ? `Console account ${email} created.`
      : `Password of console account ${email} set.`;
  } finally {
    await layer.close();
  }
}
