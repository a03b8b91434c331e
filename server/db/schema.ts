import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

// The server's tables. Attendance days and requests share one id sequence (`record_ids`),
// so that a list mixing them never shows two rows with the same id.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS record_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS points (
  id INTEGER PRIMARY KEY,
  nama_titik_absen TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  nip TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  verified_at TEXT,
  nama_lengkap TEXT NOT NULL,
  nama_opd TEXT NOT NULL,
  image TEXT NOT NULL,
  ket_gol_akhir TEXT NOT NULL,
  gol_akhir TEXT NOT NULL,
  jabatan TEXT NOT NULL,
  nama_unit_kerja TEXT NOT NULL,
  nama_unor TEXT NOT NULL,
  no_hp TEXT NOT NULL,
  is_atasan INTEGER NOT NULL DEFAULT 0,
  atasan_id INTEGER REFERENCES employees(id),
  point_id INTEGER REFERENCES points(id)
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  secret_hash TEXT NOT NULL UNIQUE,
  device TEXT,
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  last_used_ms INTEGER
);
CREATE TABLE IF NOT EXISTS activation_links (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  email TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  used_at TEXT
);
CREATE TABLE IF NOT EXISTS master_data (
  refid INTEGER NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (refid, value)
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  filename TEXT NOT NULL,
  judul TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  point_id INTEGER NOT NULL REFERENCES points(id),
  tanggal TEXT NOT NULL,
  jenis_absen TEXT NOT NULL,
  absen_masuk TEXT NOT NULL,
  foto_masuk TEXT NOT NULL,
  lat_masuk REAL NOT NULL,
  lon_masuk REAL NOT NULL,
  jarak_masuk REAL NOT NULL,
  jarak_masuk_klien REAL,
  absen_pulang TEXT,
  foto_pulang TEXT,
  lat_pulang REAL,
  lon_pulang REAL,
  jarak_pulang REAL,
  jarak_pulang_klien REAL,
  UNIQUE (employee_id, tanggal)
);
CREATE TABLE IF NOT EXISTS pengajuan (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('izin', 'tugas')),
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  jenis TEXT NOT NULL,
  angkutan TEXT,
  mulai TEXT NOT NULL,
  sampai TEXT NOT NULL,
  tujuan TEXT,
  maksud TEXT,
  keterangan TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL,
  lampiran TEXT NOT NULL,
  lampiran_bytes INTEGER,
  extension TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('0', '1', '3', '4')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  submitted_at TEXT,
  decided_at TEXT,
  decided_by INTEGER REFERENCES employees(id)
);
-- Files being written: their room counts against the account's allowance until the record
-- that names them is written (or the write fails), and the start-up sweep leaves them.
CREATE TABLE IF NOT EXISTS pending_files (
  name TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  bytes INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pengajuan_employee ON pengajuan (employee_id, kind, mulai);
CREATE INDEX IF NOT EXISTS employees_atasan ON employees (atasan_id);
`;

export type Db = Database.Database;

/** Creates the database file for the owner only; SQLite gives its journal files the same mode. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged, also under WAL.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  // Statements are compiled once per SQL text and reused: every query of the server is a
  // fixed text with bound parameters, so the cache stays small.
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = compile(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
}

/** Brings a database of an earlier version of the server up to the schema above. */
function migrate(db: Db): void {
  if (!hasColumn(db, 'tokens', 'last_used_ms')) {
    db.exec('ALTER TABLE tokens ADD COLUMN last_used_ms INTEGER');
  }
  db.exec('CREATE INDEX IF NOT EXISTS tokens_last_used ON tokens (last_used_ms)');
  // Sizes of attachments stored before the column existed are filled in at start.
  if (!hasColumn(db, 'pengajuan', 'lampiran_bytes')) {
    db.exec('ALTER TABLE pengajuan ADD COLUMN lampiran_bytes INTEGER');
  }
  // When a link was sent (for its expiry) and from which client (for the limit of requests).
  if (!hasColumn(db, 'activation_links', 'created_ms')) {
    db.exec('ALTER TABLE activation_links ADD COLUMN created_ms INTEGER');
  }
  if (!hasColumn(db, 'activation_links', 'client')) {
    db.exec('ALTER TABLE activation_links ADD COLUMN client TEXT');
  }
  db.exec(
    'CREATE INDEX IF NOT EXISTS activation_links_employee ON activation_links (employee_id, created_ms)',
  );
  db.exec(
    'CREATE INDEX IF NOT EXISTS activation_links_client ON activation_links (client, created_ms)',
  );
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Takes the next id of the shared record sequence. */
export function nextRecordId(db: Db, kind: string): number {
  return Number(db.prepare('INSERT INTO record_ids (kind) VALUES (?)').run(kind).lastInsertRowid);
}

export interface EmployeeRow {
  id: number;
  nip: string;
  email: string;
  password_hash: string;
  verified_at: string | null;
  nama_lengkap: string;
  nama_opd: string;
  image: string;
  ket_gol_akhir: string;
  gol_akhir: string;
  jabatan: string;
  nama_unit_kerja: string;
  nama_unor: string;
  no_hp: string;
  is_atasan: number;
  atasan_id: number | null;
  point_id: number | null;
  /** Set while the account is deactivated in the console. */
  deactivated_at?: string | null;
}

export interface PointRow {
  id: number;
  nama_titik_absen: string;
  latitude: number;
  longitude: number;
  radius: number;
}

export interface AttendanceRow {
  id: number;
  employee_id: number;
  point_id: number;
  tanggal: string;
  jenis_absen: string;
  absen_masuk: string;
  foto_masuk: string;
  lat_masuk: number;
  lon_masuk: number;
  jarak_masuk: number;
  jarak_masuk_klien: number | null;
  absen_pulang: string | null;
  foto_pulang: string | null;
  lat_pulang: number | null;
  lon_pulang: number | null;
  jarak_pulang: number | null;
  jarak_pulang_klien: number | null;
}

export type RequestKind = 'izin' | 'tugas';
export type RequestStatus = '0' | '1' | '3' | '4';

export interface PengajuanRow {
  id: number;
  kind: RequestKind;
  employee_id: number;
  jenis: string;
  angkutan: string | null;
  mulai: string;
  sampai: string;
  tujuan: string | null;
  maksud: string | null;
  keterangan: string;
  location: string;
  lampiran: string;
  lampiran_bytes: number | null;
  extension: string;
  status: RequestStatus;
  created_at: string;
  updated_at: string;
  submitted_at: string | null;
  decided_at: string | null;
  decided_by: number | null;
}
