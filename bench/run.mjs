// Runs every benchmark in turn and prints its figures. Figures only: nothing here fails on
// a number, only on a benchmark that could not run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Ends in a slash, so the paths below are joined to it without one.
 */
const root = new URL('..', import.meta.url).pathname;
const tsx = `${root}node_modules/tsx/dist/cli.mjs`;
const jest = `${root}node_modules/jest/bin/jest.js`;

const steps = [
  ['bundle size', [process.execPath, `${root}bench/bundle-size.mjs`]],
  ['start-up paint', [process.execPath, tsx, `${root}bench/startup-paint.ts`]],
  ['record lists', [process.execPath, tsx, `${root}bench/record-lists.ts`]],
  ['web app over three links', [process.execPath, tsx, `${root}bench/web-network.ts`]],
  [
    'render counts',
    [process.execPath, jest, '--config', `${root}bench/jest.bench.config.js`, '--verbose=false'],
  ],
  ['console', [process.execPath, tsx, `${root}bench/console.ts`]],
  ['server load', [process.execPath, `${root}bench/server-load.mjs`]],
  ['console day, month and export', [process.execPath, tsx, `${root}bench/console-reports.ts`]],
  ['import of hostile files', [process.execPath, tsx, `${root}bench/import-bombs.ts`]],
  ['roster from a file', [process.execPath, tsx, `${root}bench/roster-import.ts`]],
  ['the app during 20 exports', [process.execPath, `${root}bench/console-exports.mjs`]],
  ['printed recap of a large unit', [process.execPath, tsx, `${root}bench/print-recap.ts`]],
  ['face check', [process.execPath, tsx, `${root}bench/face-check.ts`]],
  ['pictures within bounds', [process.execPath, tsx, `${root}bench/pictures.ts`]],
  ['server under attack', [process.execPath, `${root}bench/server-attack.mjs`]],
  ['server at scale', [process.execPath, `${root}bench/server-scale.mjs`]],
  ['the server in front of a slow database', [process.execPath, `${root}bench/slow-database.mjs`]],
  ["the close of the agency's month", [process.execPath, `${root}bench/close-month.mjs`]],
  [
    "unexcused absence of a unit's year",
    [process.execPath, tsx, `${root}bench/absence-counter.ts`],
  ],
];

let failed = 0;
for (const [name, [cmd, ...args]] of steps) {
  // Finds the benchmark's own file to check that it exists; the Jest step names only a config
  // file, so it gives undefined and runs unchecked.
  const script = args.find((a) => a.includes('/bench/') && !a.endsWith('.config.js'));
  if (script && !existsSync(script)) {
    console.log(`\n=== ${name}: not present (${script})`);
    continue;
  }
  console.log(`\n=== ${name}`);
  // Blocks until the benchmark ends, so two never compete for the processor.
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // A process ended by a signal has status null and counts as failed too.
  if (result.status !== 0) {
    failed += 1;
    console.log(`=== ${name}: exited with ${result.status}`);
  }
}
// Steps skipped as not present do not count as failed.
process.exit(failed ? 1 : 0);
