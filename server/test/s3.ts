/*
 * Hands the caller an S3 endpoint as soon as the child process has printed its port, and leaves
 * that caller to call stop(), which closes the child's stdin and waits until it has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import { createInterface } from 'node:readline';

// Starts server/test/s3-server.mjs and gives its address; stop() ends it.

export interface TestS3Server {
  endpoint: string;
  stop(): Promise<void>;
}

export async function startS3Server(directory: string, bucket: string): Promise<TestS3Server> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--openssl-legacy-provider', path.join(__dirname, 's3-server.mjs'), directory, bucket],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // The first of three events settles this: a failed spawn, an early exit or the port line.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`s3rver ended at start (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve((JSON.parse(line) as { port: number }).port);
    });
  });
  child.removeAllListeners('exit');
  return {
    endpoint: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}
