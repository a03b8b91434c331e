import { act, render, screen } from '@testing-library/react-native';

import { fakeTransportPerTest } from '../testing/fakeTransportPerTest';
import StatusBarIcons from '../platform/StatusBarIcons';
import App from './App';

// The status bar's icons follow the screen under them: dark on the white splash and
// notice, light on the dark green bars of the login header and the other screens.

const wire = fakeTransportPerTest({ fakeTimers: true });

/** The style of the status bar element shown last, which is the one the phone applies. */
function iconsShown(): string | undefined {
  const bars = screen.UNSAFE_getAllByType(StatusBarIcons);
  return bars[bars.length - 1]?.props.tone;
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

it.each([
  ['the splash', 0, true, 'dark'],
  ['the offline notice', 2000, false, 'dark'],
  ['the login, under its green header', 2000, true, 'light'],
])('shows %s with the fitting icons', async (_case, after, connected, style) => {
  wire.fakes.connectivity.connected = connected;
  render(<App services={wire.fakes.services} />);
  await wait(after);
  expect(iconsShown()).toBe(style);
});
