// `npm run test:pg`: the data layer's and the picture store's tests, whose PostgreSQL cases
// need a server named by KORVANO_TEST_DATABASE_URL. Says so plainly when it is missing.
module.exports = async function announcePostgres() {
  if (process.env.KORVANO_TEST_DATABASE_URL?.trim()) return;
  process.stdout.write(
    '\nKORVANO_TEST_DATABASE_URL is not set: the PostgreSQL tests are skipped.\n' +
      'Run them on a throw-away server: node scripts/pg-cluster.mjs run -- npm run test:pg\n\n',
  );
};
