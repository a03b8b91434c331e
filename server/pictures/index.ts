/*
 * Builds each picture on a Canvas and hands back the encoded PNG or JPEG bytes. Every exported
 * function passes a key and a drawing closure to one shared cache, so a picture is drawn on its
 * first request and the same buffer is returned afterwards. Shapes are painted in order, later
 * ones covering earlier ones. Layout is fixed pixel arithmetic, so text lengths have to suit the
 * canvas sizes.
 */
import { Canvas, type Rgb } from './raster';

// The pictures the server ships, drawn in code when the data folder is seeded: the logo,
// the help sheet, the banners, the activation logo, the employees' portraits, and the
// photographs of the demo attendance days and request attachments.

const GREEN_DARK: Rgb = [21, 87, 36];
const GREEN: Rgb = [46, 139, 87];
const GREEN_LIGHT: Rgb = [200, 230, 201];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [33, 33, 33];
const GREY: Rgb = [120, 120, 120];

/**
 * Lives as long as the module, and nothing here removes entries. Key prefixes such as pegawai- and
 * absen- keep pictures with the same initials apart.
 */
const cache = new Map<string, Buffer>();

/**
 * On a hit `make` is not called, so the key alone decides which bytes come back. Callers share one
 * Buffer object and must not write to it. If `make` throws, nothing is stored and the next call
 * tries again.
 */
function memo(key: string, make: () => Buffer): Buffer {
  let found = cache.get(key);
  if (!found) {
    found = make();
    cache.set(key, found);
  }
  return found;
}

function emblem(c: Canvas, cx: number, cy: number, r: number): void {
  c.circle(cx, cy, r, GREEN_DARK);
  c.circle(cx, cy, r * 0.82, GREEN);
  // For the logo r is 62, so the scale is round(10.33) = 10 and the K is 50 by 70 pixels, drawn
  // from (50, 40) to sit centred on (75, 75).
  const scale = Math.max(1, Math.round(r / 6));
  c.text(cx - Canvas.textWidth('K', scale) / 2, cy - (7 * scale) / 2, 'K', scale, WHITE);
}

export function logoPng(): Buffer {
  return memo('logo', () => {
    const c = new Canvas(400, 150, WHITE);
    emblem(c, 75, 75, 62);
    c.text(160, 42, 'KORVANO', 5, GREEN_DARK);
    c.text(162, 95, 'ABSENSI PEGAWAI', 2, GREY);
    return c.png();
  });
}

export function activationLogoPng(): Buffer {
  return memo('aktivasi', () => {
    const c = new Canvas(100, 120, WHITE);
    emblem(c, 50, 50, 44);
    c.centeredText(102, 'AKTIVASI', 1, GREEN_DARK);
    return c.png();
  });
}

/**
 * The canvas does not wrap text, so lines are broken by hand. From x = 30 at 12 pixels a
 * character, 36 characters reach x = 460, the right edge of the heading bar.
 */
const HELP_SECTIONS: { title: string; lines: string[] }[] = [
  {
    title: '1. ABSEN',
    lines: [
      'BUKA MENU ABSEN DI BERANDA.',
      'BERDIRILAH DI DALAM RADIUS TITIK',
      'ABSEN, LALU TEKAN AMBIL ABSEN.',
      'ABSEN PERTAMA = MASUK,',
      'ABSEN KEDUA = PULANG.',
    ],
  },
  {
    title: '2. TIKET IZIN / TUGAS',
    lines: [
      'PILIH TIKET, LALU IZIN ATAU TUGAS.',
      'ISI FORMULIR, FOTO BUKTI, SIMPAN.',
      'BUKA DATA (DRAFT) DAN TEKAN AJUKAN',
      'AGAR DIPERIKSA ATASAN.',
    ],
  },
  {
    title: '3. APPROVAL (ATASAN)',
    lines: ['BUKA APPROVAL, PILIH PENGAJUAN,', 'TEKAN SETUJU ATAU TOLAK.'],
  },
  {
    title: '4. RIWAYAT',
    lines: ['PILIH RENTANG TANGGAL DAN TEKAN', 'CARI UNTUK MELIHAT RIWAYAT ABSEN.'],
  },
  {
    title: '5. AKUN',
    lines: ['GANTI KATA SANDI DI MENU PROFILE.', 'LOGOUT JUGA DARI PROFILE.'],
  },
];

export function helpJpeg(): Buffer {
  return memo('bantuan', () => {
    const c = new Canvas(480, 800, WHITE);
    c.rect(0, 0, 480, 90, GREEN_DARK);
    c.centeredText(22, 'BANTUAN', 4, WHITE);
    c.centeredText(62, 'PANDUAN SINGKAT KORVANO', 2, GREEN_LIGHT);
    // A section takes 42 pixels, 22 for each line, then 14. Five sections with 15 lines end at 115
    // + 610 = 725; the footer starts at 770 and is painted last, so longer text would disappear
    // beneath it.
    let y = 115;
    HELP_SECTIONS.forEach((section) => {
      c.rect(20, y, 440, 30, GREEN_LIGHT);
      c.text(30, y + 8, section.title, 2, GREEN_DARK);
      y += 42;
      section.lines.forEach((line) => {
        c.text(30, y, line, 2, INK);
        y += 22;
      });
      y += 14;
    });
    c.rect(0, 770, 480, 30, GREEN);
    c.centeredText(778, 'BADAN KEPEGAWAIAN DAERAH', 2, WHITE);
    return c.jpeg(85);
  });
}

const BANNERS: { title: string; subtitle: string; top: Rgb; bottom: Rgb }[] = [
  {
    title: 'SELAMAT DATANG',
    subtitle: 'ABSENSI PEGAWAI KORVANO',
    top: [21, 87, 36],
    bottom: [46, 139, 87],
  },
  {
    title: 'ABSEN TEPAT WAKTU',
    subtitle: 'MASUK 07:30 - PULANG 16:00',
    top: [13, 71, 161],
    bottom: [66, 165, 245],
  },
  {
    title: 'AJUKAN LEWAT TIKET',
    subtitle: 'IZIN DAN TUGAS LUAR DARI PONSEL',
    top: [191, 54, 12],
    bottom: [255, 152, 0],
  },
];

export const BANNER_COUNT = BANNERS.length;

export function bannerPng(index: number): Buffer {
  return memo(`banner-${index}`, () => {
    // The index wraps, so 4 gives banner 1, but the cache key keeps the unwrapped number and
    // stores the two separately.
    const banner = BANNERS[index % BANNERS.length];
    const c = new Canvas(720, 300);
    c.gradient(0, 0, 720, 300, banner.top, banner.bottom);
    c.circle(640, 60, 120, banner.bottom);
    c.circle(80, 280, 90, banner.top);
    c.centeredText(100, banner.title, 6, WHITE);
    c.centeredText(180, banner.subtitle, 3, WHITE);
    return c.png();
  });
}

/**
 * Sizes are fractions of the canvas, so square and upright pictures share one figure. The order
 * matters: the neck covers the shirt and the hair covers the top of the head. The shirt's centre
 * lies just below the bottom edge, so only its upper part shows. Returns the canvas, leaving the
 * file format to the caller.
 */
function portrait(width: number, height: number, shirt: Rgb, background: Rgb, initials: string) {
  const c = new Canvas(width, height, background);
  const cx = width / 2;
  c.ellipse(cx, height * 1.02, width * 0.42, height * 0.36, shirt);
  c.rect(cx - width * 0.07, height * 0.55, width * 0.14, height * 0.15, [224, 172, 105]);
  c.ellipse(cx, height * 0.4, width * 0.2, height * 0.2, [224, 172, 105]);
  c.ellipse(cx, height * 0.24, width * 0.21, height * 0.09, [50, 35, 25]);
  const scale = Math.max(1, Math.round(width / 60));
  c.text(8, height - 7 * scale - 8, initials, scale, WHITE);
  return c;
}

/** The employee's photograph on the personnel-records server. */
export function employeePhotoPng(initials: string, shirt: Rgb): Buffer {
  return memo(`pegawai-${initials}`, () => {
    const c = portrait(200, 200, shirt, [236, 239, 241], initials);
    return c.png();
  });
}

/** A front-camera attendance photograph. */
export function attendancePhotoJpeg(initials: string, variant: number): Buffer {
  const backgrounds: Rgb[] = [
    [180, 200, 220],
    [210, 200, 180],
    [190, 215, 190],
  ];
  // Variants 2 and 5 both give background 2 and share one cached picture, because the key holds
  // the remainder.
  const which = variant % backgrounds.length;
  return memo(`absen-${initials}-${which}`, () => {
    const c = portrait(240, 320, [30, 60, 120], backgrounds[which], initials);
    return c.jpeg(70);
  });
}

/** A photographed supporting document of a leave or duty request. */
export function documentPhotoJpeg(title: string): Buffer {
  return memo(`dokumen-${title}`, () => {
    const c = new Canvas(300, 400, [160, 160, 160]);
    c.rect(20, 20, 260, 360, WHITE);
    c.centeredText(40, 'SURAT KETERANGAN', 2, INK);
    c.centeredText(66, title.toUpperCase().slice(0, 20), 2, GREEN_DARK);
    // Stands in for lines of writing. The remainder varies the bar length without randomness: 180
    // pixels at y = 100, 188 at y = 116.
    for (let y = 100; y < 320; y += 16) c.rect(40, y, 220 - ((y * 7) % 60), 5, GREY);
    c.circle(220, 345, 22, [63, 81, 181]);
    return c.jpeg(70);
  });
}

/** A small real JPEG, for uploads made by tests and benchmarks. */
export function sampleJpeg(): Buffer {
  return memo('sample-jpeg', () => {
    const c = new Canvas(64, 64, [200, 220, 240]);
    c.circle(32, 28, 14, [224, 172, 105]);
    c.ellipse(32, 66, 26, 20, [30, 60, 120]);
    return c.jpeg(70);
  });
}

/** A small real PNG, for uploads made by tests. */
export function samplePng(): Buffer {
  return memo('sample-png', () => {
    const c = new Canvas(32, 32, [240, 240, 200]);
    c.circle(16, 16, 10, GREEN);
    return c.png();
  });
}
