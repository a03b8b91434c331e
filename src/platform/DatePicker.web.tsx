import { createElement, useEffect, useRef } from 'react';

import type { DatePickerProps } from './types';

// The browser's own date input, opened at once over the field it belongs to (with the
// browser's calendar, unless it was opened from the keyboard). A date picked
// from the browser's calendar reports "set" at once. A date typed by keyboard is kept until
// it is finished: Enter or leaving the input reports it, Escape leaves it as it was; so
// typing "24122026" gives the 24th of December, not the first keystroke's date. Leaving
// without a date reports "dismissed", as the phone's picker does.

function dateValue(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The date an input's value names, or null while it names none (or one out of reach). */
export function dateOfValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) ? date : null;
}

/** Keys that only move or leave, not type. */
const NOT_TYPING = new Set(['Enter', 'Escape', 'Tab', 'Shift']);

// Over the field, in its place: the row around it keeps its layout.
const INPUT_STYLE = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  margin: 0,
  padding: '0 4px',
  fontSize: 14,
  border: '1px solid #1e5631',
  borderRadius: 6,
  backgroundColor: '#ffffff',
  zIndex: 1,
};

export default function DatePicker({ value, onChange, minimumDate, maximumDate }: DatePickerProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const reported = useRef(false);
  // A keystroke went into the input: its changes wait until the date is finished.
  const typing = useRef(false);
  const pending = useRef<Date | null>(null);

  useEffect(() => {
    const element = input.current;
    // Opened from the keyboard (the field had a visible focus), the input takes the typing;
    // opened by a click or touch, the browser's calendar opens as well.
    const byKeyboard = document.activeElement?.matches(':focus-visible') === true;
    element?.focus();
    if (byKeyboard) return;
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
  const finish = () => (pending.current ? report('set', pending.current) : report('dismissed'));

  // The ref is handed to the input element, not read here.
  // eslint-disable-next-line react-hooks/refs
  return createElement('input', {
    ref: input,
    type: 'date',
    'aria-label': 'Pilih tanggal',
    defaultValue: dateValue(value),
    min: minimumDate ? dateValue(minimumDate) : undefined,
    max: maximumDate ? dateValue(maximumDate) : undefined,
    style: INPUT_STYLE,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        finish();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        report('dismissed');
      } else if (!NOT_TYPING.has(event.key)) {
        typing.current = true;
      }
    },
    onChange: (event: { target: HTMLInputElement }) => {
      const date = dateOfValue(event.target.value);
      pending.current = date;
      if (date && !typing.current) report('set', date);
    },
    onBlur: finish,
  });
}
