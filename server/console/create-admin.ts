import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { createClock } from '../context';
import { dataLayerOver } from '../db/engine';
import { migrateToLatest } from '../db/migrations';
import { openDatabase } from '../db/schema';
import { PASSWORD_COST, type ScryptCost } from '../lib/passwords';
import { consoleAccountProblem, saveAdmin } from './accounts';

// `npx tsx server/main.ts create-admin --email ADDRESS [--data-dir DIR]`: makes a console
// account (or sets its password) in a data folder. The password is asked on the terminal
// without echo, or read as the first line of the standard input when that is no terminal.

export const CREATE_ADMIN_USAGE =
  'Usage: npx tsx server/main.ts create-admin --email ADDRESS [--data-dir DIR]';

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
): Promise<string> {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: { email: { type: 'string' }, 'data-dir': { type: 'string' } },
  });
  const email = (values.email ?? '').trim();
  if (email === '') throw new Error(`--email is required.\n${CREATE_ADMIN_USAGE}`);
  const dataDir = path.resolve(values['data-dir'] ?? defaultDataDir);
  if (!existsSync(dataDir)) throw new Error(`The data folder ${dataDir} does not exist.`);
  const [password, again] = await ask([`Password for ${email}: `, 'Repeat it: ']);
  if (password !== again) throw new Error('The two passwords differ; nothing was changed.');
  const problem = consoleAccountProblem(email, password);
  if (problem !== null) throw new Error(problem);
  const db = openDatabase(path.join(dataDir, 'korvano.db'));
  try {
    const layer = dataLayerOver(db);
    await migrateToLatest(layer);
    const outcome = await saveAdmin(layer.db, email, password, cost, createClock({}).timestamp());
    return outcome === 'created'
      ? `Console account ${email} created.`
      : `Password of console account ${email} set.`;
  } finally {
    db.close();
  }
}
