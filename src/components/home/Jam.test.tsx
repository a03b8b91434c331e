/*
 * Runs the clock on two separate controls: Jest's fake system time decides what `new Date()`
 * returns, and the fake timers service decides when the interval callback runs. Moving the system
 * time alone changes nothing on screen; a tick has to follow before the clock reads it.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../testing/render';
import Jam from './Jam';

describe('Jam', () => {
  // Months count from zero, so 2 is March; the start lies two seconds before midnight.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2021, 2, 5, 23, 59, 58) }));
  afterEach(() => jest.useRealTimers());

  it('reads "00:00:00" until the first tick, then the twelve-hour time', () => {
    const { fakes } = renderWithServices(<Jam />);
    expect(screen.getByTestId('jam-time')).toHaveTextContent('00:00:00');
    expect(screen.getByText('Jumat, 5 Maret 2021')).toBeTruthy();
    expect([...fakes.timers.active.values()].map((t) => t.ms)).toEqual([1000]);
    act(() => fakes.timers.tick());
    expect(screen.getByTestId('jam-time')).toHaveTextContent('11:59 PM');
  });

  it('shows the new date at the first tick after midnight', () => {
    const { fakes } = renderWithServices(<Jam />);
    act(() => fakes.timers.tick());
    // The tick turns "11:59 PM" into "12:00 AM", and that changed text causes the redraw which
    // also brings in the new date.
    jest.setSystemTime(new Date(2021, 2, 6, 0, 0, 1));
    act(() => fakes.timers.tick());
    expect(screen.getByTestId('jam-time')).toHaveTextContent('12:00 AM');
    expect(screen.getByText('Sabtu, 6 Maret 2021')).toBeTruthy();
  });

  it('cancels its timer when removed', () => {
    const { fakes, unmount } = renderWithServices(<Jam />);
    expect(fakes.timers.active.size).toBe(1);
    unmount();
    expect(fakes.timers.active.size).toBe(0);
  });
});
