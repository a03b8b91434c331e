/*
 * Runs createAdmin with scripted password answers on a temporary folder, then starts a server on
 * the same folder to see which password signs in. Every test gets a new folder, which is removed
 * after the servers using it are closed. Refused input is checked by the error message.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { createAdmin } from '../console/create-admin';
import { consoleSignIn } from './console-helpers';
import { closeServers, makeServer, TEST_PASSWORD_COST } from './helpers';
import { TEST_DATABASE_URL, testSchemaUrl } from './postgres';

jest.setTimeout(30_000);

// The command that makes a console account on a real data folder.

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvano-admin-'));
});
afterEach(async () => {
  // Servers close first, as they may still hold files in the folder that is about to be removed.
  await closeServers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the place of the password prompt: the lines are the password and its repetition.
 */
const answers =
  (...lines: string[]) =>
  async () =>
    lines;

describe('create-admin', () => {
  it('makes an account that signs in to the console, and sets its password again', async () => {
    // On PostgreSQL the command names the database the test server then uses.
    const database = TEST_DATABASE_URL ? ['--database', await testSchemaUrl(dir)] : [];
    const args = ['--email', 'kepegawaian@dinas.go.id', '--data-dir', dir, ...database];
    expect(
      await createAdmin(args, dir, answers('sandi-konsol-1', 'sandi-konsol-1'), TEST_PASSWORD_COST),
    ).toMatch(/created/);
    // The same email again: the account exists by now, so the command reports a password set and
    // not an account created.
    expect(
      await createAdmin(args, dir, answers('sandi-konsol-2', 'sandi-konsol-2'), TEST_PASSWORD_COST),
    ).toMatch(/set/);
    const { app } = await makeServer({ dataDir: dir });
    // The helper throws on any status but 200, so the rejection means that the first password no
    // longer works.
    await expect(consoleSignIn(app, 'kepegawaian@dinas.go.id', 'sandi-konsol-1')).rejects.toThrow();
    await expect(
      consoleSignIn(app, 'kepegawaian@dinas.go.id', 'sandi-konsol-2'),
    ).resolves.toBeTruthy();
    // Four password hashes at the server's full cost and a seeded data folder.
  }, 30_000);

  it.each([
    [['--data-dir', '.'], ['sandi-konsol-1', 'sandi-konsol-1'], '--email is required.'],
    [['--email', 'x@y.id'], ['sandi-konsol-1', 'sandi-lain-123'], 'The two passwords differ'],
    [['--email', 'x@y.id'], ['pendek', 'pendek'], 'Kata sandi minimal 10 karakter.'],
    [['--email', 'bukan-email'], ['sandi-konsol-1', 'sandi-konsol-1'], 'Alamat email tidak valid.'],
  ])('refuses %p', async (args, lines, message) => {
    // The folder is added to every row, so the row without --email fails for that reason alone.
    await expect(createAdmin([...args, '--data-dir', dir], dir, answers(...lines))).rejects.toThrow(
      message,
    );
  });
});
