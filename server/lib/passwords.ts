import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

// Passwords are stored as "scrypt$N$r$p$salt$key" (salt and key in base64) and compared in
// constant time. A hash of another cost than the server's still verifies; the login then
// stores it again at the server's cost.

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's present guidance for scrypt: N = 2^17 (128 MiB), r = 8, p = 1. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Bounds of the costs read back from stored hashes. */
function isSaneCost({ N, r, p }: ScryptCost): boolean {
  return (
    Number.isInteger(N) &&
    N >= 2 ** 10 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16
  );
}

/** Threads of the hashes: as many as libuv's, which ran them before. Sign-ins take at most
 * the server's hash concurrency of them; imports the rest. */
export const HASH_THREADS = 4;
const WORKER_FILE = path.join(__dirname, 'scrypt-worker.cjs');

interface HashJob {
  message: { password: string; salt: Buffer; length: number; options: ScryptOptions };
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

type HashReply = { id: number; key: Uint8Array } | { id: number; error: string };

/**
 * The hashes run on threads of their own, not on libuv's four, which sharp's decoding of
 * pictures and the file system share: a sign-in never waits behind pictures. Threads start
 * when first needed and keep the process alive only while they hash.
 */
class HashThreads {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, HashJob>();
  private readonly queue: HashJob[] = [];
  private started = 0;
  private nextId = 1;

  run(message: HashJob['message']): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ message, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < HASH_THREADS ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift() as HashJob;
      this.busy.set(worker, job);
      worker.ref();
      const id = this.nextId;
      this.nextId += 1;
      worker.postMessage({ id, ...job.message });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_FILE);
    this.started += 1;
    const settle = (outcome: { key: Buffer } | { error: Error }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      if (job) {
        if ('key' in outcome) job.resolve(outcome.key);
        else job.reject(outcome.error);
      }
    };
    worker.on('message', (reply: HashReply) => {
      settle('key' in reply ? { key: Buffer.from(reply.key) } : { error: new Error(reply.error) });
      worker.unref();
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (error) => settle({ error }));
    worker.on('exit', () => {
      settle({ error: new Error('the password hash thread stopped') });
      this.started -= 1;
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      this.dispatch();
    });
    return worker;
  }
}

const threads = new HashThreads();

/** Where scrypt runs: on the hash threads (tests look at what is asked of it here). */
export const scryptRunner = {
  run: (password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> =>
    threads.run({ password, salt, length, options }),
};

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes; the margin covers its small buffers.
  const options: ScryptOptions = { ...cost, maxmem: 128 * cost.N * cost.r + 32 * 1024 * 1024 };
  return scryptRunner.run(password.normalize('NFC'), salt, KEY_LENGTH, options);
}

export async function hashPassword(
  password: string,
  cost: ScryptCost = PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, saltText, keyText] = parts;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!isSaneCost(cost)) return null;
  return { cost, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  const actual = await derive(password, hash.salt, hash.cost);
  return actual.length === hash.key.length && timingSafeEqual(actual, hash.key);
}

/** Whether a stored hash was made at the given cost (else it is made again at login). */
export function hasCost(stored: string, cost: ScryptCost): boolean {
  const hash = parse(stored);
  return (
    hash !== null && hash.cost.N === cost.N && hash.cost.r === cost.r && hash.cost.p === cost.p
  );
}

const dummyHashes = new Map<string, Promise<string>>();

/**
 * Spends the same work as a real check when the account does not exist, so that the
 * answer time does not tell which identifiers are registered.
 */
export async function verifyAgainstNothing(
  password: string,
  cost: ScryptCost = PASSWORD_COST,
): Promise<false> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let dummy = dummyHashes.get(key);
  if (!dummy) {
    dummy = hashPassword('korvano-no-such-account', cost);
    dummyHashes.set(key, dummy);
  }
  await verifyPassword(password, await dummy);
  return false;
}
