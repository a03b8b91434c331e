// A working week in words, the same in the server's audit entries and the console's lists.

/** The weekdays by ISO number less one (Monday first). */
export const DAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

export interface WeekDay {
  /** ISO weekday, 1 (Monday) to 7. */
  hari: number;
  jam_masuk: string;
  jam_pulang: string;
}

/** "Senin–Kamis 07:30–16:00; Jumat 07:30–16:30": following days of the same hours joined;
 * empty for no day. */
export function weekText(days: readonly WeekDay[]): string {
  const sorted = [...days].sort((a, b) => a.hari - b.hari);
  const parts: string[] = [];
  let i = 0;
  while (i < sorted.length) {
    let j = i;
    while (
      j + 1 < sorted.length &&
      sorted[j + 1].hari === sorted[j].hari + 1 &&
      sorted[j + 1].jam_masuk === sorted[i].jam_masuk &&
      sorted[j + 1].jam_pulang === sorted[i].jam_pulang
    )
      j += 1;
    const name =
      j === i
        ? DAY_NAMES[sorted[i].hari - 1]
        : `${DAY_NAMES[sorted[i].hari - 1]}–${DAY_NAMES[sorted[j].hari - 1]}`;
    parts.push(`${name} ${sorted[i].jam_masuk}–${sorted[i].jam_pulang}`);
    i = j + 1;
  }
  return parts.join('; ');
}
