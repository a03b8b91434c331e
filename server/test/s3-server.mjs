// An S3-protocol server for the tests (s3rver), in a process of its own on a free port of
// 127.0.0.1. s3rver makes its listing tokens with DES, which OpenSSL 3 only offers through
// its legacy provider: the tests' own process stays without it.
//   node --openssl-legacy-provider server/test/s3-server.mjs DIR BUCKET
// prints {"port": N} once it listens and stops when its input closes.
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory,
  configureBuckets: [{ name: bucket, configs: [] }],
});
const { port } = await server.run();
process.stdout.write(`${JSON.stringify({ port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => server.close().then(() => process.exit(0)));
