// One entry of a user's notification list (users/{uid}/notifications), read strictly from its document.
import { Timestamp, type DocumentSnapshot } from '../backend/store';
import { FieldReader } from './read_fields';

/** The app itself creates only like, connect, message and view; the notification list gives the labels. */
export type NotificationKind = 'like' | 'connect' | 'message' | 'view' | 'match' | 'system';
export const NotificationKind = {
  values: ['like', 'connect', 'message', 'view', 'match', 'system'] as const satisfies readonly NotificationKind[],
};

/** "like", "connect", "message", "view" and "match" name their member; anything else, none included, is system. */
export function _kindFromString(text: string | null | undefined): NotificationKind {
  switch (text) {
    case 'like':
    case 'connect':
    case 'message':
    case 'view':
    case 'match':
      return text;
    default:
      return 'system';
  }
}

// ISO 8601 date and optional time, extended or basic form; a time without a zone is local time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Milliseconds since the epoch of an ISO 8601 text, or null when it is none or names no real moment. */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO_8601.exec(text);
  if (m === null) return null;
  const part = (i: number): number => Number(m[i] ?? 0);
  const year = part(1);
  const month = part(2);
  const day = part(3);
  const hour = part(4);
  const minute = part(5);
  const second = part(6);
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  // Date would roll 30 February over into March; an impossible date is no date.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[8] === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local.getTime();
  }
  probe.setUTCHours(hour, minute, second, millis);
  const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (part(10) * 60 + part(11));
  return probe.getTime() - offsetMinutes * 60_000;
}

/** A stored timestamp, or an ISO 8601 text; anything else (an unparsable text included) is the reading moment. */
function readCreatedAt(value: unknown, now: Date): Timestamp {
  if (value instanceof Timestamp) return value;
  const ms = typeof value === 'string' ? parseIsoDateTime(value.trim()) : null;
  return ms === null ? Timestamp.fromDate(now) : Timestamp.fromMillis(ms);
}

export interface AppNotificationFields {
  readonly kind: NotificationKind;
  readonly title: string;
  readonly body: string;
  /** Who caused it. */
  readonly actorUid: string | null;
  readonly actorName: string | null;
  readonly actorPhotoUrl: string | null;
  /** What it is about: the conversation id on a message notification. */
  readonly targetId: string | null;
  readonly createdAt: Timestamp;
  readonly read: boolean;
}

export class AppNotification implements AppNotificationFields {
  readonly kind: NotificationKind;
  readonly title: string;
  readonly body: string;
  readonly actorUid: string | null;
  readonly actorName: string | null;
  readonly actorPhotoUrl: string | null;
  readonly targetId: string | null;
  readonly createdAt: Timestamp;
  readonly read: boolean;

  constructor(init: AppNotificationFields) {
    this.kind = init.kind;
    this.title = init.title;
    this.body = init.body;
    this.actorUid = init.actorUid;
    this.actorName = init.actorName;
    this.actorPhotoUrl = init.actorPhotoUrl;
    this.targetId = init.targetId;
    this.createdAt = init.createdAt;
    this.read = init.read;
  }

  /** A document without data reads as an empty map; a value of the wrong type throws a TypeError. */
  static fromDoc(snap: DocumentSnapshot, now: Date = new Date()): AppNotification {
    const r: FieldReader = new FieldReader(snap.data() ?? {}, snap.ref.path);
    const read = r.raw('read');
    if (read !== undefined && typeof read !== 'boolean') r.fail('read', 'a boolean', read);
    return new AppNotification({
      kind: _kindFromString(r.optText('kind')),
      title: r.text('title'),
      body: r.text('body'),
      actorUid: r.optText('actorUid'),
      actorName: r.optText('actorName'),
      actorPhotoUrl: r.optText('actorPhotoUrl'),
      targetId: r.optText('targetId'),
      createdAt: readCreatedAt(r.raw('createdAt'), now),
      read: read === true,
    });
  }
}
