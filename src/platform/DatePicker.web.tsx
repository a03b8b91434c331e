import { createElement, useEffect, useRef } from 'react';

import type { DatePickerProps } from './types';

// The browser's own date input, opened at once; a pick reports "set", leaving it without
// a pick reports "dismissed", as the phone's picker does.

function dateValue(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export default function DatePicker({ value, onChange, minimumDate, maximumDate }: DatePickerProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const reported = useRef(false);

  useEffect(() => {
    const element = input.current;
    element?.focus();
    try {
      element?.showPicker?.();
    } catch {
      // Some browsers only open the picker on a direct click; the focused field remains.
    }
  }, []);

  const report = (type: 'set' | 'dismissed', date?: Date) => {
    if (reported.current) return;
    reported.current = true;
    onChange({ type }, date);
  };

  // The ref is handed to the input element, not read here.
  // eslint-disable-next-line react-hooks/refs
  return createElement('input', {
    ref: input,
    type: 'date',
    'aria-label': 'Pilih tanggal',
    defaultValue: dateValue(value),
    min: minimumDate ? dateValue(minimumDate) : undefined,
    max: maximumDate ? dateValue(maximumDate) : undefined,
    style: { fontSize: 16, padding: 8, margin: 8 },
    onChange: (event: { target: HTMLInputElement }) => {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
      if (!match) return;
      report('set', new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
    },
    onBlur: () => report('dismissed'),
  });
}
