#!/usr/bin/env node
// `npm start`: builds the web app (for the local server's addresses) and the console, then runs the server
// (which seeds the demo data when its data folder is new) on 127.0.0.1:PORT.
//
//   npm start                      port 8080 (or PORT), build, serve
//   npm start -- --skip-build      serve the existing dist/ without building
//   npm start -- --port 9000 --fresh --today 2024-05-15 ...   other flags go to the server
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
let skipBuild = false;
/**
 * An empty PORT also falls back to 8080, because || skips empty strings; a --port flag read below
 * replaces either, and the last one given wins.
 */
let portText = process.env.PORT || '8080';
const serverArgs = [];
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i];
  if (arg === '--skip-build') skipBuild = true;
  else if (arg === '--port') portText = args[(i += 1)] ?? '';
  else if (arg.startsWith('--port=')) portText = arg.slice('--port='.length);
  else serverArgs.push(arg);
}
/**
 * A --port with nothing after it leaves an empty string, which Number turns into 0, so the range
 * check rejects it.
 */
const port = Number(portText);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`start: the port must be a number from 1 to 65535, not "${portText}".`);
  process.exit(2);
}

const { isBuiltFor, webBuildEnv } = await tsImport('../server/addresses.ts', import.meta.url);

// A build made for another port would send every request to that port: it is made again.
if (skipBuild && !isBuiltFor(path.join(root, 'dist'), port)) {
  console.log(
    `start: dist/ was not built for http://127.0.0.1:${port}; building it again (--skip-build ignored).`,
  );
  skipBuild = false;
}

/**
 * Shared by run, which sets and clears it, and forward, which reads it; the steps run one after
 * another, so one variable is enough.
 */
let child = null;
let stopping = false;
/**
 * While a step runs, the signal goes to it and this script waits for its exit; between steps there
 * is nothing to wait for, so it exits at once.
 */
const forward = (signal) => {
  stopping = true;
  if (child && child.exitCode === null) child.kill(signal);
  else process.exit(130);
};
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));

/**
 * Resolves with the exit code even when the command fails, so callers must check it; a child ended
 * by a signal has a null code and gives 128.
 */
function run(command, commandArgs, env) {
  return new Promise((resolve) => {
    child = spawn(command, commandArgs, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

if (!skipBuild) {
  console.log(`start: building the web app and the console for http://127.0.0.1:${port} ...`);
  const env = { ...process.env, ...webBuildEnv(port) };
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const code = await run(
    npx,
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'],
    env,
  );
  if (stopping) process.exit(130);
  if (code !== 0) {
    console.error('start: the web build failed (see above). Fix it, or run with --skip-build.');
    process.exit(code);
  }
  // The agency's console, into dist/console (the app's export empties dist/).
  const consoleBuild = await run(
    npx,
    ['vite', 'build', '--config', 'console/vite.config.mts', '--logLevel', 'warn'],
    env,
  );
  if (stopping) process.exit(130);
  if (consoleBuild !== 0) {
    console.error('start: the console build failed (see above). Fix it, or run with --skip-build.');
    process.exit(consoleBuild);
  }
  const post = await run(
    process.execPath,
    [path.join(root, 'scripts/web-postbuild.mjs'), path.join(root, 'dist')],
    env,
  );
  if (stopping) process.exit(130);
  if (post !== 0) {
    console.error('start: the step after the web build failed (see above).');
    process.exit(post);
  }
}

const hasWebDir = serverArgs.some((a) => a === '--web-dir' || a.startsWith('--web-dir='));
const code = await run(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join(root, 'server/main.ts'),
    '--port',
    String(port),
    ...(hasWebDir ? [] : ['--web-dir', path.join(root, 'dist')]),
    // The demo lists its activation mails at /dev/outbox.
    '--dev-outbox',
    ...serverArgs,
  ],
  process.env,
);
process.exit(code);
