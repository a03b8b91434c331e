// @ts-check
// A thread of the password hashes: scrypt runs here synchronously, on this thread, and not
// on libuv's shared threads, where the decoding of pictures and the file system's work
// would make a sign-in wait. Plain JavaScript, so that it starts the same under tsx, Jest
// and node. Each message is { id, password, salt, length, options }; the answer is
// { id, key } or { id, error }.

const { scryptSync } = require('node:crypto');
const { parentPort } = require('node:worker_threads');

if (parentPort) {
  const port = parentPort;
  port.on(
    'message',
    (
      /** @type {{ id: number, password: string, salt: Uint8Array, length: number, options: import('node:crypto').ScryptOptions }} */ m,
    ) => {
      try {
        const key = scryptSync(m.password, m.salt, m.length, m.options);
        port.postMessage({ id: m.id, key });
      } catch (error) {
        port.postMessage({
          id: m.id,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    },
  );
}
