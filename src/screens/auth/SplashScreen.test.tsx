/*
 * Renders the splash under fake timers and checks the moment at which it calls
 * `setLoadings(false)`. The page-splash module is mocked to report 0 ms already shown, so the full
 * 2000 ms apply unless a test sets another value before rendering. Time moves only through
 * `advanceTimersByTime` inside `act`, which lets a test look one millisecond before the limit and
 * then exactly at it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AGENCY_LINE, PROVINCE_LINE } from '../../components/agency';
import { pageSplashShownFor } from '../../platform/pageSplash';
import SplashScreen from './SplashScreen';

jest.mock('../../platform/pageSplash', () => ({ pageSplashShownFor: jest.fn(() => 0) }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the splash', () => {
  it('shows the logo and the agency lines, and ends the loading after 2000 ms', () => {
    const setLoadings = jest.fn();
    render(<SplashScreen isLoading setLoadings={setLoadings} />);
    const logo = screen.getByLabelText('Logo');
    expect(logo.props.source).toEqual({
      uri: 'https://absensi.korvano.go.id/storage/images/logo.png',
    });
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 200, height: 75 });
    expect(screen.getByText(AGENCY_LINE)).toBeTruthy();
    expect(screen.getByText(PROVINCE_LINE)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(setLoadings).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    // Comparing the whole call list also proves that the loading is ended once and with no other
    // value.
    expect(setLoadings.mock.calls).toEqual([[false]]);
  });

  it('shows nothing and never ends the loading when it is not loading', () => {
    const setLoadings = jest.fn();
    render(<SplashScreen isLoading={false} setLoadings={setLoadings} />);
    expect(screen.toJSON()).toBeNull();
    act(() => jest.advanceTimersByTime(10_000));
    expect(setLoadings).not.toHaveBeenCalled();
  });

  it.each([
    ['1500 ms', 1500, 500],
    ['2600 ms, longer than the splash', 2600, 0],
  ])('after a page splash shown for %s, waits only for what remains', (_case, shown, remaining) => {
    // Must precede `render`, because the mount effect reads the value once; the override serves
    // that one call. With 1500 the timer gets 2000 - 1500 = 500 ms, with 2600 it gets max(0, -600)
    // = 0.
    jest.mocked(pageSplashShownFor).mockReturnValueOnce(shown);
    const setLoadings = jest.fn();
    render(<SplashScreen isLoading setLoadings={setLoadings} />);
    if (remaining > 0) {
      act(() => jest.advanceTimersByTime(remaining - 1));
      expect(setLoadings).not.toHaveBeenCalled();
    }
    act(() => jest.advanceTimersByTime(1));
    expect(setLoadings.mock.calls).toEqual([[false]]);
  });
});
