import { act } from '@testing-library/react-native';

import {
  fail,
  installFakeTransport,
  restoreTransport,
  type Answer,
  type FakeTransport,
} from './fakeTransport';

/**
 * A fresh fake transport for every test of the file. After each test, requests left
 * unanswered end as failures, so that their timers do not outlive it.
 */
export function fakeTransportPerTest() {
  const wire = {
    transport: undefined as unknown as FakeTransport,
    /** Answers the oldest pending request under the path, after the screen's effects ran. */
    async answer(path: string, reply: Answer): Promise<void> {
      await act(async () => undefined);
      await act(async () => wire.transport.answer(path, reply));
    },
  };
  beforeEach(() => {
    wire.transport = installFakeTransport();
  });
  afterEach(async () => {
    await act(async () => {
      while (wire.transport.pendingCount > 0) wire.transport.answer('/', fail());
    });
    restoreTransport();
  });
  return wire;
}
