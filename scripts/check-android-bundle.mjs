#!/usr/bin/env node
// Checks that the base addresses of a phone build reach its bundle. In a throw-away copy it
// writes four addresses the documented way (npm run phone:addresses, which fills
// .env.local), runs the bundling step that Gradle runs for a release (Expo's export:embed
// with Gradle's arguments) with no EXPO_PUBLIC_* variable in its environment, and looks
// for each address in the bundle and for none of the built-in ones.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeThrowawayCopy, projectRoot, run } from './lib/throwaway.mjs';

const ADDRESSES = {
  attendance: 'https://absensi.uji-ci.test',
  activation: 'https://aktivasi.uji-ci.test/api-aktif',
  personnel: 'https://simpeg.uji-ci.test',
  map: 'https://peta.uji-ci.test',
};

// The built-in addresses, as the app's address table writes them.
const config = readFileSync(join(projectRoot, 'src/api/config.ts'), 'utf8');
const BUILT_IN = [...config.matchAll(/\|\|\s*'(https:\/\/[^']+)'/g)].map((m) => m[1]);

const failures = [];
if (BUILT_IN.length !== 4) failures.push(`found ${BUILT_IN.length} built-in addresses, expected 4`);

// Only the file may supply the addresses: a variable of the shell, even an empty one, would
// win over it.
const env = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: undefined };
for (const key of Object.keys(process.env))
  if (key.startsWith('EXPO_PUBLIC_')) env[key] = undefined;

const copy = makeThrowawayCopy('bundle');
try {
  const args = Object.entries(ADDRESSES).flatMap(([name, value]) => [`--${name}`, value]);

  // A release build refuses plain http.
  try {
    execFileSync(
      'node',
      ['scripts/phone-addresses.mjs', ...args.slice(0, -1), 'http://peta.uji-ci.test'],
      {
        cwd: copy.dir,
        stdio: 'ignore',
      },
    );
    failures.push('phone:addresses accepted a plain-http address');
  } catch {
    // refused, as it should be
  }
  if (existsSync(join(copy.dir, '.env.local')))
    failures.push('a refused address still wrote .env.local');

  run(copy.dir, 'node', ['scripts/phone-addresses.mjs', ...args]);

  // What Gradle runs (the React Native Gradle plugin with bundleCommand "export:embed").
  const cli = run(copy.dir, 'node', [
    '--print',
    "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })",
  ]).trim();
  const entry = run(copy.dir, 'node', [
    '-e',
    "require('expo/scripts/resolveAppEntry')",
    copy.dir,
    'android',
    'absolute',
  ]).trim();
  const out = join(copy.dir, 'android-bundle');
  run(copy.dir, 'mkdir', ['-p', join(out, 'res')]);
  run(
    copy.dir,
    'node',
    [
      cli,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entry,
      '--bundle-output',
      join(out, 'index.android.bundle'),
      '--assets-dest',
      join(out, 'res'),
      '--sourcemap-output',
      join(out, 'index.android.bundle.map'),
      '--minify',
      'false',
    ],
    env,
  );
  const bundle = readFileSync(join(out, 'index.android.bundle'), 'utf8');
  for (const [name, address] of Object.entries(ADDRESSES)) {
    if (!bundle.includes(`"${address}"`))
      failures.push(`${name} address ${address} is not in the bundle`);
  }
  for (const address of BUILT_IN) {
    if (bundle.includes(address))
      failures.push(`built-in address ${address} is still in the bundle`);
  }
  console.log(`bundle: ${(bundle.length / 1024 / 1024).toFixed(1)} MB`);
} finally {
  copy.remove();
}

if (failures.length > 0) {
  failures.forEach((f) => console.error(`FAIL ${f}`));
  process.exit(1);
}
console.log('android bundle addresses: ok');
