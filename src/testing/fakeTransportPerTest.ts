import { act } from '@testing-library/react-native';

import { makeFakes, type Fakes } from './fakeServices';
import {
  fail,
  installFakeTransport,
  restoreTransport,
  type Answer,
  type FakeTransport,
} from './fakeTransport';

type FakeTimersConfig = Parameters<typeof jest.useFakeTimers>[0];

/**
 * A fresh fake transport and fresh fake phone services for every test of the file; with
 * `fakeTimers` (true, or Jest's settings such as the time to start at), Jest's fake clock
 * too. After each test, requests left unanswered end as failures, so that their timers do
 * not outlive it.
 */
export function fakeTransportPerTest({
  fakeTimers = false,
}: { fakeTimers?: boolean | FakeTimersConfig } = {}) {
  const wire = {
    transport: undefined as unknown as FakeTransport,
    fakes: undefined as unknown as Fakes,
    /** Answers the oldest pending request under the path, after the screen's effects ran. */
    async answer(path: string, reply: Answer): Promise<void> {
      await act(async () => undefined);
      await act(async () => wire.transport.answer(path, reply));
    },
  };
  beforeEach(() => {
    if (fakeTimers) jest.useFakeTimers(fakeTimers === true ? undefined : fakeTimers);
    wire.transport = installFakeTransport();
    wire.fakes = makeFakes();
  });
  afterEach(async () => {
    await act(async () => {
      while (wire.transport.pendingCount > 0) wire.transport.answer('/', fail());
    });
    restoreTransport();
    if (fakeTimers) jest.useRealTimers();
  });
  return wire;
}
