import { execFileSync } from 'node:child_process';

import { appAddresses, freePort, ROOT, WEB_DIR } from './harness';

// Builds the web app once, for a free loopback port that every test's server then uses.
// --clear: the bundler's cache does not know the inlined addresses changed.
export default async function globalSetup() {
  const port = await freePort();
  process.env.KORVANO_E2E_PORT = String(port);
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
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...appAddresses(port) },
    },
  );
}
