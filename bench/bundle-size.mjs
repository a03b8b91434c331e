// Size of the app's JavaScript: the web build (raw and gzip) and the Android bundle.
// Builds both first unless --no-build is given.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const build = !process.argv.includes('--no-build');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * A folder that does not exist gives an empty list, so a missing build prints as 0 files and 0.0
 * KB instead of throwing.
 */
function files(dir, test) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => statSync(f).isFile() && test(f));
}

/**
 * Each file is compressed on its own and the sizes are added, as if every file were a separate
 * download.
 */
function measure(list) {
  let raw = 0;
  let gzip = 0;
  for (const file of list) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

if (build) {
  // execSync throws when a build exits with an error, so nothing is measured after a failed build;
  // the build's output is discarded.
  execSync('npm run -s build:web', { cwd: root, env, stdio: 'ignore' });
  execSync('npm run -s build:android-bundle', { cwd: root, env, stdio: 'ignore' });
}

const webDir = join(root, 'dist/_expo/static/js/web');
const web = files(webDir, (f) => f.endsWith('.js'));
// Loaded at start: every script the page names (the runtime, the entry and any chunk the
// entry requires), not only the entry.
const entry = [
  ...readFileSync(join(root, 'dist/index.html'), 'utf8').matchAll(/<script[^>]+src="([^"]+)"/g),
]
  .map((m) => join(root, 'dist', m[1].replace(/^\//, '')))
  .filter((f) => existsSync(f));
const android = files(join(root, 'dist-android/_expo/static/js/android'), (f) =>
  /\.(hbc|js)$/.test(f),
);

const all = measure(web);
const start = measure(entry);
const droid = measure(android);
console.log('bundle size');
console.log(
  `  web JavaScript, all chunks (${web.length}): ${kb(all.raw)} raw, ${kb(all.gzip)} gzip`,
);
console.log(
  `  web JavaScript, loaded at start (${entry.length}): ${kb(start.raw)} raw, ${kb(start.gzip)} gzip (${start.gzip} bytes)`,
);
console.log(`  android bundle (${android.length}): ${kb(droid.raw)} raw, ${kb(droid.gzip)} gzip`);
