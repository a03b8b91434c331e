import { test as base, expect, type Page } from '@playwright/test';

import { startServer, TIME_ZONE, TODAY, type RunningServer } from './harness';

// Every test gets its own server on a fresh data folder, and a phone-sized page whose
// clock stands on the test's day.

export const DEMO = {
  employee: { nip: '198501012010011001', email: 'pegawai@korvano.test' },
  superior: { nip: '197001011995031001', email: 'atasan@korvano.test' },
  newcomer: { nip: '199203152019022001', email: 'baru@korvano.test' },
  password: 'korvano-demo',
};

export const POINT = { latitude: -6.1754, longitude: 106.8272 };

export const test = base.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    const port = Number(process.env.KORVANO_E2E_PORT);
    const server = await startServer(port);
    await use(server);
    await server.stop();
  },
  page: async ({ page, server }, use) => {
    await page.clock.install({ time: new Date(`${TODAY}T08:00:00+07:00`) });
    await page.goto(server.origin);
    await use(page);
  },
});

export { expect };

export async function signIn(page: Page, identifier: string, password = DEMO.password) {
  await page.getByLabel('NIP atau Email').fill(identifier);
  await page.getByLabel('Kata Sandi').fill(password);
  await page.getByRole('button', { name: 'MASUK' }).click();
}

export { TIME_ZONE };

/** Signs in through the server's interface; answers the bearer token the app would send. */
export async function apiToken(origin: string, email: string): Promise<string> {
  const reply = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO.password }),
  });
  const body = (await reply.json()) as { status: string; data: { token: string } };
  expect(body.status).toBe('Success');
  // The bearer is the piece after the "|" of the issued token, as the app takes it.
  return body.data.token.split('|')[1];
}
