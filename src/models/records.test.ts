// Conversation, message and notification readers, on hand-made snapshots.
import { Timestamp, type DocumentData, type DocumentSnapshot, type DocumentStore } from '../backend/store';
import { Conversation, Message } from './conversation';
import { _kindFromString, AppNotification, parseIsoDateTime } from './notification';

/**
 * The fixed reading moment handed to the readers, 12:00 UTC on 15 March 2026 (months count from
 * 0). A fallback to "now" can then be compared exactly instead of against a moving clock.
 */
const NOW = new Date(Date.UTC(2026, 2, 15, 12));

/**
 * Builds a snapshot from a path and its data: the id is the last path segment, so
 * 'conversations/a_b' gives 'a_b'. Undefined data stands for a missing document. The store is an
 * empty object, which is enough for readers that take everything from the snapshot itself.
 */
function snap(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const id = path.split('/').at(-1) ?? '';
  return {
    id,
    ref: { kind: 'doc', store: {} as DocumentStore, id, path },
    exists: () => data !== undefined,
    data: () => data,
    get: (field) => data?.[field],
  };
}

describe('Conversation.fromFirestore', () => {
  it('reads a document holding only participants', () => {
    const c = Conversation.fromFirestore(snap('conversations/a_b', { participants: ['a', 'b'] }));
    expect(c).toMatchObject({
      id: 'a_b',
      participants: ['a', 'b'],
      lastMessage: null,
      lastMessageTime: null,
      unreadCount: {},
      requestStatus: null,
      hiddenFor: [],
    });
  });

  // 'Accepted' shows that matching is case-sensitive and that an unknown text becomes pending;
  // null is kept for "no request".
  it.each([
    ['accepted', 'accepted'],
    ['Accepted', 'pending'],
    [null, null],
    [undefined, null],
  ])('request status %j reads as %j', (stored, expected) => {
    const data: DocumentData = { participants: [] };
    // The undefined row leaves the key out, so absent and null are two separate cases.
    if (stored !== undefined) data.requestStatus = stored;
    expect(Conversation.fromFirestore(snap('conversations/x', data)).requestStatus).toBe(expected);
  });

  // Counts are neither rounded nor parsed: 1.5 and '1' both fail. An unknown requestStatus text
  // falls back in the test above, but a value that is no text fails here.
  it.each<[string, DocumentData]>([
    ['participants not a list', { participants: 'a_b' }],
    ['a participant not text', { participants: ['a', 2] }],
    ['hiddenFor with a non-text', { hiddenFor: [true] }],
    ['unreadCount not a map', { unreadCount: 3 }],
    ['an unread count that is a fraction', { unreadCount: { a: 1.5 } }],
    ['an unread count that is text', { unreadCount: { a: '1' } }],
    ['lastMessageTime not a timestamp', { lastMessageTime: '2025-01-01T00:00:00Z' }],
    ['lastMessage not text', { lastMessage: 5 }],
    ['requestStatus not text', { requestStatus: true }],
  ])('fails the read: %s', (_name, data) => {
    expect(() => Conversation.fromFirestore(snap('conversations/x', data))).toThrow(TypeError);
  });

  it('writes the creation map without id or hiddenFor, and the request keys only when set', () => {
    const t = Timestamp.fromMillis(5000);
    // hiddenFor is set so that its absence from the expected map proves it is not written.
    expect(new Conversation({ id: 'a_b', participants: ['a', 'b'], hiddenFor: ['a'] }).toMap()).toEqual({
      participants: ['a', 'b'],
      lastMessage: null,
      lastMessageTime: null,
      unreadCount: {},
    });
    // Sets both request keys but leaves hiddenFor out: the write drops it, so a value here would
    // be lost and the round trip would not compare equal.
    const full = new Conversation({
      id: 'a_b',
      participants: ['a', 'b'],
      lastMessage: 'hi',
      lastMessageTime: t,
      unreadCount: { b: 1 },
      requestStatus: 'pending',
      requestSenderUid: 'a',
    });
    expect(Conversation.fromFirestore(snap('conversations/a_b', full.toMap()))).toEqual(full);
  });
});

describe('Message.fromFirestore', () => {
  it('reads a message whose server time is not yet set as now', () => {
    const m = Message.fromFirestore(snap('c/x/messages/m1', { senderId: 'a', text: 'hi', timestamp: null }), NOW);
    expect(m.timestamp.toMillis()).toBe(NOW.getTime());
    expect(m).toMatchObject({ senderId: 'a', text: 'hi' });
  });

  // A null timestamp falls back to now in the test above, while a present value of the wrong type,
  // such as 17, does not.
  it.each<[string, DocumentData]>([
    ['read as text', { read: 'false' }],
    ['timestamp as a number', { timestamp: 17 }],
    ['text as a number', { text: 1 }],
  ])('fails the read: %s', (_name, data) => {
    expect(() => Message.fromFirestore(snap('c/x/messages/m1', data), NOW)).toThrow(TypeError);
  });
});

describe('AppNotification.fromDoc', () => {
  const read = (data: DocumentData | undefined): AppNotification =>
    AppNotification.fromDoc(snap('users/u/notifications/n1', data), NOW);

  it('reads a document without data as an unread system entry made now', () => {
    expect(read(undefined)).toMatchObject({ kind: 'system', title: '', body: '', actorUid: null, read: false });
    expect(read(undefined).createdAt.toMillis()).toBe(NOW.getTime());
  });

  // 'system' has no case of its own in the switch and gets its result from the default branch, as
  // 'Like' does.
  it.each([
    ['like', 'like'],
    ['match', 'match'],
    ['Like', 'system'],
    ['system', 'system'],
    [null, 'system'],
    [undefined, 'system'],
  ])('kind text %j → %s', (text, kind) => {
    // Called directly because fromDoc would turn both undefined and null into null before the
    // mapping sees them.
    expect(_kindFromString(text)).toBe(kind);
  });

  // createdAt is lenient where the other fields are strict: unreadable text and even a number give
  // the reading moment. 12:00 at +02:00 is 10:00 UTC, the same instant as the first row.
  it.each<[string, unknown, number]>([
    ['an ISO text', '2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
    ['an ISO text with offset', '2025-03-01T12:00:00+02:00', Date.UTC(2025, 2, 1, 10)],
    ['a text that is no date', 'yesterday', NOW.getTime()],
    ['a loose date text that is not ISO', 'March 1, 2025', NOW.getTime()],
    ['a number', 1700000000000, NOW.getTime()],
    ['a timestamp', Timestamp.fromMillis(123_000), 123_000],
  ])('createdAt from %s', (_name, stored, millis) => {
    expect(read({ createdAt: stored }).createdAt.toMillis()).toBe(millis);
  });

  // Dates and times without a zone are local, as the device shows them; the zone forms all name one instant.
  it.each<[string, number | null]>([
    ['2025-07-01', new Date(2025, 6, 1).getTime()],
    ['2025-07-01T09:30', new Date(2025, 6, 1, 9, 30).getTime()],
    ['20250701T093000', new Date(2025, 6, 1, 9, 30).getTime()],
    ['2025-07-01T09', new Date(2025, 6, 1, 9).getTime()],
    ['2025-03-01T12:00:00+02', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T12:00:00+0200', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T07:30:00-02:30', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01 10:00:00,25 Z', Date.UTC(2025, 2, 1, 10, 0, 0, 250)],
    ['2025-03-01T10:00:00.123456789z', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['0099-01-01T00:00:00Z', Date.parse('0099-01-01T00:00:00Z')], // not 1999
    ['2025-02-30', null],
    ['2025-13-01T00:00Z', null],
    ['2025-03-01T24:00Z', null],
    ['2025-03-01T10:60Z', null],
    ['March 1, 2025', null],
    ['2025-03', null],
  ])('parseIsoDateTime(%j)', (text, millis) => {
    // Worked rows: 07:30 at -02:30 is 07:30 plus 2:30, so 10:00 UTC; the fraction 25 is padded to
    // 250 ms and 123456789 is cut to 123. 30 February rolls into March in the probe date, so the
    // month no longer matches and the result is null. '2025-03' has no day and misses the pattern.
    expect(parseIsoDateTime(text)).toBe(millis);
  });

  // The text 'true' fails because fromDoc checks the type of read itself; FieldReader.bool would
  // have taken it as false.
  it.each<[string, DocumentData]>([
    ['kind not text', { kind: 1 }],
    ['read not a boolean', { read: 'true' }],
    ['title not text', { title: ['x'] }],
    ['targetId not text', { targetId: 9 }],
  ])('fails the read: %s', (_name, data) => {
    expect(() => read(data)).toThrow(TypeError);
  });
});
