// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openDatePicker } from './date_input';

/** A date input whose picker notes the value it opened on. */
function dateInput(value: string) {
  const input = document.createElement('input');
  input.type = 'date';
  input.value = value;
  const opened: string[] = [];
  // openDatePicker sets the start value just before it calls showPicker and may empty the field
  // right after, so the value has to be noted inside this call.
  input.showPicker = () => {
    opened.push(input.value);
  };
  return { input, opened };
}

describe('opening the date picker', () => {
  it('starts on the given date and leaves an unset field empty, so choosing that very date is a change', () => {
    const { input, opened } = dateInput('');
    // Date counts months from 0, so 11 is December; isoDay adds the 1 back and gives "2008-12-26".
    openDatePicker(input, new Date(2008, 11, 26), null);
    expect(opened).toEqual(['2008-12-26']);
    expect(input.value).toBe('');
  });

  it('starts on the chosen date and keeps it', () => {
    const { input, opened } = dateInput('2001-05-17');
    openDatePicker(input, new Date(2001, 4, 17), new Date(2001, 4, 17));
    expect(opened).toEqual(['2001-05-17']);
    expect(input.value).toBe('2001-05-17');
  });
});
