// `npm run test:pg`: the whole server suite on PostgreSQL, the server named by
// KORVANO_TEST_DATABASE_URL (each test file gets a database of its own, each test server a
// schema in it). Says so plainly when it is missing: the suite then runs on SQLite.
module.exports = async function announcePostgres() {
  if (process.env.KORVANO_TEST_DATABASE_URL?.trim()) return;
  process.stdout.write(
    '\nKORVANO_TEST_DATABASE_URL is not set: the server tests run on SQLite.\n' +
      'Run them on a throw-away server: node scripts/pg-cluster.mjs run -- npm run test:pg\n\n',
  );
};
