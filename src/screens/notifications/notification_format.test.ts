/*
 * Tables of input and expected output pin down the text helpers: the age label, the rewriting of
 * stored identifiers in a body, and the avatar initial. The current time is a fixed date, so no
 * result depends on when the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/store';
import { actorInitial, ago, humaniseBody } from './notification_format';

describe('ago', () => {
  const now = new Date(2024, 5, 30, 12, 0, 0);
  const before = (seconds: number) => Timestamp.fromMillis(now.getTime() - seconds * 1000);
  const day = 86_400;
  // Units round down: 90 minutes are 5,400 seconds and give 1h, 13 days give 1w and 14 give 2w. A
  // negative age is below 60 seconds, hence "now".
  it.each<[string, number, string]>([
    ['in the future', -120, 'now'],
    ['59 seconds', 59, 'now'],
    ['a minute', 60, '1m'],
    ['90 minutes', 90 * 60, '1h'],
    ['six days', 6 * day, '6d'],
    ['13 days', 13 * day, '1w'],
    ['14 days', 14 * day, '2w'],
  ])('%s ago → %s', (_name, seconds, label) => {
    expect(ago(before(seconds), now)).toBe(label);
  });
});

describe('humaniseBody', () => {
  it.each([
    ['A striker at step5 liked you', 'A ST at Step 5 liked you'],
    ['Striker and step10 stay', 'Striker and step10 stay'],
    ['strikers stay whole', 'strikers stay whole'],
    ['centreForward, premierLeague; academyCat2.', 'CF, Premier League; Academy Cat 2.'],
    ['wsl has no label', 'wsl has no label'],
    ['', ''],
  ])('%j → %j', (body, shown) => {
    expect(humaniseBody(body)).toBe(shown);
  });
});

describe('actorInitial', () => {
  it.each<[string | null, string]>([
    [null, '?'],
    ['', '?'],
    ['riley', 'R'],
  ])('%j → %j', (name, initial) => {
    expect(actorInitial(name)).toBe(initial);
  });
});
