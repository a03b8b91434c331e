import { useState } from 'react';
import { CSV_SEPARATORS, DEFAULT_SEPARATOR, type CsvSeparatorName } from '../../server/lib/csv';

// The choice of a CSV's separator, shared by every CSV the console gives: ";" for Excel with
// Indonesian regional settings (the default), "," for other programs. The browser keeps the
// last choice.

const KEY = 'korvano.pemisah-csv';

const LABELS: Record<CsvSeparatorName, string> = {
  'titik-koma': 'Titik koma (;) — Excel berbahasa Indonesia',
  koma: 'Koma (,) — program lain',
};

const isName = (v: string | null): v is CsvSeparatorName =>
  v !== null && Object.hasOwn(CSV_SEPARATORS, v);

function stored(): CsvSeparatorName {
  try {
    const v = window.localStorage.getItem(KEY);
    return isName(v) ? v : DEFAULT_SEPARATOR;
  } catch {
    return DEFAULT_SEPARATOR;
  }
}

/** The chosen separator's name (as the exports' query takes it), and its setter. */
export function useCsvSeparator(): [CsvSeparatorName, (name: CsvSeparatorName) => void] {
  const [name, setName] = useState<CsvSeparatorName>(stored);
  const choose = (next: CsvSeparatorName) => {
    setName(next);
    try {
      window.localStorage.setItem(KEY, next);
    } catch {
      // A browser that keeps nothing keeps the choice for this page only.
    }
  };
  return [name, choose];
}

export function CsvSeparatorChoice({
  value,
  onChange,
}: {
  value: CsvSeparatorName;
  onChange(name: CsvSeparatorName): void;
}) {
  return (
    <label className="field">
      <span>Pemisah CSV</span>
      <select value={value} onChange={(e) => isName(e.target.value) && onChange(e.target.value)}>
        {Object.entries(LABELS).map(([k, v]) => (
          <option key={k} value={k}>
            {v}
          </option>
        ))}
      </select>
    </label>
  );
}
