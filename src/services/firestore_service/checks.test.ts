/*
 * Pins the exact results of the uid check, the text cleaner and the cutter. Uids are judged by
 * whether they throw and with which message, texts by their whole output. Limits count UTF-16 code
 * units, so one emoji takes two.
 */
import { _sanitizeString, _validateUid, cutText } from './checks';
import { FirestoreException } from './errors';

describe('_validateUid', () => {
  // Length is checked before the pattern, so the empty text and 129 letters get the message
  // without "format", while 128 letters still pass.
  it.each([
    ['a'.repeat(128), null],
    ['user_1-A', null],
    ['', 'Invalid user ID'],
    ['a'.repeat(129), 'Invalid user ID'],
    ['has.dot', 'Invalid user ID format'],
    ['has space', 'Invalid user ID format'],
    ['slash/../x', 'Invalid user ID format'],
    ['ümlaut', 'Invalid user ID format'],
  ])('%j → %s', (uid, error) => {
    if (error === null) {
      expect(() => _validateUid(uid)).not.toThrow();
    } else {
      expect(() => _validateUid(uid)).toThrow(new FirestoreException(error));
    }
  });

  it('throws an error whose text form is the message alone', () => {
    try {
      _validateUid('');
      // If nothing is thrown, the error raised here lands in the same catch and fails the instance
      // check.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(FirestoreException);
      expect(`Could not send: ${String(e)}`).toBe('Could not send: Invalid user ID');
    }
  });
});

describe('_sanitizeString', () => {
  // Nine letters, one control character and fifty x make 60; a cut to 50 keeps 9 + 1 + 40, and the
  // strip then leaves 49.
  const sixty = 'abcdefghi' + '\u0001' + 'x'.repeat(50);
  it.each([
    ['trims, then cuts', '  hello  ', 3, 'hel'],
    ['cut comes before the strip (60 chars, control at 10, limit 50)', sixty, 50, 'abcdefghi' + 'x'.repeat(40)],
    ['keeps tab, line feed and carriage return', 'a\tb\nc\rd', 500, 'a\tb\nc\rd'],
    ['strips C0 controls and DEL', 'a\u0000b\u0008c\u000bd\u000ce\u001ff\u007fg', 500, 'abcdefg'],
    ['does not trim again after the strip', ' \u0001 x', 500, ' x'],
    ['never leaves half an emoji at the cut', 'ab😀c', 3, 'ab'],
    ['keeps a whole emoji that fits', 'ab😀c', 4, 'ab😀'],
    ['short text unchanged', 'Ann', 50, 'Ann'],
  ])('%s', (_name, input, limit, expected) => {
    expect(_sanitizeString(input, limit)).toBe(expected);
  });

  it('gives 49 characters for the 60-character text with one control character', () => {
    expect(_sanitizeString(sixty, 50)).toHaveLength(49);
  });
});

describe('cutText', () => {
  // With limit 3 the cut would fall between units 2 and 3, inside the second emoji, so it moves
  // back to 2.
  it.each([
    ['😀😀', 1, ''],
    ['😀😀', 2, '😀'],
    ['😀😀', 3, '😀'],
    ['x\ud800', 5, 'x\ud800'], // a lone surrogate is not a pair and stays
    ['abc', 0, ''],
  ])('cutText(%j, %i) → %j', (text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });
});
