import { useCallback, useState } from 'react';
import type { Sort } from './DataTable';

// A screen's choices kept in the query string of its address, so that a reload and Back
// find them again and a view can be sent as a link. Each value is read through its check:
// a value the check refuses (unknown, hostile or too long) is the default. A change replaces
// the address's entry rather than adding one: Back leaves the screen, as before.

/** A check of a value of the address: the value to use, or null for the default. */
export type Check = (raw: string) => string | null;

export const checks = {
  /** Any text of at most 100 characters, without control characters. */
  text: (raw: string) => (raw.length <= 100 && !/\p{Cc}/u.test(raw) ? raw : null),
  /** A record's id. */
  id: (raw: string) => (/^[1-9]\d{0,14}$/.test(raw) ? raw : null),
  /** A page number. */
  page: (raw: string) => (/^[1-9]\d{0,5}$/.test(raw) ? raw : null),
  /** A date of the calendar (2024-05-31; not 2024-02-31). */
  date: (raw: string) => {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(raw)) return null;
    const d = new Date(`${raw}T00:00:00Z`);
    return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === raw ? raw : null;
  },
  /** A month (2024-05). */
  month: (raw: string) => (/^\d{4}-(0[1-9]|1[0-2])$/.test(raw) ? raw : null),
  /** One of the values. */
  oneOf:
    (values: readonly string[]): Check =>
    (raw) =>
      values.includes(raw) ? raw : null,
} satisfies Record<string, Check | ((values: readonly string[]) => Check)>;

/** The value of the address under the name, read through the check. */
export function readAddress(name: string, check: Check, fallback: string): string {
  const raw = new URLSearchParams(window.location.search).get(name);
  return raw === null ? fallback : (check(raw) ?? fallback);
}

/** Like useState, with the value kept in the address under the name; the default is left out. */
export function useKept(
  name: string,
  check: Check,
  fallback = '',
): [string, (value: string) => void] {
  const [value, setValue] = useState(() => readAddress(name, check, fallback));
  const set = useCallback(
    (next: string) => {
      setValue(next);
      const params = new URLSearchParams(window.location.search);
      if (next === fallback) params.delete(name);
      else params.set(name, next);
      const search = params.toString();
      window.history.replaceState(
        window.history.state,
        '',
        `${window.location.pathname}${search === '' ? '' : `?${search}`}`,
      );
    },
    [name, fallback],
  );
  return [value, set];
}

/** A table's order kept in the address ("sort" and "dir"): one of the columns, or the default. */
export function useKeptSort(
  columns: readonly string[],
  fallback = '',
): { sort: Sort | undefined; setSort(sort: Sort): void; query: string } {
  const [column, setColumn] = useKept('sort', checks.oneOf(columns), fallback);
  const [dir, setDir] = useKept('dir', checks.oneOf(['desc']));
  const setSort = useCallback(
    (s: Sort) => {
      setColumn(String(s.column));
      setDir(s.direction === 'descending' ? 'desc' : '');
    },
    [setColumn, setDir],
  );
  const sort: Sort | undefined =
    column === '' ? undefined : { column, direction: dir === 'desc' ? 'descending' : 'ascending' };
  return { sort, setSort, query: column === '' ? '' : `sort=${column}&dir=${dir || 'asc'}` };
}
