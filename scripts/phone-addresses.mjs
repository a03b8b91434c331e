#!/usr/bin/env node
// Writes the four base addresses of a phone build into .env.local, the file that Expo's CLI
// reads whenever it bundles: also inside Gradle (export:embed), so the addresses reach the
// APK's bundle whichever shell or IDE runs Gradle. Lines of the file that are not one of
// the four stay as they were.
//
//   npm run phone:addresses -- --attendance https://… --activation https://… \
//     --personnel https://… --map https://…
//
// A release build accepts only https. --debug also allows plain http on a loopback host
// (an emulator after `adb reverse`), which only a debug build lets through.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ENV_FILE = join(ROOT, '.env.local');
const VARIABLES = {
  attendance: 'EXPO_PUBLIC_ATTENDANCE_URL',
  activation: 'EXPO_PUBLIC_ACTIVATION_URL',
  personnel: 'EXPO_PUBLIC_PERSONNEL_URL',
  map: 'EXPO_PUBLIC_MAP_URL',
};
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function fail(text) {
  console.error(text);
  process.exit(1);
}

function parseArgs(argv) {
  const given = {};
  let debug = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--debug') {
      debug = true;
      continue;
    }
    const match = /^--([a-z]+)(?:=(.*))?$/.exec(arg);
    if (!match || !(match[1] in VARIABLES)) fail(`unknown argument: ${arg}`);
    const value = match[2] ?? argv[(i += 1)];
    if (value === undefined || value === '') fail(`--${match[1]} needs an address`);
    given[match[1]] = value;
  }
  return { given, debug };
}

/** The address without a trailing slash, or a reason to refuse it. */
function check(name, value, debug) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return { error: `${name}: not an address: ${value}` };
  }
  if (url.username || url.password || url.search || url.hash) {
    return { error: `${name}: no user, query or fragment allowed: ${value}` };
  }
  const loopback = LOOPBACK.has(url.hostname);
  if (url.protocol === 'http:' && loopback && debug) {
    console.warn(`${name}: plain http works only in a debug build`);
  } else if (url.protocol !== 'https:') {
    return {
      error: `${name}: must be https${loopback ? ' (http on loopback only with --debug)' : ''}: ${value}`,
    };
  }
  return { address: `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}` };
}

const { given, debug } = parseArgs(process.argv.slice(2));
const missing = Object.keys(VARIABLES).filter((name) => !(name in given));
if (missing.length > 0)
  fail(`give all four addresses; missing: ${missing.map((m) => `--${m}`).join(' ')}`);

const lines = {};
const errors = [];
for (const [name, variable] of Object.entries(VARIABLES)) {
  const checked = check(name, given[name], debug);
  if (checked.error) errors.push(checked.error);
  else lines[variable] = `${variable}=${checked.address}`;
}
if (errors.length > 0) fail(errors.join('\n'));

const kept = existsSync(ENV_FILE)
  ? readFileSync(ENV_FILE, 'utf8')
      .split('\n')
      .filter(
        (line) => line !== '' && !Object.values(VARIABLES).includes(line.split('=')[0].trim()),
      )
  : [];
writeFileSync(ENV_FILE, [...kept, ...Object.values(lines)].join('\n') + '\n');
console.log(`wrote ${ENV_FILE}:`);
Object.values(lines).forEach((line) => console.log(`  ${line}`));
