/*
 * Checks the own-profile rules as plain functions over small tables of profiles, then drives
 * ProfileScreenState through a stubbed profile stream. Rows hold only the fields that matter, and
 * make fills in the rest. In the state tests the stub keeps the callbacks that start() hands over,
 * so the test itself plays the server and pushes profiles, a null or an error when it chooses.
 * start() therefore has to run before a push can have any effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend/store';
import type { UserRole } from '../../models/enums';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import type { FirestoreService } from '../../services/firestore_service';
import {
  accountTiles,
  computeCompletion,
  hasNoMedia,
  heroInitials,
  ProfileScreenState,
  publicProfileLink,
  shownName,
  tileLabel,
} from './profile_screen_state';

const at = Timestamp.fromMillis(0);
/**
 * The defaults fill none of the ten completion items, which the 0 expected for an empty profile
 * relies on. init is spread last, so a row's value wins over a default.
 */
const make = (init: Partial<UserProfileInit> = {}) =>
  new UserProfile({
    uid: 'u1',
    role: 'player',
    displayName: 'Sam',
    email: 's@x.test',
    createdAt: at,
    updatedAt: at,
    ...init,
  });

/**
 * One value for each of the ten items. photoUrl is left out because a gallery picture already
 * fills the photo item.
 */
const full: Partial<UserProfileInit> = {
  bio: 'Quick winger',
  positions: ['leftWing'],
  heightCm: 180,
  weightKg: 75,
  dateOfBirth: Timestamp.fromDate(new Date(2004, 2, 5)),
  photos: ['https://x.test/p.jpg'],
  highlightVideos: ['https://x.test/c.mp4'],
  playingStyles: ['poacher'],
  strengths: ['speed'],
  achievements: ['Top scorer'],
};

describe('computeCompletion', () => {
  it.each<[string, Partial<UserProfileInit>, number]>([
    ['an empty profile', {}, 0],
    ['all ten items', full, 1],
    ['only a bio and a position', { bio: 'x', positions: ['striker'] }, 0.2],
    ['a bio of one space counts', { bio: ' ' }, 0.1],
    ['a profile photo fills the photo item', { photoUrl: 'https://x.test/a.jpg' }, 0.1],
    ['an empty photo address does not', { photoUrl: '' }, 0],
    ['a photo and a gallery picture count once', { photoUrl: 'https://x.test/a.jpg', photos: ['p'] }, 0.1],
  ])('%s', (_name, init, expected) => {
    // Tenths aren't exact in binary, hence the close match; its default tolerance of 0.005 still
    // tells neighbouring steps of 0.1 apart.
    expect(computeCompletion(make(init))).toBeCloseTo(expected);
  });
});

describe('hasNoMedia', () => {
  it.each<[Partial<UserProfileInit>, boolean]>([
    [{}, true],
    [{ photoUrl: '' }, true],
    [{ photoUrl: 'https://x.test/a.jpg' }, false],
    [{ photos: ['p'] }, false],
    [{ highlightVideos: ['c'] }, false],
  ])('%j → %s', (init, expected) => {
    expect(hasNoMedia(make(init))).toBe(expected);
  });
});

describe('hero name and initials', () => {
  // Only a truly empty name becomes "Your name", giving YN. Three spaces are shown as they are,
  // and trimming then leaves no word, so the initials are "?". The emoji row needs the split by
  // code point, since taking the first UTF-16 unit would cut the emoji in half.
  it.each([
    ['', 'Your name', 'YN'],
    ['sam', 'sam', 'S'],
    ['Sam Lee Ray', 'Sam Lee Ray', 'SL'],
    ['  ana   maria ', '  ana   maria ', 'AM'],
    ['   ', '   ', '?'],
    ['😀 joy', '😀 joy', '😀J'],
  ])('%j shows %j with %j', (displayName, name, initials) => {
    expect(shownName(displayName)).toBe(name);
    expect(heroInitials(shownName(displayName))).toBe(initials);
  });
});

describe('account tiles', () => {
  const scouting = ['verification', 'shortlist', 'compare', 'alerts'];
  it.each<[UserRole, string[]]>([
    ['player', ['verification', 'shortlist']],
    ['fan', ['shortlist']],
    ['manager', ['verification', 'shortlist']],
    ['coach', scouting],
    ['scout', scouting],
    ['agent', scouting],
    ['club', scouting],
  ])('%s', (role, middle) => {
    // toEqual compares order too, so a tile pushed at another place fails here even when the set
    // is right.
    expect(accountTiles(make({ role }))).toEqual([
      'editProfile',
      'media',
      ...middle,
      'dmPolicy',
      'shareCard',
      'shareLink',
    ]);
  });

  it('reads "Verification status" once verified', () => {
    expect(tileLabel('verification', make())).toBe('Get verified');
    expect(tileLabel('verification', make({ verificationLevel: 'coachBadgeVerified' }))).toBe('Verification status');
  });
});

it('builds the public link from the base address and the uid as stored', () => {
  // The base is passed in, so the result doesn't depend on the configured web address.
  expect(publicProfileLink('Ab_9-z', 'https://kelmora.test')).toBe('https://kelmora.test/p/Ab_9-z');
});

describe('ProfileScreenState', () => {
  function fakeService() {
    const listen = vi.fn();
    const stop = vi.fn();
    let next: ((p: UserProfile | null) => void) | null = null;
    let fail: ((e: unknown) => void) | null = null;
    listen.mockImplementation((_uid: string, onNext: typeof next, onError: typeof fail) => {
      next = onNext;
      fail = onError;
      return stop;
    });
    const service = { userProfileStream: listen } as unknown as FirestoreService;
    // push and fail look up the callback when called, so they reach whichever one the latest
    // listen received and do nothing before that.
    return { service, listen, stop, push: (p: UserProfile | null) => next?.(p), fail: (e: unknown) => fail?.(e) };
  }

  it('is signed out without a user, and opens no query', () => {
    const fake = fakeService();
    const state = new ProfileScreenState(fake.service, () => null);
    state.start();
    expect(state.snapshot.view).toEqual({ kind: 'signedOut' });
    expect(fake.listen).not.toHaveBeenCalled();
  });

  it('waits, then follows every answer, a failure reading as not found', () => {
    const fake = fakeService();
    const state = new ProfileScreenState(fake.service, () => 'u1');
    state.start();
    expect(fake.listen).toHaveBeenCalledWith('u1', expect.any(Function), expect.any(Function));
    expect(state.snapshot.view.kind).toBe('loading');
    fake.push(make({ displayName: 'First' }));
    expect(state.snapshot.view).toMatchObject({ kind: 'profile', profile: { displayName: 'First' } });
    fake.push(make({ displayName: 'Second' }));
    expect(state.snapshot.view).toMatchObject({ kind: 'profile', profile: { displayName: 'Second' } });
    fake.push(null);
    expect(state.snapshot.view).toEqual({ kind: 'notFound' });
    // An error that isConnectionError accepts would give the unreachable view with a text instead.
    fake.fail(new Error('permission-denied'));
    expect(state.snapshot.view).toEqual({ kind: 'notFound' });
  });

  it('closes the query when disposed and ignores late answers', () => {
    const fake = fakeService();
    const state = new ProfileScreenState(fake.service, () => 'u1');
    state.start();
    state.dispose();
    expect(fake.stop).toHaveBeenCalledTimes(1);
    // The stop mock leaves the captured callback in place, so this push still reaches the state.
    // The disposed check in show is what keeps the view at loading.
    fake.push(make());
    expect(state.snapshot.view.kind).toBe('loading');
  });
});
