/*
 * Checks the attendance panel against a fake transport and a hand-made source of focus events.
 * Focus events start the requests, and the test then answers each one when it chooses, so
 * overlapping loads can be observed step by step. The panel's subscription is checked through the
 * source's set of listeners.
 */
import { act, screen } from '@testing-library/react-native';

import { json } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderWithServices } from '../../testing/render';
import Kehadiran from './Kehadiran';

/** The home screen's focus events, as the panel sees them. */
function focusSource() {
  const listeners = new Set<() => void>();
  return {
    listeners,
    addListener: (_: 'focus', callback: () => void) => {
      listeners.add(callback);
      // The panel's effect returns this function as its cleanup, so unmounting is what empties the
      // set.
      return () => listeners.delete(callback);
    },
    focus: () => listeners.forEach((l) => l()),
  };
}

const wire = fakeTransportPerTest();

const hadir = () => String(screen.getByTestId('count-hadir').props.children);

describe('Kehadiran', () => {
  it('shows the figures of the reply that arrives last, each reply ending the wait', async () => {
    const navigation = focusSource();
    renderWithServices(<Kehadiran token="tok" navigation={navigation} />, wire.fakes);
    await act(async () => {
      navigation.focus();
      navigation.focus();
    });
    // Mounting sends nothing, so the two requests come from the two focus events alone; a second
    // focus does not wait for the first reply.
    expect(wire.transport.sent('/api/get-summary-dashboard')).toHaveLength(2);
    expect(wire.transport.sent('/api/get-summary-dashboard')[1].headers.Authorization).toBe(
      'Bearer tok',
    );
    expect(screen.getByTestId('kehadiran-loading')).toBeTruthy();

    // The later request is answered first; the earlier one arrives last and stays.
    const requests = wire.transport.requests.length;
    await act(async () =>
      wire.transport.answer('/api/get-summary-dashboard', json({ data: { hadir: 5 } })),
    );
    // One reply is enough to end the wait, although the other request is still open.
    expect(screen.queryByTestId('kehadiran-loading')).toBeNull();
    expect(hadir()).toBe('5');
    await act(async () =>
      wire.transport.answer('/api/get-summary-dashboard', json({ data: { hadir: 7 } })),
    );
    expect(hadir()).toBe('7');
    // The count was taken before either answer, so equality shows that a reply does not set off a
    // further request.
    expect(wire.transport.requests).toHaveLength(requests);
  });

  it('listens for focus while it is shown, and no longer once removed', async () => {
    const navigation = focusSource();
    const { unmount } = renderWithServices(
      <Kehadiran token="tok" navigation={navigation} />,
      wire.fakes,
    );
    // Lets the mount effects and pending promises settle before the listeners are counted.
    await act(async () => undefined);
    expect(navigation.listeners.size).toBe(1);
    unmount();
    expect(navigation.listeners.size).toBe(0);
  });
});
