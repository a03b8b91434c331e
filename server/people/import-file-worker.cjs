// @ts-check
// The thread that reads one import file (import-file.ts) and ends: the rows go back to the
// thread that answers requests, or the message of the cap the file passed. The reader is
// TypeScript, loaded through tsx, so that it starts the same under tsx, Jest and node.

const { parentPort, workerData } = require('node:worker_threads');
require('tsx/cjs/api').register();
const { readTable, ImportFileError } = require('./import-file.ts');

readTable(workerData.kind, workerData.bytes, workerData.layout).then(
  (table) => parentPort?.postMessage({ ok: true, table }),
  (error) =>
    parentPort?.postMessage(
      error instanceof ImportFileError
        ? { ok: false, refused: true, message: error.message }
        : {
            ok: false,
            refused: false,
            message: String(error instanceof Error ? error.stack : error),
          },
    ),
);
