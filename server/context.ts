import type { DataLayer, WaitLimits } from './db/engine';
import type { PictureStore, PictureStores } from './store';
import type { S3Settings } from './store/s3';
import type { ScryptCost } from './lib/passwords';
import type { FaceCheck } from './marks/face';
import type { ExportQueue } from './export/queue';
import { DEFAULT_TIME_ZONE, parseDateText, zonedClock, type IsoDate } from './lib/dates';

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_PASSWORD = 'korvano-demo';
export const DEFAULT_POINT = { latitude: -6.1754, longitude: 106.8272, radius: 100 };
export const DEFAULT_MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Time for a whole request, body included; a photo of 5 MB takes 40 s at 1 Mbit/s. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
/** Open connections at most; well below the usual limit of 1024 file handles. */
export const DEFAULT_MAX_CONNECTIONS = 512;
/** A session ends after thirty days without use. */
export const DEFAULT_SESSION_IDLE_MS = 30 * 86_400_000;
/** A departure must follow the day's arrival by five minutes at least. */
export const DEFAULT_MIN_DEPARTURE_INTERVAL_MS = 5 * 60_000;
/** Attachments of one account's leave and duty requests: 100 MB, some twenty full-size
 * photographs a year for five years. */
export const DEFAULT_ATTACHMENT_QUOTA_BYTES = 100 * 1024 * 1024;
/** Failed logins of one account answered without delay; its count is forgotten after a
 * minute without failure. */
export const DEFAULT_LOGIN_LIMIT = { max: 10, timeWindowMs: 60_000 };
/** Failed logins of one client address, all accounts together, per ten minutes, before
 * each further one from it waits 1 to 5 s. */
export const DEFAULT_LOGIN_ADDRESS_LIMIT = { max: 60, timeWindowMs: 10 * 60_000 };
/** Password hashes at once (128 MiB each); 32 more may wait. */
export const DEFAULT_HASH_CONCURRENCY = 2;
/** Connections of one client address that have not yet completed a request, at most. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 32;
/** Time for the headers of a request (a phone sends them at once). */
export const DEFAULT_HEADERS_TIMEOUT_MS = 5_000;
/** Time within which a new connection must send its first byte. */
export const SILENT_CONNECTION_MS = 2_000;
/** Connections waiting to be accepted (Linux caps it at net.core.somaxconn). */
export const LISTEN_BACKLOG = 4_096;

/** An activation link works for a day after it is sent. */
export const DEFAULT_ACTIVATION_LINK_HOURS = 24;
/** The longest date range a list answers: a year, leap day included. */
export const DEFAULT_MAX_RANGE_DAYS = 366;

export interface PointSetting {
  latitude?: number;
  longitude?: number;
  radius?: number;
}

export interface ServerOptions {
  /** Folder of the database and the stored files; without it the database lives in memory
   * and the files in a temporary folder that is removed when the server closes. */
  dataDir?: string;
  /** Empties `dataDir` first (only when it holds a Korvano data folder), and on PostgreSQL
   * and an object store Korvano's own tables and prefix. */
  fresh?: boolean;
  /** `postgres://user:password@host:port/database`; without it SQLite in the data folder
   * (in memory without a data folder). */
  database?: string;
  /** Connections of the PostgreSQL pool (default 10). */
  poolSize?: number;
  /** Limits of the waits on the database: for a pool connection, a statement, a lock, and
   * SQLite's busy time-out (each answered 503 past it). */
  waits?: Partial<WaitLimits>;
  /** Arrivals (POST /api/ambil-absen) handled at once in this process (default 64); one
   * more is answered 503 with Retry-After at once. */
  maxArrivalsInFlight?: number;
  /** `s3://bucket/prefix`; without it the uploads stay in the data folder. */
  storage?: string;
  /** The object store's address, region and addressing. */
  s3?: S3Settings;
  /** The port that addresses (activation links) name until the server listens. */
  port?: number;
  /** The app's web build; null serves none. Defaults to `dist/` at the repository root. */
  webDir?: string | null;
  /** Fixes the server's date (YYYY-MM-DD); the time of day still comes from `now`. */
  today?: string;
  /** The server's clock; defaults to the system clock. */
  now?: () => Date;
  /** The time zone of every date and time of day the server records or compares (default
   * Asia/Jakarta, the agency's), whatever the host's. */
  timeZone?: string;
  /** Forces the work pattern of every day (e.g. "Masuk Normal"). */
  polaKerja?: string;
  /** Moves the attendance point (also on an already seeded data folder). */
  point?: PointSetting;
  /** Password of the demo accounts, used when seeding only. */
  demoPassword?: string;
  /** Whether seeding adds the weeks of demo history (default true). */
  seedHistory?: boolean;
  /** Failed logins of one account (NIP and e-mail together) within the window that are
   * answered at once; each further one waits 1 s, 2 s, 4 s ... up to 10 s. */
  loginRateLimit?: { max: number; timeWindowMs: number };
  /** Failed logins of one client address, whatever the accounts, within the window. */
  loginAddressLimit?: { max: number; timeWindowMs: number };
  /** Password hashes that run at once. */
  hashConcurrency?: number;
  maxUploadBytes?: number;
  /** Time for a whole request, headers and body, before its connection is closed with 408,
   * and for its answer: one not answered by then is answered 503 with Retry-After and
   * commits nothing afterwards. The headers alone must arrive within the third of it (at
   * most 5 s). */
  requestTimeoutMs?: number;
  /** Open connections at most; a further one takes the slot of a silent, slow or idle one,
   * and is closed when every slot carries a request. */
  maxConnections?: number;
  /** Connections of one client address that have not yet completed a request, at most
   * (default 32): a further one closes the address's oldest such one. A named proxy's count
   * to the overall cap only. */
  maxConnectionsPerAddress?: number;
  /** Reverse proxies (addresses or networks) whose X-Forwarded-For names the client;
   * default none, and the header is ignored. */
  trustProxy?: string[];
  /** scrypt cost of new password hashes (default OWASP's N = 2^17, r = 8, p = 1); tests
   * lower it to stay fast. */
  passwordCost?: ScryptCost;
  /** Time without use after which a session ends (default 30 days). */
  sessionIdleMs?: number;
  /** Time after the arrival within which a departure is refused (default 5 minutes). */
  minDepartureIntervalMs?: number;
  /** Room for the attachments of one account's requests (default 100 MB). */
  attachmentQuotaBytes?: number;
  /** Host names served beside the loopback ones (localhost, 127.0.0.1, [::1]). */
  allowedHosts?: string[];
  /** Receives one line per request (method, address, status) and the server's notices. */
  log?: (line: string) => void;
  /** Receives each activation mail (the CLI prints its link on the console). */
  onMail?: (entry: OutboxEntry) => void;
  /** Hours an activation link works after it is sent (default 24). */
  activationLinkHours?: number;
  /** Whether GET /dev/outbox lists the activation mails (the demo's; default off). */
  devOutbox?: boolean;
  /** The longest date range, in days, that a list answers (default 366). */
  maxRangeDays?: number;
  /** Age an upload must reach before the sweep may take it for unrecorded (default ten
   * minutes: another process may be about to write its record). */
  pictureSweepGraceMs?: number;
  /** When after the start the first sweep of unrecorded pictures runs (default 30 s). */
  pictureSweepDelayMs?: number;
  /** When after the start the superiors are first told of absence thresholds reached
   * (default 1 to 2 minutes). */
  absenceNoticeDelayMs?: number;
  /** Load tests only: a third and later attendance of a day replaces that day's departure
   * instead of being refused. */
  allowRepeatedAttendance?: boolean;
  /** Whether the marking step looks for a face in each attendance photograph: true runs the
   * detector on a thread of its own, or a check of the caller's. Default off here (tests);
   * the command line turns it on unless told otherwise. */
  faceCheck?: boolean | FaceCheck;
  /** Whom the privacy policy at /privasi names for a copy, a correction or a deletion
   * (default the agency's staff office). */
  privacyContact?: string;
  /** The agency's retention period of the records, in its words, for the privacy policy. */
  privacyRetention?: string;
  /** The NIP of the one account (a store reviewer's) that may take attendance wherever it
   * is: its point has an unlimited radius. Default none. */
  reviewerNip?: string;
}

export interface Clock {
  now(): Date;
  today(): IsoDate;
  time(): string;
  /** "YYYY-MM-DD HH:MM:SS" of the present moment on the server's date. */
  timestamp(): string;
}

export function createClock(options: Pick<ServerOptions, 'today' | 'now' | 'timeZone'>): Clock {
  const now = options.now ?? (() => new Date());
  const wall = zonedClock(options.timeZone ?? DEFAULT_TIME_ZONE);
  let fixed: IsoDate | null = null;
  if (options.today !== undefined) {
    fixed = parseDateText(options.today);
    if (fixed === null) throw new Error(`Invalid date for today: ${options.today}`);
  }
  const clock: Clock = {
    now,
    today: () => fixed ?? wall(now()).date,
    time: () => wall(now()).time,
    timestamp: () => `${clock.today()} ${clock.time()}`,
  };
  return clock;
}

export interface Paths {
  root: string;
  /** Uploaded and seeded files served under /storage/upload/. */
  upload: string;
  /** /storage/images/ (logo, help picture). */
  images: string;
  /** Employee photographs of the personnel-records role. */
  pictures: string;
  /** Pictures of the account-activation role. */
  activation: string;
  /** JSON-lines file of the activation mails. */
  outbox: string;
  temporary: boolean;
}

export interface OutboxEntry {
  created_at: string;
  to: string;
  nip: string;
  nama_lengkap: string;
  subject: string;
  link: string;
  /** The mail's text, for mails other than an activation link's. */
  text?: string;
}

export interface Context {
  /** The database, SQLite or PostgreSQL, through one typed query builder. */
  data: DataLayer;
  /** The uploads (attendance photographs, attachments, banners): keys under /storage/upload/. */
  store: PictureStore;
  /** Every kind of picture the server serves, `store` among them: in the data folder, or
   * all in one object store. */
  stores: PictureStores;
  paths: Paths;
  clock: Clock;
  polaKerja: string | undefined;
  maxUploadBytes: number;
  passwordCost: ScryptCost;
  sessionIdleMs: number;
  minDepartureIntervalMs: number;
  attachmentQuotaBytes: number;
  allowRepeatedAttendance: boolean;
  activationLinkMs: number;
  devOutbox: boolean;
  maxRangeDays: number;
  /** The account whose point has an unlimited radius (a store reviewer's), or null. */
  reviewerNip: string | null;
  /** Finds whether an attendance photograph shows a face (for the marks). */
  faces: FaceCheck;
  /** The turns of the console's exports in this process. */
  exports: ExportQueue;
  /** Origin of the server as the app and the activation links name it. */
  origin(): string;
  log(line: string): void;
  /** Activation mails of this run when there is no data folder. */
  outbox: OutboxEntry[];
  /** Removes the uploads that no record names (past their grace time) and the remains of
   * cut writes, a page at a time; gives their number. Runs in the background hourly. */
  sweepPictures(keepGoing?: () => Promise<boolean>): Promise<number>;
}
