/*
 * Runs the server from the command line, or, when the first argument is `create-admin`, prints the
 * result of `createAdmin` and returns without listening. Otherwise arguments and environment
 * become settings, the settings become the app, and once the app listens a summary of its
 * addresses and demo sign-ins is printed. From then on the process lives until SIGINT or SIGTERM
 * closes the app. Unreadable settings exit with code 2, other startup failures with code 1.
 */
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { serverAddresses } from './addresses';
import { buildServer } from './app';
import { readCliSettings, USAGE } from './cli';
import { createAdmin } from './console/create-admin';
import { DEMO_ADMIN_EMAIL } from './console/seed';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_HOST, LISTEN_BACKLOG } from './context';
import { DEMO_EMPLOYEES } from './db/demo';

// The server's command line: npx tsx server/main.ts [--port 8080] [--data-dir DIR] ...

const ROLES: Record<string, string> = {
  pegawai: 'employee',
  atasan: 'superior',
  baru: 'not activated',
};

async function main(): Promise<void> {
  if (process.argv[2] === 'create-admin') {
    // Parsed with an empty argument list, so the data folder and database come from the
    // environment or the defaults; what follows `create-admin` goes to `createAdmin` alone.
    const defaults = readCliSettings([], process.env);
    console.log(
      await createAdmin(
        process.argv.slice(3),
        defaults.dataDir,
        undefined,
        undefined,
        defaults.options.database,
      ),
    );
    return;
  }
  let settings;
  try {
    settings = readCliSettings(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exit(2);
  }
  if (settings.help) {
    console.log(USAGE);
    return;
  }
  const { options, quiet } = settings;
  // Checked before `buildServer` runs, so that a database file created during the build cannot
  // make a new folder look old. It only changes the printed summary.
  const isNew = options.fresh === true || !existsSync(path.join(settings.dataDir, 'korvano.db'));
  const app = await buildServer({
    ...options,
    log: quiet ? undefined : (line) => console.log(line),
    onMail: (entry) =>
      console.log(
        entry.text === undefined
          ? `Activation mail to ${entry.to} (${entry.nip}): ${entry.link}`
          : `Mail to ${entry.to}: ${entry.subject} (${entry.link})`,
      ),
  });
  try {
    await app.listen({ host: DEFAULT_HOST, port: settings.port, backlog: LISTEN_BACKLOG });
  } catch (error) {
    // The app is already built here, so it is closed before the error travels to the catch at the
    // end, which prints its message and exits with 1.
    await app.close();
    const code = (error as { code?: unknown }).code;
    throw new Error(
      code === 'EADDRINUSE'
        ? `--port ${settings.port}: the port is already in use on ${DEFAULT_HOST}.`
        : `--port ${settings.port}: cannot listen on ${DEFAULT_HOST} (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
  // The port is read back from the socket because the two can differ: with port 0 the system picks
  // a free one, say 49731, and the printed addresses must carry that.
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const a = serverAddresses(port);
  // Only the default password is printed; one that was set is named by its variable, which keeps
  // it out of terminals and logs.
  const password =
    options.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password "${DEFAULT_DEMO_PASSWORD}"`
      : 'password as set in KORVANO_DEMO_PASSWORD';
  // Each demo employee's `key` needs an entry in `ROLES`: without one `padEnd` throws, and the
  // process exits although it was already listening.
  const lines = [
    `Korvano server ready: ${a.origin}`,
    `  attendance    ${a.attendance}`,
    `  activation    ${a.activation}`,
    `  personnel     ${a.personnel}`,
    `  map           ${a.map}`,
    `  privacy       ${a.origin}/privasi`,
    `  data folder   ${settings.dataDir}${isNew ? ' (new: demo data seeded)' : ''}`,
    `  web build     ${options.webDir && existsSync(path.join(options.webDir, 'index.html')) ? options.webDir : 'not built (npm run build:web)'}`,
    ...(options.today ? [`  today         ${options.today} (fixed)`] : []),
    ...(options.polaKerja ? [`  work pattern  ${options.polaKerja} (forced)`] : []),
    ...(options.reviewerNip
      ? [`  reviewer      ${options.reviewerNip} may take attendance anywhere (store review)`]
      : []),
    `Demo sign-ins (NIP or e-mail), ${isNew ? password : `${password} when seeded`}:`,
    ...DEMO_EMPLOYEES.map((e) => `  ${ROLES[e.key].padEnd(14)}${e.nip}  ${e.email}`),
    `  console admin ${DEMO_ADMIN_EMAIL} at ${a.origin}/console/`,
    options.devOutbox
      ? `Activation mails are printed here and listed at ${a.origin}/dev/outbox`
      : 'Activation mails are printed here.',
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping the server...`);
    // If closing takes over five seconds, the process exits with 1; `unref` keeps this timer from
    // holding the process open by itself.
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
