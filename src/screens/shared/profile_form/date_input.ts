// The birth-date field's native date input, shared by the onboarding step and the profile editor.
import { useEffect, useRef, type RefObject } from 'react';

export function isoDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Opens the platform's date picker on `start`. While no date is chosen the input holds no value outside the
 * picker: an input reports only a change, so choosing the very date the picker opened on must be one.
 */
export function openDatePicker(input: HTMLInputElement | null, start: Date, chosen: Date | null): void {
  if (input === null) return;
  input.value = isoDay(start);
  try {
    input.showPicker();
  } catch {
    // Browsers without showPicker open the picker on their own.
  }
  if (chosen === null) input.value = '';
}

/**
 * A ref for a date input whose own value follows the chosen date; the input is left uncontrolled so that the
 * picker can start elsewhere.
 */
export function useDateInput(chosen: Date | null): RefObject<HTMLInputElement | null> {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    if (el !== null) el.value = chosen === null ? '' : isoDay(chosen);
  }, [chosen]);
  return input;
}

/** The picker's bounds and its start, from today's date. */
export function dobPickerBounds(current: Date | null, today: Date = new Date()) {
  const year = today.getFullYear();
  return {
    first: new Date(year - 60, 0, 1),
    last: new Date(year - 12, 0, 1),
    initial: current ?? new Date(year - 18, today.getMonth(), today.getDate()),
  };
}
