import { AsyncLocalStorage } from 'node:async_hooks';

// The deadline of the request being handled, as the data layer sees it: a request answered
// 503 at its deadline must not commit afterwards (its client was told to try again, and a
// second tap would then meet the first), and a deadline that comes while a commit is under
// way waits for that commit, whose reply then goes out as usual.

export interface DeadlineState {
  /** Set when the request has been answered 503 for its deadline. */
  expired: boolean;
  /** Commits under way for this request. */
  committing: number;
}

const current = new AsyncLocalStorage<DeadlineState>();

/** Runs `work` (a route's handler) under the request's deadline state. */
export function underDeadline<T>(state: DeadlineState, work: () => T): T {
  return current.run(state, work);
}

/** The request's deadline passed and it was answered 503: its work stops before any commit. */
export class DeadlinePassed extends Error {
  readonly code = 'KORVANO_DEADLINE';
  constructor() {
    super('The request was answered at its deadline; its work is not committed.');
    this.name = 'DeadlinePassed';
  }
}

/**
 * Runs a transaction whose last step (`work` returning) is checked against the deadline:
 * `run` is given the work to run inside the transaction. Throws DeadlinePassed (rolling the
 * transaction back) when the request was answered meanwhile; else the commit that follows
 * keeps the deadline's answer waiting until it ends.
 */
export async function committedInTime<T>(
  run: (guarded: <R>(result: R) => R) => Promise<T>,
): Promise<T> {
  const state = current.getStore();
  if (!state) return run((result) => result);
  let counted = false;
  try {
    return await run((result) => {
      if (state.expired) throw new DeadlinePassed();
      if (!counted) {
        counted = true;
        state.committing += 1;
      }
      return result;
    });
  } finally {
    if (counted) state.committing -= 1;
  }
}

/** Throws DeadlinePassed when the request being handled was answered at its deadline. */
export function checkDeadline(): void {
  if (current.getStore()?.expired) throw new DeadlinePassed();
}
