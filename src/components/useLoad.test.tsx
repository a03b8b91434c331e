/*
 * Drives the hook through a small component that prints its state as text, such as "idle first".
 * Requests are promises the test settles by hand, so it decides when and in which order replies
 * arrive. Settling happens inside an awaited act, which lets the promise callbacks and the
 * resulting render finish before the text is checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useLoad, type LoadHandlers } from './useLoad';

// A screen's read: the reply becomes state while the screen is open; after it has closed
// the state is left alone, and the handlers still hear of the reply.

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe({
  request,
  handlers,
  onMount,
  expose,
}: {
  request: () => Promise<string>;
  handlers?: LoadHandlers<string>;
  onMount?: boolean;
  expose?: (run: () => void) => void;
}) {
  const { reply, loading, run } = useLoad(request, handlers, { onMount });
  // Hands run out during render, so a test can call it once render has returned.
  expose?.(run);
  return <Text>{`${loading ? 'loading' : 'idle'} ${reply ?? 'none'}`}</Text>;
}

describe('useLoad', () => {
  it('is loading from the first moment and holds the reply once it arrives', async () => {
    const call = deferred<string>();
    render(<Probe request={() => call.promise} />);
    expect(screen.getByText('loading none')).toBeTruthy();
    await act(async () => call.resolve('first'));
    expect(screen.getByText('idle first')).toBeTruthy();
  });

  it('keeps the last reply when a later request fails, and stops loading', async () => {
    const calls = [deferred<string>(), deferred<string>()];
    let n = 0;
    // A placeholder until the first render replaces it through expose.
    let run = () => undefined as void;
    const onFailure = jest.fn();
    render(
      <Probe
        request={() => calls[n++].promise}
        handlers={{ onFailure }}
        expose={(r) => (run = r)}
      />,
    );
    await act(async () => calls[0].resolve('rows'));
    // The second request is still pending after this, so the text shows loading beside the old
    // reply.
    act(() => run());
    expect(screen.getByText('loading rows')).toBeTruthy();
    await act(async () => calls[1].reject(new Error('offline')));
    expect(screen.getByText('idle rows')).toBeTruthy();
    expect(onFailure).toHaveBeenCalledWith(expect.any(Error), true);
  });

  it('shows the reply that arrived last, and the first reply ends the indicator', async () => {
    const calls = [deferred<string>(), deferred<string>()];
    let n = 0;
    let run = () => undefined as void;
    render(<Probe request={() => calls[n++].promise} expose={(r) => (run = r)} />);
    act(() => run());
    // Request 1 is answered before request 0. Replies are not matched to their requests, so
    // "newer" ends the loading state and the later "older" then replaces it.
    await act(async () => calls[1].resolve('newer'));
    expect(screen.getByText('idle newer')).toBeTruthy();
    await act(async () => calls[0].resolve('older'));
    expect(screen.getByText('idle older')).toBeTruthy();
  });

  it('sends nothing at first when told so', () => {
    const request = jest.fn(() => Promise.resolve('x'));
    render(<Probe request={request} onMount={false} />);
    expect(request).not.toHaveBeenCalled();
    expect(screen.getByText('idle none')).toBeTruthy();
  });

  it('tells the handlers of a reply that arrives after the screen closed', async () => {
    const call = deferred<string>();
    const onReply = jest.fn();
    // The spy must be set before the reply arrives, to catch an error logged by a late state
    // update.
    const consoleError = jest.spyOn(console, 'error');
    const { unmount } = render(<Probe request={() => call.promise} handlers={{ onReply }} />);
    // Unmounting first makes the hook see a closed screen: it skips its state and passes false to
    // the handler.
    unmount();
    await act(async () => call.resolve('late'));
    expect(onReply).toHaveBeenCalledWith('late', false);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
