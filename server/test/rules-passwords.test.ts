import { createHash, type ScryptOptions } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword, scryptRunner, type ScryptCost } from '../lib/passwords';
import {
  closeServers,
  login,
  makeServer,
  PASSWORD,
  PEGAWAI,
  TEST_PASSWORD_COST,
  queryRow,
  queryRows,
} from './helpers';

// The cost read back from a stored password hash: a hash of another sane cost signs in and
// is stored again at the server's cost; a hash of a cost outside the bounds is never run.

jest.setTimeout(30_000);

/** The costs scrypt was asked to run, as "N/r/p". */
let ran: string[] = [];

// A stand-in for scrypt that costs nothing whatever the parameters, so that a hash of an
// absurd cost can be made and, should the server run it, does no harm.
beforeEach(() => {
  ran = [];
  jest
    .spyOn(scryptRunner, 'run')
    .mockImplementation(
      async (password: string, salt: Buffer, length: number, options: ScryptOptions) => {
        const cost = `${options.N}/${options.r}/${options.p}`;
        ran.push(cost);
        const key = createHash('sha512').update(`${cost}|${password}|`).update(salt).digest();
        await new Promise((resolve) => setImmediate(resolve));
        return key.subarray(0, length);
      },
    );
});

afterEach(async () => {
  jest.restoreAllMocks();
  await closeServers();
});

const costText = ({ N, r, p }: ScryptCost) => `${N}/${r}/${p}`;

async function storedHash(app: FastifyInstance): Promise<string> {
  return (
    (await queryRow(app, 'SELECT password_hash FROM employees WHERE nip = ?', PEGAWAI.nip)) as {
      password_hash: string;
    }
  ).password_hash;
}

async function withStoredCost(cost: ScryptCost) {
  const { app } = await makeServer({ seedHistory: false });
  const hash = await hashPassword(PASSWORD, cost);
  await queryRows(app, 'UPDATE employees SET password_hash = ? WHERE nip = ?', hash, PEGAWAI.nip);
  ran = [];
  return app;
}

const SERVER = TEST_PASSWORD_COST;

describe('a stored hash of another sane cost', () => {
  it.each<[string, ScryptCost]>([
    ['a lower N', { ...SERVER, N: SERVER.N / 2 }],
    ['another r', { ...SERVER, r: SERVER.r / 2 }],
    ['another p', { ...SERVER, p: SERVER.p + 1 }],
    ['the least cost allowed', { N: 2 ** 10, r: 1, p: 1 }],
    ['the greatest cost allowed', { N: 2 ** 20, r: 32, p: 16 }],
  ])('(%s) signs in and is stored again at the server’s cost', async (_case, cost) => {
    const app = await withStoredCost(cost);
    expect((await login(app, PEGAWAI.nip)).statusCode).toBe(200);
    expect((await storedHash(app)).split('$').slice(1, 4).join('/')).toBe(costText(SERVER));
    expect((await login(app, PEGAWAI.nip)).statusCode).toBe(200);
  });
});

describe('a stored hash of a cost outside the bounds', () => {
  it.each<[string, ScryptCost]>([
    ['N above 2^20', { N: 2 ** 21, r: 8, p: 1 }],
    ['N below 2^10', { N: 2 ** 9, r: 8, p: 1 }],
    ['N no power of two', { N: 3 * 2 ** 12, r: 8, p: 1 }],
    ['N no whole number', { N: 1024.5, r: 8, p: 1 }],
    ['r above 32', { N: 2 ** 14, r: 33, p: 1 }],
    ['r below 1', { N: 2 ** 14, r: 0, p: 1 }],
    ['r no whole number', { N: 2 ** 14, r: 1.5, p: 1 }],
    ['p above 16', { N: 2 ** 14, r: 8, p: 17 }],
    ['p below 1', { N: 2 ** 14, r: 8, p: 0 }],
    ['p no whole number', { N: 2 ** 14, r: 8, p: 1.5 }],
  ])('(%s) is refused without being run', async (_case, cost) => {
    const app = await withStoredCost(cost);
    const reply = await login(app, PEGAWAI.nip);
    expect([reply.statusCode, ran.includes(costText(cost))]).toEqual([401, false]);
  });
});
