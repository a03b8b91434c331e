import { escapeHtml, page } from '../lib/html';

// The privacy policy that the stores ask for, as the employees read it: what the app and this
// server collect, why, how long it is kept, who sees it, and whom to ask for a correction or
// a deletion. The periods are the server's own settings; the contact and the agency's
// retention period are the agency's to say.

/** Whom to ask when nothing else is set: the office that creates the accounts. */
export const DEFAULT_PRIVACY_CONTACT = 'bagian kepegawaian instansi Anda (pengelola akun Korvano)';

/** What the page says of the records' keeping when the agency has not set its period. */
export const DEFAULT_RETENTION_TEXT =
  'Instansi menyimpannya selama diwajibkan oleh ketentuan kearsipan yang berlaku baginya.';

/** The longest contact or retention text a setting may hold. */
export const MAX_PRIVACY_TEXT = 500;

export interface PolicySettings {
  /** Whom to ask for a copy, a correction or a deletion (an e-mail address becomes a link). */
  contact: string;
  /** The agency's retention period of the records, in its own words; null says the default. */
  retention: string | null;
  /** Time without use after which a session and its device summary go. */
  sessionIdleMs: number;
  /** Time an activation link works. */
  activationLinkMs: number;
}

const EMAIL = /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/;

/** A span in days when it is whole days, else in hours (at least one). */
export function spanText(ms: number): string {
  const days = ms / 86_400_000;
  if (Number.isInteger(days)) return `${days} hari`;
  return `${Math.max(1, Math.round(ms / 3_600_000))} jam`;
}

function contactHtml(contact: string): string {
  const text = escapeHtml(contact);
  return EMAIL.test(contact) ? `<a href="mailto:${text}">${text}</a>` : text;
}

const list = (items: string[]) => `<ul>\n${items.map((i) => `<li>${i}</li>`).join('\n')}\n</ul>`;

export function privacyPolicyHtml(settings: PolicySettings): string {
  const retention =
    settings.retention === null
      ? DEFAULT_RETENTION_TEXT
      : `Masa simpan yang ditetapkan instansi: ${escapeHtml(settings.retention)}`;
  const body = `<main>
<h1>Kebijakan Privasi Korvano</h1>
<p>Korvano adalah aplikasi absensi dan pengajuan izin dan tugas bagi pegawai instansi pemerintah daerah. Aplikasi dan servernya dikelola oleh instansi tempat Anda bekerja. Akun dibuat oleh instansi, bukan di aplikasi. Halaman ini menjelaskan data apa yang dikumpulkan, untuk apa, berapa lama disimpan, siapa yang dapat melihatnya, dan cara meminta salinan, perbaikan, atau penghapusan data, sesuai Undang-Undang Nomor 27 Tahun 2022 tentang Pelindungan Data Pribadi.</p>

<h2>Data yang dikumpulkan</h2>
${list([
  '<strong>Lokasi tepat</strong> (lintang dan bujur dari ponsel). Selama layar absensi terbuka, lokasi dibaca untuk menghitung jarak Anda ke titik absen. Yang dikirim ke server hanya posisi saat Anda mengambil absen masuk atau pulang, beserta jaraknya. Lokasi tidak dibaca di latar belakang.',
  '<strong>Foto wajah</strong> yang diambil dengan kamera depan saat absen masuk dan pulang.',
  '<strong>Lampiran pengajuan</strong> izin dan tugas (foto dokumen) beserta isian pengajuan (jenis, tanggal, tujuan, keterangan). Lampiran dapat memuat informasi kesehatan, misalnya surat keterangan dokter.',
  '<strong>Identitas kepegawaian</strong>: nama, NIP, alamat e-mail, dan data kepegawaian yang dicatat instansi (jabatan, unit kerja, golongan, atasan, titik absen). Data ini diisi oleh instansi. Di aplikasi Anda mengetik NIP atau e-mail dan kata sandi untuk masuk, serta alamat e-mail untuk menerima link aktivasi.',
  '<strong>Pengenal perangkat</strong> yang dikirim saat masuk: alamat MAC (ponsel masa kini hanya memberi nilai pengganti yang sama untuk semua ponsel), pembuat ponsel, Android ID, versi boot loader, nama sistem, model, dan pengenal model perangkat. Nomor telepon tidak dibaca. Server hanya menyimpan pembuat, nama sistem, model, dan pengenal model bersama sesi masuk; selebihnya tidak disimpan.',
  '<strong>Catatan kehadiran</strong>: tanggal dan jam absen masuk dan pulang, titik absen, posisi, dan jarak.',
])}
<p>Kata sandi disimpan hanya sebagai hash, tidak pernah dalam bentuk aslinya. Di ponsel, aplikasi hanya menyimpan token masuk dan tanda bahwa Anda sudah masuk, di penyimpanan aman ponsel; foto diambil di dalam aplikasi dan tidak disimpan ke galeri. Aplikasi tidak memuat iklan, tidak melacak Anda di aplikasi atau situs lain, dan tidak memakai layanan analitik.</p>

<h2>Untuk apa data dipakai</h2>
${list([
  'Mencatat kehadiran Anda dan menunjukkan bahwa absen diambil oleh Anda sendiri di titik absen (lokasi, jarak, foto).',
  'Memproses pengajuan izin dan tugas oleh atasan dan bagian kepegawaian, dan menghitung rekap kehadiran bulanan.',
  'Menjaga keamanan akun dan kejujuran absensi. Server memeriksa apakah foto absen memperlihatkan wajah (deteksi wajah, bukan pengenalan wajah: tidak ada data biometrik wajah yang disimpan), apakah foto yang sama dikirim lagi, apakah dua absen berjarak mustahil ditempuh, apakah absen diambil dari ponsel lain daripada biasanya, dan apakah absen diambil di tepi radius. Hasilnya hanya menjadi catatan untuk ditinjau bagian kepegawaian, bukan keputusan otomatis.',
  'Mengirim link aktivasi akun ke alamat e-mail Anda.',
])}
<p>Data tidak dijual, tidak dipakai untuk iklan, dan tidak dibagikan kepada pihak di luar instansi, kecuali bila diwajibkan oleh peraturan perundang-undangan.</p>

<h2>Berapa lama data disimpan</h2>
${list([
  `Catatan kehadiran, foto absen, pengajuan beserta lampirannya, dan catatan pemeriksaan absensi tidak dihapus otomatis oleh server. ${retention} Lampiran yang Anda ganti saat mengubah pengajuan langsung dihapus.`,
  'Data akun disimpan selama Anda terdaftar di instansi. Akun yang dinonaktifkan tetap tersimpan beserta riwayatnya.',
  `Sesi masuk beserta keterangan perangkatnya dihapus saat Anda keluar, saat kata sandi diganti (sesi di ponsel lain), saat akun dinonaktifkan, atau setelah ${spanText(settings.sessionIdleMs)} tidak dipakai.`,
  `Link aktivasi berlaku ${spanText(settings.activationLinkMs)}. Catatan pengirimannya (alamat e-mail tujuan, waktu, dan hash alamat jaringan peminta) tetap disimpan.`,
  'Percobaan masuk yang gagal dicatat dengan hash alamat jaringan, dan dihapus setelah jangka hitungnya (paling lama sepuluh menit) lewat, pada percobaan masuk berikutnya.',
  'Perubahan data yang dilakukan petugas di konsol dicatat dalam log audit, yang tidak dihapus otomatis.',
  'Salinan cadangan (backup) disimpan menurut jadwal cadangan instansi.',
])}

<h2>Siapa yang dapat melihat data</h2>
${list([
  'Anda sendiri, di aplikasi.',
  'Atasan Anda: pengajuan yang Anda ajukan kepadanya, beserta lampirannya.',
  'Petugas kepegawaian instansi, di konsol: data pegawai, kehadiran harian dan bulanan, pengajuan beserta lampirannya, catatan pemeriksaan absensi dengan foto absen yang diperkecil, dan laporan yang diekspor.',
  'Pengelola server instansi, yang merawat server, basis data, dan penyimpanan foto.',
  'Foto dan lampiran disimpan dengan nama acak yang tidak dapat ditebak. Siapa pun yang memegang alamat lengkapnya dapat membukanya, jadi jangan membagikan alamat tersebut.',
  'Bila Anda membuka lokasi absen di peta dari riwayat, koordinat itu dikirim ke layanan peta, yang tunduk pada kebijakan privasinya sendiri.',
])}
<p>Semua data dikirim melalui koneksi terenkripsi (HTTPS).</p>

<h2>Izin di ponsel</h2>
<p>Aplikasi meminta izin lokasi tepat, hanya saat aplikasi dipakai, dan izin kamera. Tanpa lokasi tepat absen tidak dapat diambil, karena lokasi perkiraan tidak dapat diperiksa terhadap radius titik absen.</p>

<h2>Salinan, perbaikan, dan penghapusan data</h2>
<p>Untuk meminta salinan data Anda, memperbaiki data yang salah, atau meminta penghapusan data atau akun, hubungi: ${contactHtml(settings.contact)}.</p>
${list([
  'Pengajuan yang belum diajukan dapat Anda ubah sendiri di aplikasi.',
  'Akun dibuat oleh instansi, sehingga tidak ada pendaftaran atau penghapusan akun di aplikasi; permintaan penghapusan akun diajukan kepada kontak di atas.',
  'Penghapusan catatan kehadiran dan pengajuan yang sudah diajukan dapat dibatasi oleh kewajiban instansi menyimpan arsip kepegawaian. Bila permintaan Anda tidak dapat dipenuhi, instansi memberi tahu alasannya.',
])}

<h2>Perubahan kebijakan ini</h2>
<p>Kebijakan ini dapat berubah. Versi yang berlaku selalu ada di alamat ini.</p>
</main>`;
  return page('Kebijakan Privasi Korvano', body);
}
