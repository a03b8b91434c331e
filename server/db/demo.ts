import type { LeaveCode } from '../leave/rules';

// The demo accounts and master data that seeding creates. The sign-ins here are the ones
// the README and the browser tests use.

export interface DemoEmployee {
  key: 'pegawai' | 'atasan' | 'baru';
  nip: string;
  email: string;
  nama_lengkap: string;
  ket_gol_akhir: string;
  gol_akhir: string;
  jabatan: string;
  nama_unit_kerja: string;
  nama_unor: string;
  no_hp: string;
  is_atasan: boolean;
  activated: boolean;
  /** The date service began: each has years of annual leave behind. */
  tmt_asn: string;
  initials: string;
  shirt: readonly [number, number, number];
}

export const AGENCY = 'Badan Kepegawaian Daerah';
/** The demo's unit, of the agency's SKPD. */
export const DEMO_UNIT = 'Bidang Pengembangan Aparatur';

export const DEMO_EMPLOYEES: DemoEmployee[] = [
  {
    key: 'atasan',
    nip: '197001011995031001',
    email: 'atasan@korvano.test',
    nama_lengkap: 'Drs. Ahmad Hidayat, M.Si.',
    ket_gol_akhir: 'Pembina Tingkat I',
    gol_akhir: 'IV/b',
    jabatan: 'Kepala Bidang Pengembangan Aparatur',
    nama_unit_kerja: 'Bidang Pengembangan Aparatur',
    nama_unor: 'Bidang Pengembangan Aparatur',
    no_hp: '081234567001',
    is_atasan: true,
    activated: true,
    tmt_asn: '1995-03-01',
    initials: 'AH',
    shirt: [55, 71, 79],
  },
  {
    key: 'pegawai',
    nip: '198501012010011001',
    email: 'pegawai@korvano.test',
    nama_lengkap: 'Budi Santoso, S.Kom.',
    ket_gol_akhir: 'Penata Muda Tingkat I',
    gol_akhir: 'III/b',
    jabatan: 'Analis Kepegawaian Ahli Pertama',
    nama_unit_kerja: 'Bidang Pengembangan Aparatur',
    nama_unor: 'Subbidang Pengembangan Karier',
    no_hp: '081234567002',
    is_atasan: false,
    activated: true,
    tmt_asn: '2010-01-01',
    initials: 'BS',
    shirt: [21, 101, 192],
  },
  {
    key: 'baru',
    nip: '199203152019022001',
    email: 'baru@korvano.test',
    nama_lengkap: 'Dewi Lestari, S.E.',
    ket_gol_akhir: 'Penata Muda',
    gol_akhir: 'III/a',
    jabatan: 'Pengelola Data Kepegawaian',
    nama_unit_kerja: 'Bidang Pengembangan Aparatur',
    nama_unor: 'Subbidang Data dan Informasi',
    no_hp: '081234567003',
    is_atasan: false,
    activated: false,
    tmt_asn: '2019-02-01',
    initials: 'DL',
    shirt: [142, 36, 170],
  },
];

export const POINT_NAME = 'Kantor Badan Kepegawaian Daerah';

/** The civil-service kinds of leave, after the agency's own kinds of permission (refid 6). */
export const CIVIL_SERVICE_LEAVE: readonly (readonly [LeaveCode, string])[] = [
  ['tahunan', 'Cuti Tahunan'],
  ['besar', 'Cuti Besar'],
  ['sakit', 'Cuti Sakit'],
  ['melahirkan', 'Cuti Melahirkan'],
  ['alasan_penting', 'Cuti Karena Alasan Penting'],
  ['bersama', 'Cuti Bersama'],
  ['cltn', 'Cuti di Luar Tanggungan Negara'],
];

/** refid 6: kinds of leave; 7: kinds of duty; 8: means of transport. */
export const MASTER_DATA: Record<number, string[]> = {
  6: [
    'Ujian atau Pendidikan',
    'Acara Keagamaan atau Keluarga',
    'Pemakaman Keluarga atau Kerabat',
    'Urusan Kewarganegaraan',
    'Mendampingi Persalinan Istri',
    'Keadaan Kahar',
    'Keperluan Penting Lainnya',
    ...CIVIL_SERVICE_LEAVE.map(([, label]) => label),
  ],
  7: ['Perjalanan Dinas Dalam Daerah', 'Perjalanan Dinas Luar Daerah', 'Tugas Belajar'],
  8: ['Pesawat', 'Mobil', 'Kereta', 'Sepeda Motor', 'Kapal Laut'],
};

/**
 * Object.keys returns strings, so they are turned back into numbers. Integer-like keys come out in
 * ascending order, which gives [6, 7, 8].
 */
export const MASTER_REFIDS = Object.keys(MASTER_DATA).map(Number);
