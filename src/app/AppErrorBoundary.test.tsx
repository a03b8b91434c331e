/*
 * Runs the whole app with a "Home" screen that throws on demand, to check what the error boundary
 * shows and what a restart brings back. Before each test the fakes hold a stored sign-in and a
 * confirming activation check, so the app reaches "Home" once the two-second splash ends, and the
 * error is thrown there. Clearing the flag before pressing the restart button lets the next run
 * succeed; leaving it set makes the crash repeat.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { json } from '../testing/fakeTransport';
import { fakeTransportPerTest } from '../testing/fakeTransportPerTest';
import App from './App';
import { CRASH_TITLE, RESTART_LABEL } from './AppErrorBoundary';

// "Home" stands in as a screen that throws while it is drawn, for as long as the test wants.
const mockHome = { throws: true };
/**
 * Reads the flag at each drawing, so a test can change the outcome between two runs. As a function
 * declaration it already exists when the hoisted jest.mock factory below needs it.
 */
function MockHome() {
  if (mockHome.throws) throw new Error('drawing failed');
  return <Text>screen Home</Text>;
}
jest.mock('../screens/home/HomeScreen', () => ({ __esModule: true, default: MockHome }));

const CHECK = '/api/check-activation';
const wire = fakeTransportPerTest({ fakeTimers: true });

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  mockHome.throws = true;
  // React reports each caught error on the console; here the errors are the point.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  wire.fakes.store.data.set('token', 'tok');
  wire.fakes.store.data.set('isAuth', '1');
  wire.transport.route(CHECK, json({ status: 'Success', data: { verified_at: '2024-01-05' } }));
});
afterEach(() => jest.restoreAllMocks());

describe('a screen that throws while drawn', () => {
  it('gives way to a notice with a control to start again, keeping the sign-in', async () => {
    render(<App services={wire.fakes.services} />);
    await wait(2000);
    expect(screen.getByRole('alert')).toHaveTextContent(CRASH_TITLE);
    expect(screen.queryByTestId('splash')).toBeNull();
    // The crash must not cost the user the sign-in: the restart reads these same two keys again.
    expect(Object.fromEntries(wire.fakes.store.data)).toEqual({ token: 'tok', isAuth: '1' });
    expect(wire.fakes.store.calls).not.toContain('clear');
  });

  it('starts again at the splash and comes back to "Home" with the stored sign-in', async () => {
    render(<App services={wire.fakes.services} />);
    await wait(2000);
    mockHome.throws = false;
    fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }));
    await wait(0);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
    await wait(2000);
    expect(screen.getByText('screen Home')).toBeTruthy();
    const checks = wire.transport.sent(CHECK);
    // One check belongs to the first start and one to the restart, which shows that the root was
    // really mounted anew.
    expect(checks).toHaveLength(2);
    expect(checks[1].headers.Authorization).toBe('Bearer tok');
  });

  it('shows the notice again when the screen throws once more', async () => {
    render(<App services={wire.fakes.services} />);
    await wait(2000);
    fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }));
    await wait(2000);
    expect(screen.getByRole('alert')).toHaveTextContent(CRASH_TITLE);
  });
});
