import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

// The project brings its own Node (node-linux-*) and every script runs on it; a machine's
// older Node must never be the one that runs the server or the tests.
const manifest = JSON.parse(readFileSync(join(__dirname, '../../package.json'), 'utf8')) as {
  engines: { node: string };
  optionalDependencies: Record<string, string>;
};

test('the tests run on a Node that the engines range allows', () => {
  expect(semver.satisfies(process.version, manifest.engines.node)).toBe(true);
});

test('on Linux the tests run on the Node the project brings, not the machine one', () => {
  const brought = manifest.optionalDependencies[`node-linux-${process.arch}`];
  if (process.platform !== 'linux' || !brought) return;
  expect(process.version).toBe(`v${brought}`);
  expect(process.execPath).toContain(`node_modules/node-linux-${process.arch}/`);
});
