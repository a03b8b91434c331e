// The first test of a file also pays for transforming its imports, and a server test for
// starting its server. On a cold cache and a busy machine that alone can pass Jest's default
// 5 s, so the tests get room to fail for faults only.
jest.setTimeout(30_000);
