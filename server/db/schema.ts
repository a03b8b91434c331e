// The rows of the server's tables as the routes read them (see tables.ts for the typed data
// layer). Attendance days and requests share one id sequence (`record_ids`), so that a list
// mixing them never shows two rows with the same id.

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
  /**
   * Null while the day has an arrival but no departure. setDeparture fills this and the other
   * `_pulang` columns in one statement.
   */
  absen_pulang: string | null;
  foto_pulang: string | null;
  lat_pulang: number | null;
  lon_pulang: number | null;
  jarak_pulang: number | null;
  jarak_pulang_klien: number | null;
}

export type RequestKind = 'izin' | 'tugas';
/**
 * Has to match the CHECK on `pengajuan.status`; a value added only here compiles but is rejected
 * by the database. In the demo data '3' has no submission time, '1' is submitted but undecided,
 * and '0' and '4' carry a decision.
 */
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
  /**
   * Null only for a row from before the column existed, until fillAttachmentSizes has run.
   */
  lampiran_bytes: number | null;
  extension: string;
  status: RequestStatus;
  created_at: string;
  updated_at: string;
  submitted_at: string | null;
  decided_at: string | null;
  decided_by: number | null;
}
