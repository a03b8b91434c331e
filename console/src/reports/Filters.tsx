/*
 * The filter controls keep no choice themselves: the screen passes in a string and gets the new
 * one through a callback. The pager works out the page count from a row total and leaves the
 * buttons to PageNav. The export buttons do hold state, for the running download and its refusal,
 * and send the query the screen gives them.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { downloadFile } from '../api';
import { CsvSeparatorChoice, useCsvSeparator } from '../CsvSeparator';
import { Notice } from '../Notice';
import { PageNav } from '../Paging';
import { UnitSelect, useUnits } from '../UnitSelect';

// Pieces shared by the console's report screens: the unit chooser, a labelled native field,
// and the pager.

/** The unit the report is for ('' for the whole agency); an SKPD covers its units. */
export function UnitChooser({ value, onChange }: { value: string; onChange(v: string): void }) {
  const { units } = useUnits();
  // The screen's '' and the chooser's null both mean no unit, so they are swapped on the way in
  // and out; unit 12 travels as "12".
  return (
    <UnitSelect
      units={units}
      value={value === '' ? null : Number(value)}
      onChange={(id) => onChange(id === null ? '' : String(id))}
      none="Semua unit"
    />
  );
}

export function Choice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Value to shown text. Keys that look like whole numbers are listed first, in ascending order,
   * whatever order they were written in.
   */
  options: Record<string, string>;
  onChange(v: string): void;
}) {
  return (
    <label className="field">
      <span>{label}</span>
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        {Object.entries(options).map(([k, v]) => (
          <option key={k} value={k}>
            {v}
          </option>
        ))}
      </select>
    </label>
  );
}

export function DateInput({
  label,
  type = 'date',
  value,
  onChange,
}: {
  label: string;
  type?: 'date' | 'month';
  value: string;
  onChange(v: string): void;
}) {
  // An emptied input reports '', which is dropped here, so `onChange` never receives an empty
  // date.
  return (
    <label className="field">
      <span>{label}</span>
      <input type={type} value={value} onChange={(e) => e.target.value && onChange(e.target.value)} />
    </label>
  );
}

export function Pager({
  label,
  page,
  total,
  size,
  onPage,
}: {
  label: string;
  page: number;
  total: number;
  size: number;
  onPage(p: number): void;
}) {
  // A part-filled last page counts: 101 rows at 50 a page give 3. An empty list still has 1 page,
  // so the text reads "1 dari 1".
  const pages = Math.max(1, Math.ceil(total / size));
  return (
    <PageNav label={label} page={page} pages={pages} onPage={onPage}>
      <span>
        Halaman {page} dari {pages} ({total} baris)
      </span>
    </PageNav>
  );
}

const MAKING = 'Berkas ekspor sedang dibuat, mohon tunggu…';

/** Buttons that download an export of what the screen shows; while it is made they say so,
 * and a refusal (other exports are being made: try again in so many seconds) is shown. */
export function ExportLinks({ path, query }: { path: string; query: string }) {
  const [making, setMaking] = useState(false);
  const [problem, setProblem] = useState('');
  const [separator, setSeparator] = useCsvSeparator();
  const get = async (format: 'xlsx' | 'csv') => {
    setProblem('');
    setMaking(true);
    // Only the CSV has a separator to choose; `query` comes without its leading "?".
    const ask = format === 'csv' ? `${query}&pemisah=${separator}` : query;
    // The second name is used only when the reply's header gives none.
    const r = await downloadFile(`/ekspor/${path}/${format}?${ask}`, `ekspor-${path}.${format}`);
    setMaking(false);
    if (!r.ok) setProblem(r.message);
  };
  return (
    <div>
      <p className="exports">
        <Button className="button secondary" isDisabled={making} onPress={() => void get('xlsx')}>
          Unduh XLSX
        </Button>
        <Button className="button secondary" isDisabled={making} onPress={() => void get('csv')}>
          Unduh CSV
        </Button>
        <CsvSeparatorChoice value={separator} onChange={setSeparator} />
      </p>
      <Notice text={making ? MAKING : ''} />
      <Notice text={problem} kind="error" />
    </div>
  );
}

/**
 * Today by the browser's own clock and time zone, not UTC, as YYYY-MM-DD. getMonth counts from 0,
 * hence the + 1: 5 March 2024 gives "2024-03-05".
 */
export const todayText = (): string => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
