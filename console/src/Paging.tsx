import { useCallback, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { checks, useKept } from './address';

// Pages of a list: the page shown (kept in the address), going back to the first when a
// filter changes, and the pager under the list.

export function usePage() {
  const [kept, setKept] = useKept('page', checks.page, '1');
  const page = Number(kept);
  const setPage = useCallback((p: number) => setKept(String(p)), [setKept]);
  /** A filter's setter that also goes back to the first page. */
  const first = useCallback(
    <T,>(set: (value: T) => void) =>
      (value: T) => {
        set(value);
        setPage(1);
      },
    [setPage],
  );
  return { page, setPage, first };
}

/** "Sebelumnya", what `children` says of the page, "Berikutnya". */
export function PageNav({
  label,
  page,
  pages,
  onPage,
  children,
}: {
  label: string;
  page: number;
  pages: number;
  onPage(page: number): void;
  children: ReactNode;
}) {
  return (
    <nav aria-label={label} className="pager">
      <Button className="button secondary" isDisabled={page <= 1} onPress={() => onPage(page - 1)}>
        Sebelumnya
      </Button>
      {children}
      <Button
        className="button secondary"
        isDisabled={page >= pages}
        onPress={() => onPage(page + 1)}
      >
        Berikutnya
      </Button>
    </nav>
  );
}
