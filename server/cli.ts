import * as path from 'node:path';
import { parseArgs } from 'node:util';
import { REPO_ROOT } from './app';
import { databaseTarget } from './db/engine';
import { parseS3Url } from './store/s3';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HASH_CONCURRENCY,
  DEFAULT_LOGIN_ADDRESS_LIMIT,
  DEFAULT_LOGIN_LIMIT,
  DEFAULT_PORT,
  type PointSetting,
  type ServerOptions,
} from './context';
import { DEFAULT_TIME_ZONE, isTimeZone, parseDateText } from './lib/dates';
import { isProxyEntry } from './lib/client-address';
import { hostName, normaliseHostName } from './lib/hosts';
import { cleanText } from './lib/text';
import { NIP_PATTERN } from './people/rules';
import { MAX_PRIVACY_TEXT } from './privacy/policy';

export const USAGE = `Usage: npx tsx server/main.ts [options]

  --data-dir DIR      data folder (default .korvano-data/ at the repository root; KORVANO_DATA_DIR)
  --fresh             empty the data folder first and seed the demo data again
  --port N            port on 127.0.0.1 (default 8080; PORT)
  --web-dir DIR       the app's web build (default dist/ at the repository root)
  --today YYYY-MM-DD  fix the server's date (KORVANO_TODAY)
  --pola-kerja TEXT   force the work pattern of every day, e.g. "Masuk Normal" (KORVANO_POLA_KERJA)
  --point-lat N       latitude of the attendance point (KORVANO_POINT_LAT)
  --point-lng N       longitude of the attendance point (KORVANO_POINT_LNG)
  --point-radius N    radius of the attendance point in metres (KORVANO_POINT_RADIUS)
  --time-zone ZONE    time zone of the server's dates and times (default Asia/Jakarta; KORVANO_TIME_ZONE)
  --allowed-host NAME another host name to serve beside localhost, 127.0.0.1 and [::1]; may be
                      repeated (KORVANO_ALLOWED_HOSTS, comma-separated)
  --request-timeout-ms N  time for a whole request, body included, and its answer: one not
                      answered by then is answered 503 with Retry-After (default 60000;
                      KORVANO_REQUEST_TIMEOUT_MS)
  --max-arrivals-in-flight N  attendance submissions handled at once; one more is answered
                      503 at once (default 64; KORVANO_MAX_ARRIVALS_IN_FLIGHT)
  --pool-wait-ms N    wait for a connection of the PostgreSQL pool (default 5000;
                      KORVANO_POOL_WAIT_MS)
  --statement-timeout-ms N  PostgreSQL's statement_timeout (default 10000;
                      KORVANO_STATEMENT_TIMEOUT_MS)
  --lock-timeout-ms N  PostgreSQL's lock_timeout, and the wait for one employee's turn in the
                      process (default 5000; KORVANO_LOCK_TIMEOUT_MS)
  --busy-timeout-ms N  SQLite's busy time-out (default 5000; KORVANO_BUSY_TIMEOUT_MS)
  --max-connections N open connections at most (default 512; KORVANO_MAX_CONNECTIONS)
  --max-connections-per-address N  connections of one client address that have not yet
                      completed a request, at most; its oldest such one is closed for a new
                      one (default 32; KORVANO_MAX_CONNECTIONS_PER_ADDRESS)
  --trust-proxy ADDRESS  a reverse proxy (address or network, e.g. 127.0.0.1 or 10.0.0.0/8)
                      whose X-Forwarded-For names the client; may be repeated (default none:
                      the header is ignored; KORVANO_TRUST_PROXY, comma-separated)
  --session-idle-days N  days without use after which a session ends (default 30;
                      KORVANO_SESSION_IDLE_DAYS)
  --min-departure-minutes N  minutes after the arrival within which a departure is refused
                      (default 5; KORVANO_MIN_DEPARTURE_MINUTES)
  --attachment-quota-mb N  room for the attachments of one account's requests (default 100;
                      KORVANO_ATTACHMENT_QUOTA_MB)
  --activation-link-hours N  hours an activation link works after it is sent (default 24;
                      KORVANO_ACTIVATION_LINK_HOURS)
  --max-range-days N  the longest date range a list answers (default 366; KORVANO_MAX_RANGE_DAYS)
  --database URL      postgres://user:password@host:port/database: PostgreSQL instead of SQLite in
                      the data folder (KORVANO_DATABASE_URL)
  --pool-size N       connections of the PostgreSQL pool (default 10; KORVANO_POOL_SIZE)
  --storage URL       s3://bucket/prefix: uploads in an S3-compatible object store instead of the
                      data folder (KORVANO_STORAGE_URL); credentials from AWS_ACCESS_KEY_ID and
                      AWS_SECRET_ACCESS_KEY
  --s3-endpoint URL   the object store's address when it is not AWS (KORVANO_S3_ENDPOINT)
  --s3-region NAME    the object store's region (default us-east-1; KORVANO_S3_REGION)
  --s3-path-style     the bucket in the path, not the host name (KORVANO_S3_PATH_STYLE=1)
  --store-timeout-ms N  time for one request to the object store until its answer begins
                      (default 10000; KORVANO_STORE_TIMEOUT_MS)
  --store-attempts N  tries of one request to the object store (default 2;
                      KORVANO_STORE_ATTEMPTS)
  --dev-outbox        list the activation mails at /dev/outbox, from this machine only
                      (npm start turns it on; KORVANO_DEV_OUTBOX=1)
  --reviewer-nip NIP  the one account (a store reviewer's, made for the review) that may take
                      attendance wherever it is: its point has an unlimited radius (default
                      none; KORVANO_REVIEWER_NIP)
  --privacy-contact TEXT  whom the privacy policy at /privasi names for a copy, a correction or
                      a deletion of one's data, e.g. an e-mail address (default the agency's
                      staff office; KORVANO_PRIVACY_CONTACT)
  --privacy-retention TEXT  the agency's retention period of the attendance records and
                      requests, as the privacy policy states it (KORVANO_PRIVACY_RETENTION)
  --no-face-check     do not look for a face in the attendance photographs (each takes a
                      detector some 50 ms of one core, on a thread of its own; KORVANO_FACE_CHECK=0)
  --quiet             no request log lines
  --help              this text

Other settings: KORVANO_DEMO_PASSWORD (password of the demo accounts when seeding, default
"${DEFAULT_DEMO_PASSWORD}"), KORVANO_LOGIN_LIMIT (failed logins of one account answered at once
before each further one waits 1 to 10 s, default ${DEFAULT_LOGIN_LIMIT.max}), KORVANO_LOGIN_ADDRESS_LIMIT
(failed logins per ten minutes from one client address before each further one waits 1 to
5 s, default ${DEFAULT_LOGIN_ADDRESS_LIMIT.max}),
KORVANO_HASH_CONCURRENCY (password hashes at once, default ${DEFAULT_HASH_CONCURRENCY}),
KORVANO_PICTURE_SWEEP_DELAY_SECONDS (when after the start the first sweep of unrecorded
pictures runs, default 30; then hourly).
`;

/**
 * The port and data folder appear here and again inside `options`, with the same values. `help`
 * and `quiet` are only reported: acting on them is left to the caller.
 */
export interface CliSettings {
  help: boolean;
  port: number;
  quiet: boolean;
  dataDir: string;
  options: ServerOptions;
}

type Env = Record<string, string | undefined>;

/**
 * Gives undefined for a setting that is absent and throws for one that is malformed or outside min
 * to max, both ends allowed. The error carries `name` even when the text came from the matching
 * environment variable.
 */
function numberSetting(
  name: string,
  text: string | undefined,
  min: number,
  max: number,
): number | undefined {
  // Empty text counts as not given. Callers choose flag or variable with ??, so an empty flag such
  // as --port= still hides PORT and leads to the default.
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // Number() alone would accept "1e3", "0x10" or blanks (as 0); the pattern admits only plain
  // decimals with an optional sign, such as "-6.2".
  if (!/^[-+]?\d+(\.\d+)?$/.test(text.trim()) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function wholeSetting(
  name: string,
  text: string | undefined,
  min: number,
  max: number,
): number | undefined {
  const value = numberSetting(name, text, min, max);
  // The value is tested, not its spelling: "5.0" passes as 5, "5.5" is refused.
  if (value !== undefined && !Number.isInteger(value)) {
    throw new Error(`${name} must be a whole number, not "${text}".`);
  }
  return value;
}

const VALUE_FLAGS = new Set([
  '--data-dir',
  '--port',
  '--web-dir',
  '--today',
  '--pola-kerja',
  '--point-lat',
  '--point-lng',
  '--point-radius',
  '--time-zone',
  '--allowed-host',
  '--request-timeout-ms',
  '--max-connections',
  '--max-connections-per-address',
  '--trust-proxy',
  '--session-idle-days',
  '--min-departure-minutes',
  '--attachment-quota-mb',
  '--activation-link-hours',
  '--max-range-days',
  '--database',
  '--pool-size',
  '--pool-wait-ms',
  '--statement-timeout-ms',
  '--lock-timeout-ms',
  '--busy-timeout-ms',
  '--max-arrivals-in-flight',
  '--store-timeout-ms',
  '--store-attempts',
  '--storage',
  '--s3-endpoint',
  '--s3-region',
  '--reviewer-nip',
  '--privacy-contact',
  '--privacy-retention',
]);

/** A text of the privacy policy: hidden characters dropped, blanks trimmed, of bounded length. */
function privacyText(name: string, text: string | undefined): string | undefined {
  const value = cleanText(text ?? '').trim();
  if (value === '') return undefined;
  if (value.length > MAX_PRIVACY_TEXT) {
    throw new Error(`${name} must be at most ${MAX_PRIVACY_TEXT} characters long.`);
  }
  return value;
}

/** Joins "--point-lat -6.2" into "--point-lat=-6.2": a negative number is a value, not a flag. */
function joinNegativeValues(argv: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const next = argv[i + 1];
    // Only a dash followed by a digit is joined, so in "--port --quiet" the second word stays a
    // flag and parseArgs reports the missing value. A flag at the end of the line has no next word
    // and passes through as it is.
    if (VALUE_FLAGS.has(argv[i]) && next !== undefined && /^-\d/.test(next)) {
      joined.push(`${argv[i]}=${next}`);
      // Skips the value just joined; otherwise it would be pushed again as an argument of its own.
      i += 1;
    } else {
      joined.push(argv[i]);
    }
  }
  return joined;
}

/** Reads the command line and the environment; flags win over environment variables. */
export function readCliSettings(argv: string[], env: Env): CliSettings {
  const { values } = parseArgs({
    args: joinNegativeValues(argv),
    strict: true,
    allowPositionals: false,
    options: {
      'data-dir': { type: 'string' },
      fresh: { type: 'boolean', default: false },
      port: { type: 'string' },
      'web-dir': { type: 'string' },
      today: { type: 'string' },
      'pola-kerja': { type: 'string' },
      'point-lat': { type: 'string' },
      'point-lng': { type: 'string' },
      'point-radius': { type: 'string' },
      'time-zone': { type: 'string' },
      'allowed-host': { type: 'string', multiple: true },
      'request-timeout-ms': { type: 'string' },
      'max-connections': { type: 'string' },
      'max-connections-per-address': { type: 'string' },
      'trust-proxy': { type: 'string', multiple: true },
      'session-idle-days': { type: 'string' },
      'min-departure-minutes': { type: 'string' },
      'attachment-quota-mb': { type: 'string' },
      'activation-link-hours': { type: 'string' },
      'max-range-days': { type: 'string' },
      database: { type: 'string' },
      'pool-size': { type: 'string' },
      'pool-wait-ms': { type: 'string' },
      'statement-timeout-ms': { type: 'string' },
      'lock-timeout-ms': { type: 'string' },
      'busy-timeout-ms': { type: 'string' },
      'max-arrivals-in-flight': { type: 'string' },
      'store-timeout-ms': { type: 'string' },
      'store-attempts': { type: 'string' },
      storage: { type: 'string' },
      's3-endpoint': { type: 'string' },
      's3-region': { type: 'string' },
      's3-path-style': { type: 'boolean', default: false },
      'reviewer-nip': { type: 'string' },
      'privacy-contact': { type: 'string' },
      'privacy-retention': { type: 'string' },
      'dev-outbox': { type: 'boolean', default: false },
      'no-face-check': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  const port = numberSetting('--port', values.port ?? env.PORT, 0, 65535) ?? DEFAULT_PORT;
  if (!Number.isInteger(port)) throw new Error('--port must be a whole number.');
  const today = values.today ?? env.KORVANO_TODAY;
  if (today !== undefined && today !== '' && parseDateText(today) === null) {
    throw new Error(`--today must be a real date written YYYY-MM-DD, not "${today}".`);
  }
  const point: PointSetting = {
    latitude: numberSetting('--point-lat', values['point-lat'] ?? env.KORVANO_POINT_LAT, -90, 90),
    longitude: numberSetting(
      '--point-lng',
      values['point-lng'] ?? env.KORVANO_POINT_LNG,
      -180,
      180,
    ),
    radius: numberSetting(
      '--point-radius',
      values['point-radius'] ?? env.KORVANO_POINT_RADIUS,
      1,
      100000,
    ),
  };
  const pointGiven = Object.values(point).some((v) => v !== undefined);
  const limit = numberSetting('KORVANO_LOGIN_LIMIT', env.KORVANO_LOGIN_LIMIT, 1, 100000);
  const timeZone = values['time-zone'] || env.KORVANO_TIME_ZONE || DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) {
    throw new Error(
      `--time-zone must be a time zone name such as Asia/Jakarta, not "${timeZone}".`,
    );
  }
  const allowedHosts = (values['allowed-host'] ?? (env.KORVANO_ALLOWED_HOSTS ?? '').split(','))
    .map((h) => h.trim())
    .filter((h) => h !== '');
  for (const host of allowedHosts) {
    if (hostName(host) !== normaliseHostName(host) || host.includes(':')) {
      throw new Error(`--allowed-host must be a host name without port, not "${host}".`);
    }
  }
  const requestTimeoutMs = wholeSetting(
    '--request-timeout-ms',
    values['request-timeout-ms'] ?? env.KORVANO_REQUEST_TIMEOUT_MS,
    100,
    3_600_000,
  );
  const maxConnections = wholeSetting(
    '--max-connections',
    values['max-connections'] ?? env.KORVANO_MAX_CONNECTIONS,
    1,
    100_000,
  );
  const maxConnectionsPerAddress = wholeSetting(
    '--max-connections-per-address',
    values['max-connections-per-address'] ?? env.KORVANO_MAX_CONNECTIONS_PER_ADDRESS,
    1,
    100_000,
  );
  const trustProxy = (values['trust-proxy'] ?? (env.KORVANO_TRUST_PROXY ?? '').split(','))
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const proxy of trustProxy) {
    if (!isProxyEntry(proxy)) {
      throw new Error(
        `--trust-proxy must be an IP address or a network such as 10.0.0.0/8, not "${proxy}".`,
      );
    }
  }
  const addressLimit = wholeSetting(
    'KORVANO_LOGIN_ADDRESS_LIMIT',
    env.KORVANO_LOGIN_ADDRESS_LIMIT,
    1,
    100_000,
  );
  const hashConcurrency = wholeSetting(
    'KORVANO_HASH_CONCURRENCY',
    env.KORVANO_HASH_CONCURRENCY,
    1,
    64,
  );
  const sweepDelaySeconds = numberSetting(
    'KORVANO_PICTURE_SWEEP_DELAY_SECONDS',
    env.KORVANO_PICTURE_SWEEP_DELAY_SECONDS,
    0,
    86_400,
  );
  const idleDays = numberSetting(
    '--session-idle-days',
    values['session-idle-days'] ?? env.KORVANO_SESSION_IDLE_DAYS,
    0.01,
    3650,
  );
  const departureMinutes = numberSetting(
    '--min-departure-minutes',
    values['min-departure-minutes'] ?? env.KORVANO_MIN_DEPARTURE_MINUTES,
    0,
    720,
  );
  const quotaMb = numberSetting(
    '--attachment-quota-mb',
    values['attachment-quota-mb'] ?? env.KORVANO_ATTACHMENT_QUOTA_MB,
    1,
    1_000_000,
  );
  const activationLinkHours = numberSetting(
    '--activation-link-hours',
    values['activation-link-hours'] ?? env.KORVANO_ACTIVATION_LINK_HOURS,
    0.01,
    8760,
  );
  const maxRangeDays = wholeSetting(
    '--max-range-days',
    values['max-range-days'] ?? env.KORVANO_MAX_RANGE_DAYS,
    1,
    36_600,
  );
  const database = (values.database ?? env.KORVANO_DATABASE_URL ?? '').trim() || undefined;
  const poolSize = wholeSetting(
    '--pool-size',
    values['pool-size'] ?? env.KORVANO_POOL_SIZE,
    1,
    1000,
  );
  const waitMs = (flag: string, variable: string) =>
    wholeSetting(`--${flag}`, values[flag as 'pool-wait-ms'] ?? env[variable], 1, 600_000);
  const waits = {
    poolWaitMs: waitMs('pool-wait-ms', 'KORVANO_POOL_WAIT_MS'),
    statementMs: waitMs('statement-timeout-ms', 'KORVANO_STATEMENT_TIMEOUT_MS'),
    lockMs: waitMs('lock-timeout-ms', 'KORVANO_LOCK_TIMEOUT_MS'),
    busyMs: waitMs('busy-timeout-ms', 'KORVANO_BUSY_TIMEOUT_MS'),
  };
  const maxArrivalsInFlight = wholeSetting(
    '--max-arrivals-in-flight',
    values['max-arrivals-in-flight'] ?? env.KORVANO_MAX_ARRIVALS_IN_FLIGHT,
    1,
    10_000,
  );
  const storeTimeoutMs = wholeSetting(
    '--store-timeout-ms',
    values['store-timeout-ms'] ?? env.KORVANO_STORE_TIMEOUT_MS,
    100,
    600_000,
  );
  const storeAttempts = wholeSetting(
    '--store-attempts',
    values['store-attempts'] ?? env.KORVANO_STORE_ATTEMPTS,
    1,
    10,
  );
  // Checked here, so that a bad address stops the start with one line (its password masked).
  if (database !== undefined) {
    try {
      databaseTarget({ url: database, dataDir: null, poolSize });
    } catch (error) {
      throw new Error(`--database: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const storage = (values.storage ?? env.KORVANO_STORAGE_URL ?? '').trim() || undefined;
  if (storage !== undefined) {
    try {
      parseS3Url(storage);
    } catch (error) {
      throw new Error(`--storage: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const s3Endpoint = (values['s3-endpoint'] ?? env.KORVANO_S3_ENDPOINT ?? '').trim() || undefined;
  if (s3Endpoint !== undefined && !/^https?:\/\/[^/\s]+/.test(s3Endpoint)) {
    throw new Error(`--s3-endpoint must be an http:// or https:// address, not "${s3Endpoint}".`);
  }
  const s3Region = (values['s3-region'] ?? env.KORVANO_S3_REGION ?? '').trim() || undefined;
  if (s3Region !== undefined && !/^[a-z0-9-]{1,64}$/.test(s3Region)) {
    throw new Error(`--s3-region must be a region name such as us-east-1, not "${s3Region}".`);
  }
  const s3PathStyle =
    values['s3-path-style'] === true || ['1', 'true'].includes(env.KORVANO_S3_PATH_STYLE ?? '');
  const reviewerNip =
    (values['reviewer-nip'] ?? env.KORVANO_REVIEWER_NIP ?? '').trim() || undefined;
  if (reviewerNip !== undefined && !NIP_PATTERN.test(reviewerNip)) {
    throw new Error(`--reviewer-nip must be a NIP of 18 digits, not "${reviewerNip}".`);
  }
  const privacyContact = privacyText(
    '--privacy-contact',
    values['privacy-contact'] ?? env.KORVANO_PRIVACY_CONTACT,
  );
  const privacyRetention = privacyText(
    '--privacy-retention',
    values['privacy-retention'] ?? env.KORVANO_PRIVACY_RETENTION,
  );
  const pola = values['pola-kerja'] ?? env.KORVANO_POLA_KERJA;
  const dataDir = path.resolve(
    values['data-dir'] ?? env.KORVANO_DATA_DIR ?? path.join(REPO_ROOT, '.korvano-data'),
  );
  return {
    help: values.help === true,
    port,
    quiet: values.quiet === true,
    dataDir,
    options: {
      dataDir,
      fresh: values.fresh === true,
      port,
      webDir: path.resolve(values['web-dir'] ?? path.join(REPO_ROOT, 'dist')),
      today: today === '' ? undefined : today,
      timeZone,
      allowedHosts,
      requestTimeoutMs,
      maxConnections,
      maxConnectionsPerAddress,
      trustProxy,
      polaKerja: pola === '' ? undefined : pola,
      point: pointGiven ? point : undefined,
      demoPassword: env.KORVANO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      loginRateLimit: limit ? { max: limit, timeWindowMs: 60_000 } : undefined,
      loginAddressLimit: addressLimit
        ? { max: addressLimit, timeWindowMs: DEFAULT_LOGIN_ADDRESS_LIMIT.timeWindowMs }
        : undefined,
      hashConcurrency,
      pictureSweepDelayMs:
        sweepDelaySeconds === undefined ? undefined : Math.round(sweepDelaySeconds * 1000),
      minDepartureIntervalMs:
        departureMinutes === undefined ? undefined : Math.round(departureMinutes * 60_000),
      attachmentQuotaBytes: quotaMb === undefined ? undefined : Math.round(quotaMb * 1024 * 1024),
      sessionIdleMs: idleDays === undefined ? undefined : Math.round(idleDays * 86_400_000),
      activationLinkHours,
      maxRangeDays,
      devOutbox: values['dev-outbox'] === true || env.KORVANO_DEV_OUTBOX === '1',
      reviewerNip,
      privacyContact,
      privacyRetention,
      faceCheck: !(
        values['no-face-check'] === true || ['0', 'false'].includes(env.KORVANO_FACE_CHECK ?? '')
      ),
      database,
      poolSize,
      storage,
      waits: Object.values(waits).some((v) => v !== undefined) ? waits : undefined,
      maxArrivalsInFlight,
      s3:
        s3Endpoint || s3Region || s3PathStyle || storeTimeoutMs || storeAttempts
          ? {
              endpoint: s3Endpoint,
              region: s3Region,
              pathStyle: s3PathStyle,
              timeoutMs: storeTimeoutMs,
              attempts: storeAttempts,
            }
          : undefined,
    },
  };
}
