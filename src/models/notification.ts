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

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A stored timestamp, or an ISO 8601 text; anything else (an unparsable text included) is the reading moment. */
function readCreatedAt(value: unknown, now: Date): Timestamp {
  if (value instanceof Timestamp) return value;
  if (typeof value === 'string' && ISO_DATE_TIME.test(value.trim())) {
    const ms = Date.parse(value.trim().replace(' ', 'T'));
    if (!Number.isNaN(ms)) return Timestamp.fromMillis(ms);
  }
  return Timestamp.fromDate(now);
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
