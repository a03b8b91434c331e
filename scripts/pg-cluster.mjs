#!/usr/bin/env node
// A throw-away PostgreSQL cluster for the tests and the benchmarks: a new data folder in a
// temporary folder, a server on a free port of 127.0.0.1, a password made for this run.
// It installs nothing: PostgreSQL's programs must be on the machine (Debian: apt-get install
// postgresql). PostgreSQL refuses to run as root, so under root the cluster is made and run
// as the user postgres, in a folder that user owns.
//
//   node scripts/pg-cluster.mjs run [--durable] -- COMMAND ARGS...
//       starts a cluster, runs the command with KORVANO_TEST_DATABASE_URL set, stops and
//       removes the cluster whatever the command's outcome, and exits with its status.
//   eval "$(node scripts/pg-cluster.mjs start [--durable])"
//       starts one and prints the shell lines that export KORVANO_TEST_DATABASE_URL and
//       KORVANO_PG_CLUSTER_DIR.
//   node scripts/pg-cluster.mjs stop DIR
//       stops the cluster of that folder and removes the folder.
//
// Without --durable the cluster skips flushing to disk (fsync off): it is thrown away anyway.
// --set NAME=VALUE (repeatable) passes a server setting, e.g. --set shared_buffers=512MB.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const MARKER = 'korvano-pg-cluster';

function fail(message) {
  process.stderr.write(`pg-cluster: ${message}\n`);
  process.exit(1);
}

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (found.status === 0 && existsSync(path.join(found.stdout.trim(), 'initdb'))) {
    return found.stdout.trim();
  }
  fail('PostgreSQL is not installed (apt-get install postgresql), or set PG_BIN.');
}

const isRoot = process.getuid?.() === 0;

function postgresUser() {
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0) fail('running as root needs the user postgres (made by the package).');
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/** Runs one of PostgreSQL's programs, as postgres under root; throws with its output on failure. */
function runTool(program, args) {
  const command = isRoot ? 'runuser' : program;
  const fullArgs = isRoot ? ['-u', 'postgres', '--', program, ...args] : args;
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(program)} failed:\n${result.stdout}${result.stderr}`);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function start({ durable, extra = [] }) {
  const bin = binDir();
  const dir = mkdtempSync(path.join(tmpdir(), `${MARKER}-`));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (isRoot) {
    const { uid, gid } = postgresUser();
    chownSync(dir, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  try {
    runTool(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'scram-sha-256',
      `--pwfile=${passwordFile}`,
      '-E',
      'UTF8',
      '--locale=C',
      '--no-instructions',
    ]);
    rmSync(passwordFile);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=200',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ...extra.map((setting) => `-c ${setting}`),
    ];
    runTool(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      settings.join(' '),
      '-w',
      'start',
    ]);
    const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
    return { dir, url, port };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    fail(error.message);
  }
}

function stop(dir) {
  if (!dir || !path.basename(dir).startsWith(`${MARKER}-`)) {
    fail(`not a folder of this script: ${dir}`);
  }
  const data = path.join(dir, 'data');
  if (existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      runTool(path.join(binDir(), 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch (error) {
      process.stderr.write(`pg-cluster: ${error.message}\n`);
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

const [command, ...rest] = process.argv.slice(2);
const durable = rest.includes('--durable');
const ownArgs = rest.includes('--') ? rest.slice(0, rest.indexOf('--')) : rest;
const extra = ownArgs.flatMap((a, i) => (ownArgs[i - 1] === '--set' ? [a] : []));
for (const setting of extra) {
  if (!/^[a-z_]+=[A-Za-z0-9_.]+$/.test(setting)) fail(`not a setting NAME=VALUE: ${setting}`);
}

if (command === 'start') {
  const { dir, url, port } = await start({ durable, extra });
  process.stderr.write(`pg-cluster: PostgreSQL on 127.0.0.1:${port}, folder ${dir}\n`);
  process.stdout.write(
    `export KORVANO_TEST_DATABASE_URL='${url}'\nexport KORVANO_PG_CLUSTER_DIR='${dir}'\n`,
  );
} else if (command === 'stop') {
  stop(rest[0] ?? process.env.KORVANO_PG_CLUSTER_DIR);
} else if (command === 'run') {
  const separator = rest.indexOf('--');
  const child = separator >= 0 ? rest.slice(separator + 1) : [];
  if (child.length === 0) fail('usage: pg-cluster.mjs run [--durable] -- COMMAND ARGS...');
  const { dir, port } = await start({ durable, extra }).then((c) => {
    process.env.KORVANO_TEST_DATABASE_URL = c.url;
    return c;
  });
  process.stderr.write(`pg-cluster: PostgreSQL on 127.0.0.1:${port}; running ${child.join(' ')}\n`);
  const status = await new Promise((resolve) => {
    const running = spawn(child[0], child.slice(1), { stdio: 'inherit', env: process.env });
    running.on('error', (error) => {
      process.stderr.write(`pg-cluster: ${error.message}\n`);
      resolve(127);
    });
    running.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => running.kill(s));
  });
  stop(dir);
  process.exit(status);
} else {
  fail('usage: pg-cluster.mjs start [--durable] | stop DIR | run [--durable] -- COMMAND ARGS...');
}
