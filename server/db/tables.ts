import type { Generated, Insertable, Selectable } from 'kysely';
import type { RequestKind, RequestStatus } from '../requests/status';

// The tables as the typed data layer sees them, the same on SQLite and on PostgreSQL, and
// their rows. Attendance days and requests share one id sequence (`record_ids`), so that a
// list mixing them never shows two rows with the same id.
// Dates are texts "YYYY-MM-DD", times of day "HH:MM:SS" and moments "YYYY-MM-DD HH:MM:SS"
// on the server's time zone: padded, so that they sort and compare as text on both engines.
// `Generated` marks an id the database gives when an insert leaves it out.

export interface MetaTable {
  key: string;
  value: string;
}

/** One id sequence shared by attendance days and requests. */
export interface RecordIdsTable {
  id: Generated<number>;
  kind: string;
}

export interface PointsTable {
  id: Generated<number>;
  nama_titik_absen: string;
  latitude: number;
  longitude: number;
  radius: number;
  /** Raised by each save of the console's form (see 014-record-versions). */
  version: Generated<number>;
  /** Who saved the form last, and when; null before the first save. */
  updated_by: string | null;
  updated_at: string | null;
  /** The employee whose registered home the point is; null: one of the agency's places. */
  milik_pegawai: Generated<number | null>;
}

export interface EmployeesTable {
  id: Generated<number>;
  nip: string;
  /** Compared without regard to letter case on both engines. */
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
  /** 0 or 1. */
  is_atasan: Generated<number>;
  atasan_id: number | null;
  /** 1 while the superior is the unit's (and follows it), 0 for one chosen for the person. */
  atasan_unit: Generated<number>;
  point_id: number | null;
  /** The new-style NIP; empty when the agency has none. */
  nip_baru: Generated<string>;
  unit_id: number | null;
  /** Set while the account is deactivated: it cannot sign in and has no sessions. */
  deactivated_at: string | null;
  /** Raised by each save of the console's form (see 014-record-versions). */
  version: Generated<number>;
  /** Who saved the form last, and when; null before the first save. */
  updated_by: string | null;
  updated_at: string | null;
  /** 'PNS' or 'PPPK' (see 022-leave). */
  jenis_asn: Generated<'PNS' | 'PPPK'>;
  /** "YYYY-MM-DD": the date service began; null while unknown. */
  tmt_asn: Generated<string | null>;
  /** The monthly TPP in whole rupiah; null while not known (see 021-employee-tpp). */
  tpp: Generated<number | null>;
}

export interface TokensTable {
  id: Generated<number>;
  employee_id: number;
  secret_hash: string;
  device: string | null;
  created_at: string;
  revoked_at: string | null;
  /** Milliseconds since 1970 of the last use. */
  last_used_ms: number | null;
}

export interface ActivationLinksTable {
  id: Generated<number>;
  employee_id: number;
  email: string;
  token_hash: string;
  created_at: string;
  used_at: string | null;
  /** Milliseconds since 1970 when the link was sent, for its expiry. */
  created_ms: number | null;
  /** A hash of the client address that asked for it, for the limit of requests. */
  client: string | null;
}

/** A file being written, booked against its owner's allowance until its record names it. */
export interface PendingFilesTable {
  name: string;
  folder: string;
  employee_id: number;
  bytes: number;
  created_ms: number;
  /** The process that booked it (its heartbeat is a row of background_claims); null for a
   * booking of an earlier server. */
  holder: string | null;
}

/** Background work one process at a time does, and the processes' heartbeats. */
export interface BackgroundClaimsTable {
  name: string;
  holder: string;
  until_ms: number;
  /** When the last complete run of the work began. */
  done_ms: Generated<number>;
}

/** Failed logins of one account or one client address within their window. */
export interface LoginFailuresTable {
  /** "account" or "address". */
  scope: string;
  key: string;
  failures: number;
  /** Milliseconds since 1970 of the first failure of the window, and of the last. */
  first_ms: number;
  last_ms: number;
}

export interface MasterDataTable {
  refid: number;
  value: string;
  label: string;
  sort: number;
}

export interface BannersTable {
  id: Generated<number>;
  path: string;
  filename: string;
  judul: string;
  sort: number;
}

/** Ids come from `record_ids`. */
export interface AttendanceTable {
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

/** Leave and duty requests; ids come from `record_ids`. */
export interface PengajuanTable {
  id: number;
  kind: RequestKind;
  employee_id: number;
  jenis: string;
  angkutan: string | null;
  mulai: string;
  sampai: string;
  tujuan: string | null;
  maksud: string | null;
  keterangan: Generated<string>;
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
  /** When the superior approved a request that then waits for the staff office. */
  atasan_setuju_at: Generated<string | null>;
  /** The absent superior in whose place a stand-in decided. */
  atas_nama_id: Generated<number | null>;
}

export interface ConsoleAccountsTable {
  id: Generated<number>;
  /** Compared without regard to letter case on both engines. */
  email: string;
  password_hash: string;
  /** 'operator': the account sees and changes its units only (console_account_units). */
  role: 'admin' | 'operator';
  created_at: string;
  /** The name the audit log gives the account; '' for an account made before names. */
  nama: Generated<string>;
  /** Set while the account is deactivated: it cannot sign in and has no sessions. */
  deactivated_at: Generated<string | null>;
  /** SHA-256 of the token of the link that sets the password, and when it expires. */
  link_hash: Generated<string | null>;
  link_until_ms: Generated<number | null>;
}

/** The units an operator's account sees and changes. */
export interface ConsoleAccountUnitsTable {
  account_id: number;
  unit_id: number;
}

/** A console sign-in: the cookie's secret and the CSRF token are kept as SHA-256 only. */
export interface ConsoleSessionsTable {
  id: Generated<number>;
  account_id: number;
  secret_hash: string;
  csrf_hash: string;
  created_at: string;
  last_used_ms: number;
}

/** A unit (SKPD and unit kerja), its attendance point, its superior and its hours. */
export interface UnitsTable {
  id: Generated<number>;
  nama_opd: string;
  nama_unit_kerja: string;
  point_id: number | null;
  /** NIP of the unit's superior, given to its employees who have none of their own; or ''. */
  atasan_nip: Generated<string>;
  /** Working days of the week, ISO numbers (1 Monday ... 7 Sunday) joined by commas. */
  hari_kerja: Generated<string>;
  /** "HH:MM". */
  jam_masuk: Generated<string>;
  jam_pulang: Generated<string>;
  toleransi_menit: Generated<number>;
  /** Raised by each save of the console's form (see 014-record-versions). */
  version: Generated<number>;
  /** Who saved the form last, and when; null before the first save. */
  updated_by: string | null;
  updated_at: string | null;
  /** The unit above in the organisation tree; null for an SKPD (see 028-unit-tree). */
  parent_id: number | null;
}

/** The staff office's correction of an arrival or a departure of one day. */
export interface AttendanceCorrectionsTable {
  id: Generated<number>;
  employee_id: number;
  tanggal: string;
  jenis: 'masuk' | 'pulang';
  /** "YYYY-MM-DD HH:MM:SS": the moment the passage took place. */
  waktu: string;
  alasan: string;
  keterangan: Generated<string>;
  /** The attachment's key in the upload store, and its kind; null: none. */
  lampiran: string | null;
  lampiran_jenis: 'pdf' | 'jpg' | 'png' | null;
  oleh: string;
  created_at: string;
}

/** A month closed for a unit ('unit:<id>') or the agency ('instansi'). */
export interface ClosedMonthsTable {
  id: Generated<number>;
  bulan: string;
  cakupan: string;
  unit_id: number | null;
  /** The moment the days were judged as of. */
  dinilai_sampai: string;
  oleh: string;
  created_at: string;
}

/** One employee's figures of a closed month, as JSON. */
export interface ClosedMonthRowsTable {
  closed_id: number;
  bulan: string;
  employee_id: number;
  unit_id: number | null;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  angka: string;
}

/** A kind of leave of the master data (refid 6, its value) and its civil-service kind. */
export interface LeaveKindsTable {
  jenis: string;
  kode: 'tahunan' | 'besar' | 'sakit' | 'melahirkan' | 'alasan_penting' | 'bersama' | 'cltn';
}

/** Whether the staff office decides a kind of leave after the superior. */
export interface LeaveKindRulesTable {
  jenis: string;
  keputusan_kedua: number;
  version: Generated<number>;
}

/** Who decides in a superior's place (Plt/Plh) from one date to another. */
export interface StandInsTable {
  id: Generated<number>;
  atasan_id: number;
  pengganti_id: number;
  jenis: 'Plt' | 'Plh';
  mulai: string;
  sampai: string;
  oleh: string;
  created_at: string;
}

/** The staff office's correction of an employee's annual leave of a year, with its reason. */
export interface LeaveAdjustmentsTable {
  id: Generated<number>;
  employee_id: number;
  tahun: number;
  /** Working days added (or, negative, taken away). */
  hari: number;
  alasan: string;
  oleh: string;
  created_at: string;
}

export interface HolidaysTable {
  tanggal: string;
  nama: string;
}

/** Never updated nor deleted: one row per change made in the console or decision taken. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor: string;
  action: string;
  entity: string;
  entity_id: string;
  before_json: string | null;
  after_json: string | null;
}

/** A mark on one passage (arrival or departure) of an attendance day, for one reason. */
export interface AttendanceMarksTable {
  id: Generated<number>;
  attendance_id: number;
  saat: 'masuk' | 'pulang';
  alasan: string;
  keterangan: string;
  created_at: string;
  catatan: string | null;
  catatan_oleh: string | null;
  catatan_pada: string | null;
}

/** The difference hash of a passage's photograph (16 hex digits; '' when it could not be
 * read) and its four 16-bit bands. */
/** One stay of an employee in a unit (see 026-unit-memberships): from `tmt` to the day
 * before `selesai` (null: still there). */
export interface UnitMembershipsTable {
  id: Generated<number>;
  employee_id: number;
  unit_id: number | null;
  tmt: string;
  selesai: string | null;
  created_at: string;
}

export interface PhotoHashesTable {
  attendance_id: number;
  saat: 'masuk' | 'pulang';
  employee_id: number;
  hash: string;
  b0: number;
  b1: number;
  b2: number;
  b3: number;
}

/** A unit's working week from `berlaku_mulai` on, until a later row of the unit. */
export interface WorkCalendarsTable {
  id: Generated<number>;
  unit_id: number;
  berlaku_mulai: string;
  toleransi_menit: number;
  created_at: string;
  /** See 023-pay-settings. */
  version: Generated<number>;
  updated_by: string | null;
  updated_at: string | null;
}

/** One working day of a calendar's week (ISO weekday) with its hours "HH:MM"; a weekday
 * without a row is not worked. */
export interface WorkCalendarDaysTable {
  calendar_id: number;
  hari: number;
  jam_masuk: string;
  jam_pulang: string;
}

/** Dates with hours of their own (Ramadan of one year); unit_id null: every unit. A null
 * tolerance keeps the calendar's. */
export interface SpecialPeriodsTable {
  id: Generated<number>;
  unit_id: number | null;
  nama: string;
  mulai: string;
  sampai: string;
  toleransi_menit: number | null;
  created_at: string;
  /** See 023-pay-settings. */
  version: Generated<number>;
  updated_by: string | null;
  updated_at: string | null;
}

export interface SpecialPeriodDaysTable {
  period_id: number;
  hari: number;
  jam_masuk: string;
  jam_pulang: string;
}

export interface ShiftsTable {
  id: Generated<number>;
  unit_id: number;
  nama: string;
}

/** A shift's hours from `berlaku_mulai` on; an end not after the start is on the next day. */
export interface ShiftHoursTable {
  shift_id: number;
  berlaku_mulai: string;
  jam_mulai: string;
  jam_selesai: string;
  toleransi_menit: number;
}

/** The shift of an employee on a date (the date it starts); shift_id null: a day off. */
export interface ShiftRosterTable {
  employee_id: number;
  tanggal: string;
  shift_id: number | null;
}

/** The agency's lateness (TL) and early-departure (PSW) bands and the cuts, in hundredths
 * of a per cent, from `berlaku_mulai` on. A band's limit is its last minute; the fourth band
 * is everything beyond the third. `tebus_menit` 0: lateness cannot be made good. */
export interface PayTablesTable {
  id: Generated<number>;
  berlaku_mulai: string;
  sumber: string;
  tl1_sampai: number;
  tl2_sampai: number;
  tl3_sampai: number;
  psw1_sampai: number;
  psw2_sampai: number;
  psw3_sampai: number;
  potongan_tl1: number;
  potongan_tl2: number;
  potongan_tl3: number;
  potongan_tl4: number;
  potongan_psw1: number;
  potongan_psw2: number;
  potongan_psw3: number;
  potongan_psw4: number;
  potongan_tanpa_keterangan: number;
  batas_potongan: number;
  tebus_menit: Generated<number>;
  created_at: string;
  /** See 023-pay-settings. */
  version: Generated<number>;
  updated_by: string | null;
  updated_at: string | null;
}

/** The cut per day of one kind of approved leave or duty under a table (none: 0). */
export interface PayTableAbsenceCutsTable {
  pay_table_id: number;
  kind: RequestKind;
  jenis: string;
  potongan: number;
}

/** The agency's header of the printed recaps: one row, id 1 (see 029-agency-header). */
export interface AgencyHeaderTable {
  id: number;
  nama_instansi: Generated<string>;
  alamat: Generated<string>;
  kota: Generated<string>;
  version: Generated<number>;
  updated_by: string | null;
  updated_at: string | null;
}

/** The agency's unexcused-absence thresholds; the rows of the latest date in force. */
export interface AbsenceThresholdsTable {
  id: Generated<number>;
  berlaku_mulai: string;
  /** 'jumlah': working days of a calendar year; 'berturut': working days in a row. */
  jenis: 'jumlah' | 'berturut';
  hari: number;
  sanksi: string;
  created_at: string;
}

/** A threshold of a year whose reaching the superior was told of, once. */
export interface AbsenceNoticesTable {
  employee_id: number;
  tahun: number;
  /** `jenis:hari` of the threshold. */
  ambang: string;
  hari: number;
  /** The day on which it was reached. */
  tanggal: string;
  /** The superior's address the mail went to; null without a superior. */
  dikirim_ke: string | null;
  created_at: string;
}

/** The point of an employee on a weekday (1 Monday ... 7 Sunday). */
export interface PointAssignmentsTable {
  employee_id: number;
  hari: number;
  point_id: number;
}

/** A point for a unit or one employee (exactly one of them) from `mulai` to `sampai`. */
export interface TemporaryPointsTable {
  id: Generated<number>;
  point_id: number;
  unit_id: number | null;
  employee_id: number | null;
  mulai: string;
  sampai: string;
  keterangan: string;
  created_at: string;
}

/** A kind of permission that is work elsewhere; point_id null: at the employee's home point. */
export interface WorkElsewhereKindsTable {
  jenis: string;
  point_id: number | null;
}

export interface Tables {
  meta: MetaTable;
  record_ids: RecordIdsTable;
  points: PointsTable;
  employees: EmployeesTable;
  tokens: TokensTable;
  activation_links: ActivationLinksTable;
  master_data: MasterDataTable;
  banners: BannersTable;
  attendance: AttendanceTable;
  pengajuan: PengajuanTable;
  pending_files: PendingFilesTable;
  background_claims: BackgroundClaimsTable;
  login_failures: LoginFailuresTable;
  console_accounts: ConsoleAccountsTable;
  console_sessions: ConsoleSessionsTable;
  console_account_units: ConsoleAccountUnitsTable;
  units: UnitsTable;
  holidays: HolidaysTable;
  leave_kinds: LeaveKindsTable;
  leave_adjustments: LeaveAdjustmentsTable;
  leave_kind_rules: LeaveKindRulesTable;
  stand_ins: StandInsTable;
  audit_log: AuditLogTable;
  attendance_marks: AttendanceMarksTable;
  photo_hashes: PhotoHashesTable;
  work_calendars: WorkCalendarsTable;
  work_calendar_days: WorkCalendarDaysTable;
  special_periods: SpecialPeriodsTable;
  special_period_days: SpecialPeriodDaysTable;
  shifts: ShiftsTable;
  shift_hours: ShiftHoursTable;
  shift_roster: ShiftRosterTable;
  pay_tables: PayTablesTable;
  pay_table_absence_cuts: PayTableAbsenceCutsTable;
  attendance_corrections: AttendanceCorrectionsTable;
  closed_months: ClosedMonthsTable;
  closed_month_rows: ClosedMonthRowsTable;
  agency_header: AgencyHeaderTable;
  absence_thresholds: AbsenceThresholdsTable;
  absence_notices: AbsenceNoticesTable;
  point_assignments: PointAssignmentsTable;
  temporary_points: TemporaryPointsTable;
  work_elsewhere_kinds: WorkElsewhereKindsTable;
  unit_memberships: UnitMembershipsTable;
}

/** Korvano's own tables, in an order in which each is emptied before the ones it names. */
export const TABLES_IN_EMPTYING_ORDER: readonly (keyof Tables)[] = [
  'closed_month_rows',
  'closed_months',
  'attendance_corrections',
  'agency_header',
  'absence_notices',
  'absence_thresholds',
  'work_elsewhere_kinds',
  'temporary_points',
  'point_assignments',
  'unit_memberships',
  'login_failures',
  'leave_adjustments',
  'leave_kind_rules',
  'stand_ins',
  'leave_kinds',
  'background_claims',
  'pay_table_absence_cuts',
  'pay_tables',
  'shift_roster',
  'shift_hours',
  'shifts',
  'special_period_days',
  'special_periods',
  'work_calendar_days',
  'work_calendars',
  'attendance_marks',
  'photo_hashes',
  'audit_log',
  'console_sessions',
  'console_account_units',
  'console_accounts',
  'holidays',
  'pending_files',
  'attendance',
  'pengajuan',
  'tokens',
  'activation_links',
  'employees',
  'units',
  'points',
  'banners',
  'master_data',
  'record_ids',
  'meta',
];

// The rows as the queries read them: the one source of the row types.
export type EmployeeRow = Selectable<EmployeesTable>;
export type NewEmployee = Insertable<EmployeesTable>;
export type PointRow = Selectable<PointsTable>;
export type AttendanceRow = Selectable<AttendanceTable>;
export type NewAttendance = Insertable<AttendanceTable>;
export type PengajuanRow = Selectable<PengajuanTable>;
