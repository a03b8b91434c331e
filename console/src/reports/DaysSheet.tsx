import type { ReactNode } from 'react';
import { ReadSheet } from '../Sheet';

// The days behind a figure of a month's report, in a sheet: each a date, or a date with what
// the report says of it.

export interface DatedDay {
  tanggal: string;
}

export function DaysSheet<D extends DatedDay>({
  title,
  isOpen,
  onClose,
  days,
  dayText,
}: {
  title: string;
  isOpen: boolean;
  onClose(): void;
  /** null while they load. */
  days: readonly (string | D)[] | null;
  /** What follows the date of a day that is more than a date. */
  dayText(day: D): ReactNode;
}) {
  return (
    <ReadSheet title={title} isOpen={isOpen} onClose={onClose}>
      {days === null ? (
        <p>Memuat…</p>
      ) : days.length === 0 ? (
        <p>Tidak ada hari.</p>
      ) : (
        <ul className="days">
          {days.map((d) =>
            typeof d === 'string' ? (
              <li key={d}>{d}</li>
            ) : (
              <li key={d.tanggal}>
                {d.tanggal}: {dayText(d)}
              </li>
            ),
          )}
        </ul>
      )}
    </ReadSheet>
  );
}
