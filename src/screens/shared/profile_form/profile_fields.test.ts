/*
 * Checks the profile field rules as tables of input and expected result, without a page or a
 * backend. Dates are built from local parts and "today" is passed in, so the results don't depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ageFrom, cleanHandle, cutText, formatDate, isValidHandle, parseWholeNumber } from './profile_fields';

describe('cleanHandle', () => {
  it.each([
    ['  @kelmora_fc  ', 'kelmora_fc'],
    ['@@double', '@double'],
    ['@', null],
    ['   ', null],
    ['plain', 'plain'],
  ])('%j gives %j', (text, expected) => {
    expect(cleanHandle(text)).toBe(expected);
  });
});

describe('isValidHandle', () => {
  it.each([
    ['john.smith_9', true],
    ['@double', false],
    ['a/b', false],
    ['has space', false],
    ['../admin', false],
    ['ünï', false],
    // A long handle of allowed characters is a handle; the field stops typing at the longest one taken.
    ['the.longest.handle_of_them_all_31', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
  ])('%j is %s', (handle, ok) => {
    expect(isValidHandle(handle)).toBe(ok);
  });
});

describe('ageFrom', () => {
  const today = new Date(2025, 5, 15);
  // Month 5 is June: born on 16 June 2000, a person is still 24 on 15 June 2025.
  it.each([
    [new Date(2000, 5, 15), 25],
    [new Date(2000, 5, 16), 24],
    [new Date(2000, 6, 1), 24],
    [new Date(2000, 0, 1), 25],
  ])('born %s is %i on 15 Jun 2025', (birth, age) => {
    expect(ageFrom(birth, today)).toBe(age);
  });
});

it('formats dates as day, short month and year', () => {
  expect(formatDate(new Date(2000, 0, 1))).toBe('1 Jan 2000');
  expect(formatDate(new Date(1999, 11, 31))).toBe('31 Dec 1999');
});

describe('parseWholeNumber', () => {
  // The twenty nines pass the digit pattern but exceed the safe integers, hence null.
  it.each([
    [' 182 ', 182],
    ['+7', 7],
    ['-3', -3],
    ['0', 0],
    ['', null],
    ['12a', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

it('never cuts an emoji in half', () => {
  // The emoji fills units 2 and 3, so a cut at 3 would split it and backs up to 2.
  expect(cutText('ab😀c', 3)).toBe('ab');
  expect(cutText('ab😀c', 4)).toBe('ab😀');
  expect(cutText('short', 10)).toBe('short');
});
