/*
 * Checks two separate answers to who is an administrator, the gate's and the contact list's,
 * against the same settings. They differ on letter case for listed addresses.
 */
import { describe, expect, it } from 'vitest';
import { isAdminEmail } from './admin_gate';
import { isAdminContact } from '../profile/settings/contact_admin_state';

/**
 * The boss address is only in the list, so its rows test the list alone; the "admin+" addresses
 * are not listed and can pass only through the pattern.
 */
const admin = { pattern: 'admin@kelmora.test', emails: ['boss@club.test', 'admin@kelmora.test'] };

describe('the administrator gate', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['boss@club.test', true],
    ['BOSS@Club.test', true],
    [' boss@club.test', false],
    ['boss@club.test ', false],
    ['admin@kelmora.test', true],
    ['admin+ops@kelmora.test', true],
    ['ADMIN+Ops@KELMORA.TEST', true],
    ['adminx@kelmora.test', false],
    ['not-admin+x@kelmora.test', false],
    ['admin+x@kelmora.test.evil', false],
    // "." in the setting is a dot, not "any character".
    ['admin+x@kelmoraxtest', false],
  ])('%j → %s', (email, expected) => {
    expect(isAdminEmail(email, admin)).toBe(expected);
  });
});

describe('administrator contacts', () => {
  // "adminteam" begins with the mailbox prefix yet doesn't count, while a "+" tag after it does.
  it.each<[string, boolean]>([
    ['boss@club.test', true],
    // A listed address counts only as written; the pattern is the case-blind way in.
    ['Boss@club.test', false],
    ['Admin+Help@Kelmora.test', true],
    ['adminteam@kelmora.test', false],
  ])('%j → %s', (email, expected) => {
    expect(isAdminContact(email, { emails: admin.emails, mailboxPrefix: 'admin', pattern: admin.pattern })).toBe(
      expected,
    );
  });
});
