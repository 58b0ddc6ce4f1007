/*
 * Runs webPageOrigin over a table of locations and shell flags: an http or https page outside the
 * shell yields its origin, the other rows null.
 */
import { describe, expect, it } from 'vitest';
import { webPageOrigin } from './settings';

describe('the page origin that stands in for an unset public web address', () => {
  it.each([
    ['a page served over http', { protocol: 'http:', origin: 'http://127.0.0.1:4321' }, false, 'http://127.0.0.1:4321'],
    [
      'a page served over https',
      { protocol: 'https:', origin: 'https://kelmora.example' },
      false,
      'https://kelmora.example',
    ],
    [
      'the Android shell, whose local origin no one else can open',
      { protocol: 'https:', origin: 'https://localhost' },
      true,
      null,
    ],
    ['a page opened from a file', { protocol: 'file:', origin: 'null' }, false, null],
    ['no page at all', undefined, false, null],
  ])('%s', (_what, location, native, expected) => {
    // An undefined location selects the parameter's default, globalThis.location, so the last row
    // needs a test environment without a web page's location.
    expect(webPageOrigin(location, native)).toBe(expected);
  });
});
