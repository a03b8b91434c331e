import { useCallback, useEffect, useState } from 'react';
import type { Result } from './api';

/** Loads a reply when the screen opens or `key` changes; `reload` asks again. */
export function useLoad<T>(load: () => Promise<Result<T>>, key: string) {
  const [result, setResult] = useState<Result<T> | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    void load().then((r) => {
      if (live) setResult(r);
    });
    return () => {
      live = false;
    };
    // `load` is rebuilt each render; `key` says when its question changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { result, reload };
}
