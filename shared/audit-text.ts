// How the console says a change of its audit log and a field of a record: the field labels
// in Indonesian, the actions in words, the entity by its name, and each changed field as
// "Label: before → after". The server keeps the codes; only their reading is here.

/** The labels of the fields of employees, units, points, holidays, requests and marks. */
export const FIELD_LABELS: Record<string, string> = {
  nip: 'NIP',
  nip_baru: 'NIP baru',
  nama_lengkap: 'Nama lengkap',
  email: 'Email',
  no_hp: 'Nomor HP',
  gol_akhir: 'Golongan',
  ket_gol_akhir: 'Pangkat',
  jabatan: 'Jabatan',
  nama_opd: 'SKPD',
  nama_unit_kerja: 'Unit kerja',
  nama_unor: 'Unor',
  nip_atasan: 'NIP atasan',
  kata_sandi: 'Kata sandi',
  unit_id: 'Unit kerja',
  point_id: 'Titik absen',
  status: 'Status',
  image: 'Foto',
  nama_titik_absen: 'Nama titik absen',
  latitude: 'Lintang',
  longitude: 'Bujur',
  radius: 'Radius (m)',
  atasan_nip: 'NIP atasan unit',
  hari_kerja: 'Hari kerja',
  jam_masuk: 'Jam masuk',
  jam_pulang: 'Jam pulang',
  toleransi_menit: 'Toleransi (menit)',
  tanggal: 'Tanggal',
  nama: 'Nama',
  catatan: 'Catatan',
  catatan_oleh: 'Catatan oleh',
  catatan_pada: 'Catatan pada',
  alasan: 'Alasan',
  parent_id: 'Unit induk',
  aksi: 'Aksi',
  berubah: 'Pegawai diubah',
  ditolak: 'Pegawai ditolak',
  tahun: 'Tahun',
  hari: 'Hari kerja',
  kode: 'Jenis cuti',
  keputusan_kedua: 'Keputusan kepegawaian',
  menunggu: 'Menunggu',
  atas_nama: 'Atas nama',
  oleh: 'Oleh',
  atasan: 'Atasan',
  pengganti: 'Pengganti',
  mulai: 'Mulai',
  sampai: 'Sampai',
  jenis: 'Jenis',
  berlaku_mulai: 'Berlaku mulai',
  jam_kerja: 'Hari dan jam',
  unit: 'Unit',
  jadwal: 'Jadwal',
  batas_tl: 'Batas TL',
  batas_psw: 'Batas PSW',
  potongan_tl: 'Potongan TL1–TL4',
  potongan_psw: 'Potongan PSW1–PSW4',
  potongan_tanpa_keterangan: 'Potongan tanpa keterangan',
  potongan_izin: 'Potongan izin',
  batas_potongan: 'Batas potongan',
  tebus: 'Tebus terlambat',
  tpp: 'TPP per bulan (Rp)',
  waktu: 'Waktu',
  asli: 'Absen asli',
  lampiran: 'Lampiran',
  cakupan: 'Cakupan',
  bulan: 'Bulan',
  ditutup: 'Ditutup pada',
  nama_instansi: 'Nama instansi',
  alamat: 'Alamat',
  kota: 'Kota',
};

/** What is not worth a line of the change: the record's own id, version and derived parts. */
const UNSHOWN = new Set(['id', 'version', 'atasan_berlaku', 'pegawai', 'neighbours', 'units']);

export const ENTITY_LABELS: Record<string, string> = {
  pegawai: 'Pegawai',
  unit: 'Unit kerja',
  titik: 'Titik absen',
  libur: 'Hari libur',
  izin: 'Izin',
  tugas: 'Tugas',
  attendance_marks: 'Tanda absensi',
  'plt/plh': 'Plt/Plh',
  'jenis izin': 'Jenis izin',
  kalender_kerja: 'Jam kerja',
  periode_khusus: 'Periode khusus',
  shift: 'Shift',
  jadwal_shift: 'Jadwal shift',
  tabel_potongan: 'Tabel potongan',
  koreksi: 'Koreksi absensi',
  tutup_bulan: 'Tutup bulan',
  kop: 'Kop rekap cetak',
  'titik sementara': 'Titik sementara',
  'ambang ketidakhadiran': 'Ambang ketidakhadiran berlaku mulai',
};

const ACTION_WORDS: Record<string, string> = {
  tambah: 'Menambah',
  ubah: 'Mengubah',
  hapus: 'Menghapus',
  nonaktifkan: 'Menonaktifkan',
  aktifkan: 'Mengaktifkan',
  'kata sandi sementara': 'Membuat kata sandi sementara',
  'ubah titik': 'Mengubah titik rumah dan titik per hari',
  'aktifkan kerja di tempat lain': 'Menjadikan izin bekerja di tempat lain',
  'nonaktifkan kerja di tempat lain': 'Tidak lagi menjadikan izin bekerja di tempat lain',
  'impor tambah': 'Menambah lewat impor',
  'impor ubah': 'Mengubah lewat impor',
  'ubah foto': 'Mengganti foto',
  setujui: 'Menyetujui',
  tolak: 'Menolak',
  catatan_tanda: 'Menulis catatan tanda',
  'kirim link aktivasi': 'Mengirim link aktivasi',
  'aksi massal': 'Menjalankan aksi pada beberapa pegawai',
  'setujui atasan': 'Menyetujui sebagai atasan (menunggu keputusan kepegawaian)',
  'cuti.penyesuaian': 'Menyesuaikan saldo cuti tahunan',
  'muat libur nasional': 'Menambah dari daftar libur nasional',
};

/** Codes of the values that a reader knows by a word. */
const VALUE_WORDS: Record<string, Record<string, string>> = {
  status: {
    '0': 'Disetujui',
    '1': 'Diajukan',
    '3': 'Draft',
    '4': 'Ditolak',
    aktif: 'Aktif',
    nonaktif: 'Nonaktif',
    belum_aktivasi: 'Belum aktivasi',
  },
};

const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

export const fieldLabel = (field: string): string => FIELD_LABELS[field] ?? field;

/** The action in words; a cancelled one ("batal …") says so. */
export function actionText(action: string): string {
  if (action.startsWith('batal ')) return `Batal: ${actionText(action.slice(6))}`;
  return ACTION_WORDS[action] ?? action;
}

/** "Pegawai Budi Santoso"; by its id when the record has no name (any more). */
export function entityText(entity: string, id: string, name: string | null): string {
  return `${ENTITY_LABELS[entity] ?? entity} ${name ?? id}`;
}

/** A value as a reader reads it. */
export function valueText(field: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'ya' : 'tidak';
  if (field === 'hari_kerja' && Array.isArray(value)) {
    return value.map((d) => DAY_NAMES[Number(d) % 7] ?? String(d)).join(', ');
  }
  if (field === 'kata_sandi') return '(tersembunyi)';
  if (typeof value === 'string') return VALUE_WORDS[field]?.[value] ?? value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The fields that differ between the records, in the order of the later one, each as
 * "Label: before → after" (a new record's: "Label: value"; a deleted one's: "Label: value"). */
export function changeLines(before: unknown, after: unknown): string[] {
  const b = isRecord(before) ? before : null;
  const a = isRecord(after) ? after : null;
  const keys = [...new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})])].filter(
    (k) => !UNSHOWN.has(k),
  );
  const lines: string[] = [];
  for (const k of keys) {
    const from = b?.[k];
    const to = a?.[k];
    if (b && a && JSON.stringify(from) === JSON.stringify(to)) continue;
    if (b && a && !(k in a)) continue;
    const label = fieldLabel(k);
    if (b === null) lines.push(`${label}: ${valueText(k, to)}`);
    else if (a === null) lines.push(`${label}: ${valueText(k, from)}`);
    else lines.push(`${label}: ${valueText(k, from)} → ${valueText(k, to)}`);
  }
  return lines;
}
