import { buildWebFor, freePort } from './harness';

// Builds the web app once, for a free loopback port that every test's server then uses.
export default async function globalSetup() {
  const port = await freePort();
  process.env.KORVANO_E2E_PORT = String(port);
  buildWebFor(port);
}
