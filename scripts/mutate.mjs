// Mutation testing with StrykerJS, one Jest project at a time (the app, the server).
//   npm run mutate                                   both projects, all their modules
//   npm run mutate -- server                         one project
//   npm run mutate -- --mutate server/lib/dates.ts   one module (the project follows from it)
// Other options go to `stryker run` as given. Reports land in reports/mutation/.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = ['server', 'app'];

const args = process.argv.slice(2);
let chosen = PROJECTS.filter((p) => args.includes(p));
const rest = args.filter((a) => !PROJECTS.includes(a));
const at = rest.findIndex((a) => a === '--mutate' || a === '-m' || a.startsWith('--mutate='));
if (chosen.length === 0 && at >= 0) {
  const value = rest[at].includes('=') ? rest[at].split('=')[1] : (rest[at + 1] ?? '');
  chosen = [value.replace(/^\.\//, '').startsWith('server/') ? 'server' : 'app'];
}
if (chosen.length === 0) chosen = PROJECTS;

const stryker = path.join(root, 'node_modules', '.bin', 'stryker');
for (const project of chosen) {
  const config = path.join('mutate', `stryker.${project}.config.mjs`);
  console.log(`\n== mutation run: ${project} (${config}) ==`);
  const run = spawnSync(stryker, ['run', config, ...rest], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
