import { describe, expect, it } from 'vitest';
import { matchesAdminPattern } from './admin_email';

describe('the administrators’ address pattern', () => {
  it.each<[string, string, boolean]>([
    ['admin@kelmora.test', 'admin@kelmora.test', true],
    ['ADMIN@Kelmora.TEST', 'admin@kelmora.test', true],
    ['admin+ops@kelmora.test', 'admin@kelmora.test', true],
    ['admin+@kelmora.test', 'admin@kelmora.test', true],
    // Other characters between the mailbox and "@", or a longer address holding a match, don't pass.
    ['adminx@kelmora.test', 'admin@kelmora.test', false],
    ['not-admin@kelmora.test', 'admin@kelmora.test', false],
    ['admin@kelmora.test.evil', 'admin@kelmora.test', false],
    ['admin+a@b@kelmora.test', 'admin@kelmora.test', false],
    // The setting's "." is a dot and its "*" or "+" no wildcard.
    ['admin@kelmoraxtest', 'admin@kelmora.test', false],
    ['anyone@x.test', '.*@x.test', false],
    ['.*@x.test', '.*@x.test', true],
    ['a+b@x.test', 'a+b@x.test', true],
    ['aab@x.test', 'a+b@x.test', false],
    // A setting without a mailbox and domain matches nobody.
    ['admin@kelmora.test', '', false],
    ['admin', 'admin', false],
  ])('%j against %j → %s', (address, setting, expected) => {
    expect(matchesAdminPattern(address, setting)).toBe(expected);
  });
});
