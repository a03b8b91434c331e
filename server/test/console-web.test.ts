import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { closeServers, makeServer } from './helpers';

jest.setTimeout(30_000);

// The console's build under /console/: its own index.html for its screens' addresses,
// hashed assets kept a year, and the app's build and service worker left alone.

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvano-console-web-'));
  mkdirSync(path.join(dir, 'console', 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(dir, 'console', 'index.html'), '<html>konsol</html>');
  writeFileSync(path.join(dir, 'console', 'assets', 'index-DoY1xMVs.js'), 'console.log(1)');
});
afterAll(async () => {
  await closeServers();
  rmSync(dir, { recursive: true, force: true });
});

describe('the console build', () => {
  it.each([
    ['/console/', 200, 'konsol', 'no-cache'],
    ['/console/impor', 200, 'konsol', 'no-cache'],
    [
      '/console/assets/index-DoY1xMVs.js',
      200,
      'console.log(1)',
      'public, max-age=31536000, immutable',
    ],
    ['/console/assets/none.js', 404, undefined, undefined],
    ['/console/../index.html', 200, 'app', 'no-cache'],
  ])('GET %s answers %i', async (url, status, text, cache) => {
    const { app } = await makeServer({ webDir: dir });
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    if (text !== undefined) expect(response.body).toContain(text);
    if (cache !== undefined) expect(response.headers['cache-control']).toBe(cache);
  });

  it('never sends a file from outside the build', async () => {
    const { app } = await makeServer({ webDir: dir });
    for (const url of [
      '/console/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/console/..%2f..%2fetc/passwd',
    ]) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.body).not.toContain('root:');
    }
  });

  it('answers an unknown console API address as JSON, not the page', async () => {
    const { app } = await makeServer({ webDir: dir });
    const response = await app.inject({ method: 'GET', url: '/console/api/tidak-ada' });
    expect(response.statusCode).toBe(401);
    expect(response.headers['content-type']).toMatch(/json/);
  });
});
