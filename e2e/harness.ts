import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webBuildEnv } from '../server/addresses';

// Shared pieces of the browser tests: the Chromium to drive, a free loopback port, the
// app's addresses for a port, and a local server on a fresh data folder.

export const ROOT = join(__dirname, '..');
export const WEB_DIR = join(ROOT, 'e2e/.web-build');

/** The day the server and the browser take as today: a working day, so attendance is open. */
export const TODAY = '2026-12-22';
export const TIME_ZONE = 'Asia/Jakarta';

export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(':')
      .flatMap((dir: string) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ].filter((p): p is string => Boolean(p));
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('No chromium found: install it or set CHROMIUM_PATH');
  return found;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the web app into WEB_DIR for the local server on a port, with the step after the
 * export (service worker, compressed copies). --clear: the bundler's cache does not know
 * that the inlined addresses changed.
 */
export function buildWebFor(port: number, quiet = false): void {
  const options = {
    cwd: ROOT,
    stdio: quiet ? ('ignore' as const) : ('inherit' as const),
    env: { ...process.env, ...webBuildEnv(port) },
  };
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      WEB_DIR,
    ],
    options,
  );
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      join(ROOT, 'console/vite.config.mts'),
      '--outDir',
      join(WEB_DIR, 'console'),
      '--logLevel',
      'warn',
    ],
    options,
  );
  execFileSync(process.execPath, [join(ROOT, 'scripts/web-postbuild.mjs'), WEB_DIR], options);
}

export interface RunningServer {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function waitUntilUp(origin: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const reply = await fetch(`${origin}/api/get-banner`);
      if (reply.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not start:\n${output()}`);
}

export interface ServerProcess extends RunningServer {
  /** What the process printed so far. */
  output(): string;
  /** Ends the process with a signal and waits until it has gone; the data stays. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

export interface ServerProcessSettings {
  /** The data folder; a new temporary one when not given. */
  dataDir?: string;
  /** Empty the store and seed the demo data first (default true). */
  fresh?: boolean;
  /** More command-line settings. */
  args?: string[];
  env?: Record<string, string>;
  /** Remove the data folder when stopped (default: when the folder was made here). */
  removeData?: boolean;
}

/** Starts one server process on a port with the test's day; resolves once it answers. */
export async function startServerProcess(
  port: number,
  settings: ServerProcessSettings = {},
): Promise<ServerProcess> {
  const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), 'korvano-e2e-'));
  const removeData = settings.removeData ?? settings.dataDir === undefined;
  let log = '';
  // Node itself runs the server (tsx as a loader, not as a parent process): a signal sent
  // to the child reaches the server, SIGKILL included.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'server/main.ts'),
      '--data-dir',
      dataDir,
      ...(settings.fresh === false ? [] : ['--fresh']),
      '--port',
      String(port),
      '--web-dir',
      WEB_DIR,
      '--today',
      TODAY,
      '--dev-outbox',
      ...(settings.args ?? []),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, KORVANO_POLA_KERJA: 'Masuk Normal', ...settings.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilUp(origin, child, () => log);
  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  };
  return {
    origin,
    dataDir,
    output: () => log,
    kill,
    async stop() {
      await kill('SIGTERM');
      if (removeData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts the local server on the given port with a fresh data folder and the test's day. */
export async function startServer(
  port: number,
  extraEnv: Record<string, string> = {},
): Promise<RunningServer> {
  return startServerProcess(port, { env: extraEnv });
}
