/*
 * Checks the pure rules behind name search and the sign-in repair, with no store running. A query
 * is first split into words, longest first; the longest goes to the token lookup, and the
 * remaining ones filter the profiles found. The repair cases compare stored tokens and photo
 * addresses with what they should be, and expect a plan holding only the keys that differ.
 */
import { Timestamp } from '../../backend/store';
import { UserProfile } from '../../models/user_profile';
import { planSearchRepair, stripCacheBuster } from './profiles';
import { matchesOtherWords, searchWords } from './search';

describe('searchWords', () => {
  // Length is measured after trimming, so 50 letters between spaces still search while 51 do not.
  // A query that cleaning leaves without words gives null, just as a blank one does.
  it.each<[string, string, { cleaned: string; words: string[] } | null]>([
    ['trims and lower-cases', '  Jo  ', { cleaned: 'jo', words: ['jo'] }],
    [
      'longest first, equal lengths in query order',
      'ab smith cd',
      { cleaned: 'ab smith cd', words: ['smith', 'ab', 'cd'] },
    ],
    ['empty', '   ', null],
    ['51 characters', 'a'.repeat(51), null],
    ['50 characters after trimming', `  ${'a'.repeat(50)}  `, { cleaned: 'a'.repeat(50), words: ['a'.repeat(50)] }],
    ['only control characters', '\u0001\u0002', null],
  ])('%s', (_name, query, expected) => {
    expect(searchWords(query)).toEqual(expected);
  });
});

describe('matchesOtherWords', () => {
  // Only the name varies, since the filter reads nothing else of the profile; the other values
  // just satisfy the constructor.
  const named = (displayName: string) =>
    new UserProfile({
      uid: 'u',
      role: 'player',
      displayName,
      email: '',
      createdAt: Timestamp.fromMillis(0),
      updatedAt: Timestamp.fromMillis(0),
    });
  // A word must start a name word, so "jo" fails on "Bojo". Each given word needs a match, so
  // "Anna Smith" fails for lack of "jo" although "an" fits.
  it.each([
    ['John Smith', ['jo'], true],
    ['Smith Jones', ['jo'], true],
    ['Smith Bojo', ['jo'], false],
    ['Anna Smith Jo', ['jo', 'an'], true],
    ['Anna Smith', ['jo', 'an'], false],
  ])('%s with %j → %s', (name, words, expected) => {
    expect(matchesOtherWords(named(name), words)).toBe(expected);
  });
});

describe('stripCacheBuster', () => {
  // In the second address "?ts=" comes after an earlier "?", so it is cut. In the third it is the
  // first "?" itself and stays. The last one has "&ts=" at index 0, where cutting would leave an
  // empty address.
  it.each([
    ['https://h/o/p.jpg?alt=media&token=x&ts=5', 'https://h/o/p.jpg?alt=media&token=x'],
    ['https://h/o/p.jpg?alt=media?ts=5', 'https://h/o/p.jpg?alt=media'],
    ['https://h/o/p.jpg?ts=5', 'https://h/o/p.jpg?ts=5'],
    ['https://h/o/p.jpg?alt=media', 'https://h/o/p.jpg?alt=media'],
    ['&ts=1', '&ts=1'],
  ])('%s → %s', (url, expected) => {
    expect(stripCacheBuster(url)).toBe(expected);
  });
});

describe('planSearchRepair', () => {
  // "Jo" needs the tokens "j" and "jo", in either order. ["j", "x"] has the right count but lacks
  // "jo", while ["j", "jo", "x"] has both and fails on its count of 3.
  it.each([
    ['tokens missing', { displayName: 'Jo' }, { searchTokens: ['j', 'jo'] }],
    ['tokens complete', { displayName: 'Jo', searchTokens: ['jo', 'j'] }, {}],
    ['a token lacking', { displayName: 'Jo', searchTokens: ['j', 'x'] }, { searchTokens: ['j', 'jo'] }],
    ['a different count', { displayName: 'Jo', searchTokens: ['j', 'jo', 'x'] }, { searchTokens: ['j', 'jo'] }],
    ['no name, stale tokens kept', { displayName: null, searchTokens: ['x'] }, {}],
    ['photo with cache-buster', { photoUrl: 'https://h/p?alt=media&ts=9' }, { photoUrl: 'https://h/p?alt=media' }],
    ['photo without', { photoUrl: 'https://h/p?alt=media' }, {}],
  ])('%s', (_name, data, plan) => {
    expect(planSearchRepair(data)).toEqual(plan);
  });
});
