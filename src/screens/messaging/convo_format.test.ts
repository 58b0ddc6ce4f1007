/*
 * Pins down the pure rules behind the inbox and the compose sheet, mostly as tables of input and
 * expected text. Time, profiles and conversations are built in memory, so nothing here waits or
 * touches a store. The filter and section tests reduce their results to short strings, which makes
 * both membership and order part of each expectation.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/store';
import { Conversation } from '../../models/conversation';
import type { UserRole } from '../../models/enums';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import {
  avatarInitial,
  composeBody,
  composeSubtitle,
  filterConversations,
  hhmm,
  nameColour,
  roleSubtitle,
  threadInitials,
  timeLabel,
  unreadBadgeLabel,
  type InboxFilter,
} from './convo_format';

const at = Timestamp.fromMillis(0);

/**
 * Only the uid is required: the name falls back to it, the role to player, and init is spread last
 * so that it overrides any default.
 */
function person(uid: string, init: Partial<UserProfileInit> = {}): UserProfile {
  return new UserProfile({ uid, role: 'player', displayName: uid, email: '', createdAt: at, updatedAt: at, ...init });
}

describe('timeLabel', () => {
  // Months count from zero, so this is 20 November at local noon. The label reads local date
  // fields too, which keeps "03/11" the same in every time zone.
  const now = new Date(2024, 10, 20, 12, 0, 0);
  // A negative argument gives a time after now.
  const ago = (ms: number) => Timestamp.fromMillis(now.getTime() - ms);
  const minute = 60_000;
  // Each unit is rounded down before the next is tried: 23h 59m is 1439 minutes, and 1439 / 60
  // floors to 23. A future time gives negative minutes, which fall under the "less than 1" case.
  it.each<[string, Timestamp | null, string]>([
    ['no time', null, ''],
    ['in the future', ago(-5 * minute), 'now'],
    ['59 seconds', ago(59_000), 'now'],
    ['five minutes', ago(5 * minute), '5m'],
    ['23h 59m', ago((23 * 60 + 59) * minute), '23h'],
    ['six days', ago(6 * 24 * 60 * minute), '6d'],
    ['seven days: day and month', Timestamp.fromDate(new Date(2024, 10, 3, 9, 0)), '03/11'],
  ])('%s → %s', (_name, time, label) => {
    expect(timeLabel(time, now)).toBe(label);
  });
});

describe('role lines', () => {
  // The last two columns are the inbox line and the compose line. They agree for players; for
  // other roles the inbox puts the role label first, and with neither team nor league compose
  // falls back to the stored lower-case role.
  it.each<[string, Partial<UserProfileInit>, string, string]>([
    ['a player without positions', { highestLevel: 'step5' }, 'Player · Step 5', 'Player · Step 5'],
    [
      'a player by first position',
      { positions: ['striker', 'leftWing'], highestLevel: 'step3' },
      'ST · Step 3 (Southern/Northern/Isthmian Prem)',
      'ST · Step 3 (Southern/Northern/Isthmian Prem)',
    ],
    [
      'a coach with team and league',
      { role: 'coach', teamName: 'Leeds U18', leagueLevel: 'NCEL' },
      'Coach · Leeds U18',
      'Leeds U18',
    ],
    ['a scout with a league only', { role: 'scout', teamName: '', leagueLevel: 'NCEL' }, 'Scout · NCEL', 'NCEL'],
    ['a bare coach', { role: 'coach' }, 'Coach', 'coach'],
    ['a fan', { role: 'fan' }, 'Fan', 'fan'],
  ])('%s', (_name, init, inbox, compose) => {
    expect(roleSubtitle(person('p', init))).toBe(inbox);
    expect(composeSubtitle(person('p', init))).toBe(compose);
  });

  it('upper-cases to PLAYER · STEP 5 in the row', () => {
    expect(roleSubtitle(person('p', { highestLevel: 'step5' })).toUpperCase()).toBe('PLAYER · STEP 5');
  });
});

describe('avatars and initials', () => {
  it.each([
    ['', '?'],
    ['…', '?'],
    ['sam', 'S'],
    ['😀 Joy', '😀'],
  ])('row initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // Only the first two pieces of a split on single blanks count. "Ana  Maria" splits into "Ana",
  // "" and "Maria", so the empty second piece adds nothing and "A" is left.
  it.each([
    ['', '?'],
    ['jo ann lee', 'ja'],
    ['Sam', 'S'],
    ['Ana  Maria', 'A'],
    ['😀x 😎y', '😀😎'],
  ])('thread initials of %j are %j', (name, initials) => {
    expect(threadInitials(name)).toBe(initials);
  });

  it('gives one name one colour, and spreads names over the palette', () => {
    expect(nameColour('Casey Club')).toBe(nameColour('Casey Club'));
    // The palette has five colours, so nine names must share some; more than two distinct ones is
    // enough to show that the hash spreads.
    const colours = new Set(['Ann', 'Bob', 'Cat', 'Dan', 'Eve', 'Fay', 'Gus', 'Hal', '…'].map(nameColour));
    expect(colours.size).toBeGreaterThan(2);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge for %d reads %s', (count, label) => {
    expect(unreadBadgeLabel(count)).toBe(label);
  });

  it('writes message times as local 24-hour hh:mm', () => {
    expect(hhmm(Timestamp.fromDate(new Date(2024, 0, 1, 9, 5)))).toBe('09:05');
    expect(hhmm(Timestamp.fromDate(new Date(2024, 0, 1, 21, 40)))).toBe('21:40');
  });
});

describe('filterConversations', () => {
  const me = 'me';
  // A participant without an entry in the unread map counts as zero unread.
  const convo = (id: string, participants: string[], unread: Record<string, number> = {}) =>
    new Conversation({ id, participants, unreadCount: unread });
  // Beyond the plain rows, "e" has no other participant and "g" has a blocked one, so both drop
  // out under every filter, while "f" has an unknown profile.
  const list = [
    convo('a', ['me', 'player1'], { me: 2 }),
    convo('b', ['coach1', 'me']),
    convo('c', ['me', 'manager1'], { me: 1 }),
    convo('d', ['club1', 'me']),
    convo('e', ['me', 'me']),
    convo('f', ['me', 'loading1'], { me: 3 }),
    convo('g', ['me', 'blocked1'], { me: 1 }),
  ];
  // loading1 has no entry, so resolve answers null for it, as it would for a profile not yet
  // known.
  const profiles: Record<string, UserProfile | null> = {
    player1: person('player1', { displayName: 'Jamie Vardy' }),
    coach1: person('coach1', { role: 'coach', displayName: 'Pep' }),
    manager1: person('manager1', { role: 'manager', displayName: 'Sean Dyche' }),
    club1: person('club1', { role: 'club', displayName: 'Leeds United' }),
    blocked1: person('blocked1', { displayName: 'Troll' }),
  };
  // Returns the kept ids joined in list order, plus the uids whose profiles were requested along
  // the way.
  const run = (filter: InboxFilter, query = '') => {
    const asked: string[] = [];
    const rows = filterConversations(list, {
      myUid: me,
      blocked: new Set(['blocked1']),
      filter,
      query,
      resolve: (uid) => {
        asked.push(uid);
        return profiles[uid] ?? null;
      },
    });
    return { ids: rows.map((r) => r.conversation.id).join(''), asked };
  };

  // Row "f" passes "all" and "unread" without a profile but fails the role filters and any search.
  // "dy" is found in both "jamie vardy" and "sean dyche"; "leeds" under coaches finds nothing
  // because the role check has already removed the club.
  it.each<[InboxFilter, string, string]>([
    ['all', '', 'abcdf'],
    ['unread', '', 'acf'],
    ['players', '', 'a'],
    ['coaches', '', 'bc'],
    ['clubs', '', 'd'],
    ['all', 'dy', 'ac'],
    ['unread', 'sean', 'c'],
    ['coaches', 'leeds', ''],
  ])('%s with query %j keeps %j', (filter, query, ids) => {
    expect(run(filter, query).ids).toBe(ids);
  });

  // Resolving may start a load, so rows already ruled out must not reach it: "b" and "d" have
  // nothing unread, "e" has no other side and "g" is blocked.
  it('asks for profiles only of rows that got past the block and unread checks', () => {
    expect(run('unread').asked).toEqual(['player1', 'manager1', 'loading1']);
  });
});

describe('composeBody', () => {
  // Null stands for a load that ended without a profile, undefined for one still running;
  // composeBody treats the two differently when no row is left.
  const known: Record<string, UserProfile | null | undefined> = {
    c1: person('c1', { role: 'coach', displayName: 'zed' }),
    c2: person('c2', { role: 'coach', displayName: 'Adam' }),
    m1: person('m1', { role: 'manager', displayName: 'Mia' }),
    p1: person('p1', { displayName: 'Bea' }),
    f1: person('f1', { role: 'fan', displayName: 'Fan Ana' }),
    gone: null,
    slow: undefined,
  };
  const body = (uids: string[], query = '') => composeBody(uids, (uid) => known[uid], query);
  const shape = (b: ReturnType<typeof body>) =>
    b.kind === 'sections'
      ? b.sections.map((s) => `${s.role}:${s.profiles.map((p) => p.displayName).join(',')}`).join(' ')
      : b.kind === 'loading'
        ? 'ring'
        : b.text;

  // A ring needs a pending load and no row to show: "slow" with "gone" gives it, "slow" with "p1"
  // does not. Once nothing is pending, the query alone decides between "Loading…" and "No
  // matches."
  it.each<[string, string[], string, string]>([
    [
      'groups by role in section order, sorted by name',
      ['p1', 'c1', 'f1', 'm1', 'c2'],
      '',
      'coach:Adam,zed manager:Mia player:Bea fan:Fan Ana',
    ],
    ['filters by a lower-cased query', ['p1', 'c1', 'f1', 'c2'], 'a', 'coach:Adam player:Bea fan:Fan Ana'],
    ['a ring while a load is under way and nothing is kept', ['slow', 'gone'], '', 'ring'],
    ['shows what is known while others load', ['slow', 'p1'], '', 'player:Bea'],
    ['"Loading…" when every profile is missing', ['gone'], '', 'Loading…'],
    ['"No matches." for a query that matches nobody', ['p1', 'gone'], 'xyz', 'No matches.'],
  ])('%s', (_name, uids, query, expected) => {
    expect(shape(body(uids, query))).toBe(expected);
  });
});

describe('role filters cover the recruiting roles', () => {
  // Adds agent and scout, which the filter table above has no rows for.
  it.each<[UserRole, InboxFilter]>([
    ['manager', 'coaches'],
    ['agent', 'coaches'],
    ['scout', 'coaches'],
    ['club', 'clubs'],
  ])('a %s shows under %s', (role, filter) => {
    const rows = filterConversations([new Conversation({ id: 'x', participants: ['me', 'o'] })], {
      myUid: 'me',
      blocked: new Set(),
      filter,
      query: '',
      resolve: () => person('o', { role }),
    });
    expect(rows).toHaveLength(1);
  });
});
