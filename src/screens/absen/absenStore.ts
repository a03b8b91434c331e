import type { AbsenState } from './absenState';

// The screen's state lives in one small store; each piece of the screen reads only the
// values it draws, so a clock tick redraws the "Jam" row and nothing else.

export interface AbsenStore {
  get(): AbsenState;
  /** Merges the given values; listeners hear of it only when something changed. */
  set(patch: Partial<AbsenState>): void;
  subscribe(listener: () => void): () => void;
}

export function createAbsenStore(initial: AbsenState): AbsenStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const keys = Object.keys(patch) as Array<keyof AbsenState>;
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
