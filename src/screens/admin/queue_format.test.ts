/*
 * Checks the queue's naming, ordering and age labels as plain functions, with no server involved.
 * Times are built from fixed ISO strings, so the results don't depend on when the tests run.
 */
import { Timestamp } from '../../backend/store';
import { ago, kindIcon, kindLabel, sortQueue, type QueueEntry } from './queue_format';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('queue rows', () => {
  it.each([
    ['coachVerification', 'Coach verification', 'whistle'],
    ['somethingNew', 'somethingNew', 'verifiedUser'],
    ['', 'Verification', 'verifiedUser'],
    // Names of the object prototype are kinds like any other unknown text.
    ['constructor', 'constructor', 'verifiedUser'],
  ])('kind %j is listed as %j with the %s icon', (kind, label, icon) => {
    expect(kindLabel(kind)).toBe(label);
    expect(kindIcon(kind)).toBe(icon);
  });

  it('orders by submission time, earliest first, and puts requests without one last', () => {
    const entries: QueueEntry[] = [
      { id: 'application', data: { createdAt: at('2025-05-01T08:00:00Z') } },
      { id: 'ten', data: { submittedAt: at('2025-05-01T10:00:00Z') } },
      { id: 'odd', data: { submittedAt: 'yesterday' } },
      { id: 'nine', data: { submittedAt: at('2025-05-01T09:00:00Z') } },
    ];
    // 'application' has just a createdAt and 'odd' a text, so both count as having no time and
    // keep their given order behind 09:00 and 10:00.
    expect(sortQueue(entries).map((e) => e.id)).toEqual(['nine', 'ten', 'application', 'odd']);
    // The sort works on a copy; the caller's array keeps its order.
    expect(entries[0]?.id).toBe('application');
  });

  const now = new Date('2025-05-02T12:00:00Z');
  // A negative amount lies in the future: -5 minutes gives 12:05.
  const before = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [null, ''],
    [before(-5 * 60_000), 'now'],
    [before(59_999), 'now'],
    [before(60_000), '1m'],
    [before(59 * 60_000), '59m'],
    [before(60 * 60_000), '1h'],
    [before((23 * 60 + 59) * 60_000), '23h'],
    [before(24 * 3_600_000), '1d'],
    [before(73 * 3_600_000), '3d'],
  ])('a request submitted at %s shows %j', (time, label) => {
    expect(ago(time, now)).toBe(label);
  });
});
