/*
 * Tests `DateField` through a small parent that holds the date, since the field reports a pick but
 * stores none itself. The cases cover the date's text with either separator, a pick, and a
 * dismissal. The field and the "held" line are read separately, so what is displayed and what the
 * parent received are both checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithServices } from '../../testing/render';
import DateField from './DateField';

function Holder({ separator }: { separator?: ' ' | '-' }) {
  // Months count from 0, so 2 is March; the "held" line adds 1 and reads 2024-3-5.
  const [date, setDate] = useState(new Date(2024, 2, 5));
  return (
    <>
      <DateField date={date} onChange={setDate} separator={separator} label="Tanggal mulai" />
      <Text>{`held ${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`}</Text>
    </>
  );
}

describe('DateField', () => {
  // An undefined separator lets the component's default, the blank, apply.
  it.each([
    [undefined, '5 Mar 2024'],
    ['-' as const, '5-Mar-2024'],
  ])('with separator %p shows %s', (separator, text) => {
    renderWithServices(<Holder separator={separator} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Tanggal mulai, ${text}` })).toBeTruthy();
  });

  it('opens the picker preset to its date, and a pick replaces the date', () => {
    renderWithServices(<Holder />);
    expect(screen.queryByTestId('date-picker')).toBeNull();
    fireEvent.press(screen.getByText('5 Mar 2024'));
    // Both sides start from the same local midnight, so the ISO texts agree in whatever time zone
    // the test runs.
    expect(screen.getByText(`picker ${new Date(2024, 2, 5).toISOString()}`)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('date-picker-input'), '2024-04-30');
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('30 Apr 2024')).toBeTruthy();
    expect(screen.getByText('held 2024-4-30')).toBeTruthy();
  });

  it('keeps its date when the picker is dismissed', () => {
    renderWithServices(<Holder />);
    fireEvent.press(screen.getByText('5 Mar 2024'));
    fireEvent.press(screen.getByText('tutup'));
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByText('held 2024-3-5')).toBeTruthy();
  });
});
