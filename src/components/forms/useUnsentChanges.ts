import { useCallback, useState } from 'react';

export interface UnsentChanges {
  /** The screen holds values that differ from what the server held at the last load or update. */
  unsent: boolean;
  /** The given values were accepted by the server: they are what it holds now. */
  sent: (values: ReadonlyArray<string>) => void;
}

/**
 * Follows whether an edit screen's values (its fields and a new photograph, as texts)
 * differ from what the server holds: the values as they stood once the record was loaded,
 * and after each accepted update the values it sent.
 */
export function useUnsentChanges(values: ReadonlyArray<string>, loaded: boolean): UnsentChanges {
  const key = JSON.stringify(values);
  const [held, setHeld] = useState<string | null>(null);
  // The first values after the load are what the server holds.
  if (loaded && held === null) setHeld(key);
  const sent = useCallback((next: ReadonlyArray<string>) => setHeld(JSON.stringify(next)), []);
  return { unsent: held !== null && key !== held, sent };
}
