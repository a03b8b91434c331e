// After an install: the project's scripts run on the Node it brings, and its native modules load.
//
// npm runs a package's scripts with node_modules/.bin first on the PATH, where the node-linux-*
// package puts Node 24; npm itself may run on an older Node (its engine warnings are about that
// one, see .npmrc). better-sqlite3 and sharp ship prebuilt Node-API binaries, so nothing is
// compiled; this checks that both load on the Node that will run them.
//
// With --warnings FILE (CI): the output of an `npm ci --loglevel=warn` is read, and any warning
// but the engine ones is a failure; each engine range must then hold for this Node.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const failures = [];
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  failures.push(
    `the project's scripts run on Node ${process.version}; they need Node 24 or later ` +
      '(on Linux x64 and arm64 npm installs it with the project; elsewhere install Node 24)',
  );
}

const probes = {
  'better-sqlite3': "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()",
  sharp: "require('sharp')",
};
for (const [name, code] of Object.entries(probes)) {
  if (!existsSync(join(root, 'node_modules', name))) continue; // installed without dev dependencies
  const probe = spawnSync(process.execPath, ['-e', code], { cwd: root, encoding: 'utf8' });
  if (probe.status !== 0) {
    failures.push(`${name} does not load on Node ${process.version}: ${probe.stderr.trim()}`);
  }
}

const at = process.argv.indexOf('--warnings');
if (at > 0) {
  const lines = readFileSync(process.argv[at + 1], 'utf8').split('\n');
  const other = lines.filter((l) => /^npm warn /i.test(l) && !/^npm warn EBADENGINE/i.test(l));
  if (other.length) failures.push(`npm ci warned:\n${other.join('\n')}`);
  const { default: semver } = await import('semver');
  const packages = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name === '.bin') continue;
      const path = join(dir, entry.name);
      if (entry.name.startsWith('@')) walk(path);
      else {
        packages.push(path);
        if (existsSync(join(path, 'node_modules'))) walk(join(path, 'node_modules'));
      }
    }
  };
  walk(join(root, 'node_modules'));
  for (const path of packages) {
    let manifest;
    try {
      manifest = JSON.parse(readFileSync(join(path, 'package.json'), 'utf8'));
    } catch {
      continue;
    }
    const range = manifest.engines?.node;
    if (
      typeof range === 'string' &&
      semver.validRange(range) &&
      !semver.satisfies(process.version, range)
    ) {
      failures.push(`${manifest.name}@${manifest.version} wants Node ${range}`);
    }
  }
}

if (failures.length) {
  for (const f of failures) console.error(`install check: ${f}`);
  process.exit(1);
}
