import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

// The one way a screen reads from the server. It runs the request, hands the reply back as
// state, and drops a reply that arrives after the screen has closed (the request itself
// runs on: it is never cancelled). The handlers are called for every reply, also after
// the screen has closed, so that a refusal's alert still appears; they are told whether the
// screen is still open before they change anything of it.

export interface LoadHandlers<T> {
  /** Every reply, in the order they arrive; `open` is false once the screen has closed. */
  onReply?: (reply: T, open: boolean) => void;
  /** A request that ended without a readable reply. */
  onFailure?: (failure: unknown, open: boolean) => void;
}

export interface LoadOptions {
  /** Send the request when the screen is first shown (default true). */
  onMount?: boolean;
}

export interface Load<T> {
  /** The last reply that arrived while the screen was open; undefined until one has. */
  reply: T | undefined;
  /** Set when a request starts; cleared by the next reply or failure, whichever request it answers. */
  loading: boolean;
  /** Sends the request again. */
  run: () => void;
}

/** Whether the calling component is still mounted, as a function to ask at any time. */
export function useIsOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

export function useLoad<T>(
  request: () => Promise<T>,
  handlers: LoadHandlers<T> = {},
  { onMount = true }: LoadOptions = {},
): Load<T> {
  const [reply, setReply] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(onMount);
  const isOpen = useIsOpen();
  // The newest request and handlers, so that `run` stays the same function for the
  // screen's whole life and always sends what the screen shows now.
  const latest = useRef({ request, handlers });
  useLayoutEffect(() => {
    latest.current = { request, handlers };
  });

  const send = useCallback(() => {
    const { request: current } = latest.current;
    // A request that throws before it is sent (an address it cannot form) ends as a failure.
    new Promise<T>((resolve) => resolve(current())).then(
      (answer) => {
        const open = isOpen();
        if (open) {
          setReply(() => answer);
          setLoading(false);
        }
        latest.current.handlers.onReply?.(answer, open);
      },
      (failure: unknown) => {
        const open = isOpen();
        if (open) setLoading(false);
        latest.current.handlers.onFailure?.(failure, open);
      },
    );
  }, [isOpen]);

  const run = useCallback(() => {
    setLoading(true);
    send();
  }, [send]);

  useEffect(() => {
    if (onMount) send();
    // Sent once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { reply, loading, run };
}
