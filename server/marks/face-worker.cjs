// @ts-check
// The face detector's own thread: face-api's tiny face detector on TensorFlow.js's
// WebAssembly back end, its weights read from the npm package's folder (nothing is
// downloaded). It is plain JavaScript so that it starts the same under tsx, Jest and node.
// Each message holds an RGB picture (one byte a channel, rows top first) and gets back the
// best score of the faces found in it, 0 when none.

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { parentPort } = require('node:worker_threads');

/** The check is background work: on Linux its thread runs at the lowest priority, so that
 * in a rush the requests of this and other processes get the cores first. */
function yieldToRequests() {
  try {
    // "PID/task/TID": a thread's own id, which setpriority takes on Linux.
    const tid = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isInteger(tid) && tid > 0) os.setPriority(tid, 19);
  } catch {
    // Not Linux, or not allowed: the thread keeps the process's priority.
  }
}

/** The detector's input: the picture is scaled to this square (a multiple of 32). */
const INPUT_SIZE = 416;
/** Faces scored below this are not reported at all. */
const REPORT_FLOOR = 0.05;

async function start() {
  yieldToRequests();
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js');
  const wasm = require('@tensorflow/tfjs-backend-wasm');
  const binaries = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'));
  wasm.setWasmPaths(`${path.join(binaries, 'dist')}/`);
  const tf = faceapi.tf;
  await tf.setBackend('wasm');
  await tf.ready();
  const models = path.join(
    path.dirname(require.resolve('@vladmandic/face-api/package.json')),
    'model',
  );
  const name = 'tiny_face_detector_model';
  const manifest = JSON.parse(
    fs.readFileSync(path.join(models, `${name}-weights_manifest.json`), 'utf8'),
  );
  const weights = fs.readFileSync(path.join(models, `${name}.bin`));
  const buffer = weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength);
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(
    tf.io.decodeWeights(
      buffer,
      manifest.flatMap((/** @type {{ weights: unknown[] }} */ group) => group.weights),
    ),
  );
  const options = new faceapi.TinyFaceDetectorOptions({
    inputSize: INPUT_SIZE,
    scoreThreshold: REPORT_FLOOR,
  });
  return { faceapi, tf, options };
}

const ready = start();

if (parentPort) {
  const port = parentPort;
  // Pictures are scored one at a time, in the order they came.
  let queue = Promise.resolve();
  port.on(
    'message',
    (/** @type {{ id: number, pixels: Uint8Array, width: number, height: number }} */ m) => {
      queue = queue.then(async () => {
        try {
          const { faceapi, tf, options } = await ready;
          const input = tf.tensor3d(m.pixels, [m.height, m.width, 3], 'int32');
          try {
            const faces = await faceapi.detectAllFaces(input, options);
            const score = faces.reduce(
              (best, /** @type {{ score: number }} */ f) => Math.max(best, f.score),
              0,
            );
            port.postMessage({ id: m.id, score });
          } finally {
            input.dispose();
          }
        } catch (error) {
          port.postMessage({
            id: m.id,
            error: error instanceof Error ? error.message : String(error),
          });
        }
      });
    },
  );
  ready.then(
    () => port.postMessage({ ready: true }),
    (error) =>
      port.postMessage({
        failed: error instanceof Error ? error.message : String(error),
      }),
  );
}
