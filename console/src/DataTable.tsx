/*
 * Draws rows through the column definitions and keeps no state of its own. The rows appear in the
 * order given: a press on a header only reports the wanted sort through onSort, and the caller has
 * to reorder the rows and pass the new sort back for the arrow and the order to change.
 */
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';

// One table of the console: a plain HTML table (its controls are Tab stops like any other),
// with a caption for screen readers and sort buttons in the headers that say their order.

export interface ColumnDef<T> {
  /**
   * Must be unique within the table: it is the React key of the header and of each row's cell, and
   * what Sort.column is matched against.
   */
  id: string;
  label: string;
  /**
   * The header becomes a button only if the table also gets onSort; otherwise the label stays
   * plain text.
   */
  sortable?: boolean;
  render(row: T): ReactNode;
}

export interface Sort {
  column: string;
  direction: 'ascending' | 'descending';
}

interface Props<T> {
  label: string;
  columns: ColumnDef<T>[];
  rows: T[];
  /**
   * Must differ between rows and stay with the same row when the order changes, since React
   * matches rows by it.
   */
  rowKey(row: T): string | number;
  empty: string;
  sort?: Sort;
  onSort?(sort: Sort): void;
}

export function DataTable<T>({ label, columns, rows, rowKey, empty, sort, onSort }: Props<T>) {
  return (
    // A table wider than the screen scrolls; the keyboard reaches it too.
    <div className="table-wrap" role="region" aria-label={label} tabIndex={0}>
      <table className="table">
        <caption className="visually-hidden">{label}</caption>
        <thead>
          <tr>
            {columns.map((c) => {
              // Undefined for a column not sorted now, so its first press asks for ascending;
              // further presses alternate descending and ascending, never back to unsorted.
              const sorted = sort?.column === c.id ? sort.direction : undefined;
              return (
                <th key={c.id} scope="col" aria-sort={sorted ?? (c.sortable ? 'none' : undefined)}>
                  {c.sortable && onSort ? (
                    <Button
                      className="sort"
                      aria-label={`Urutkan menurut ${c.label}`}
                      onPress={() =>
                        onSort({
                          column: c.id,
                          direction: sorted === 'ascending' ? 'descending' : 'ascending',
                        })
                      }
                    >
                      {c.label}
                      <span aria-hidden="true">
                        {sorted === 'ascending' ? ' ▲' : sorted === 'descending' ? ' ▼' : ''}
                      </span>
                    </Button>
                  ) : (
                    c.label
                  )}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length}>{empty}</td>
            </tr>
          ) : (
            rows.map((row) => (
              <tr key={rowKey(row)}>
                {columns.map((c) => (
                  <td key={c.id}>{c.render(row)}</td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
