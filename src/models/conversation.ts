// A two-person conversation and one message in it, read strictly from their documents.
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../backend/store';
import { FieldReader, isWholeNumber } from './read_fields';

/** A conversation's optional message-request state; the app reads it and never writes it. */
export type ConversationRequestStatus = 'pending' | 'accepted';
export const ConversationRequestStatus = {
  values: ['pending', 'accepted'] as const satisfies readonly ConversationRequestStatus[],
  is: (raw: unknown): raw is ConversationRequestStatus => raw === 'pending' || raw === 'accepted',
};

export interface ConversationFields {
  /** The document id (not a stored key): the two uids sorted and joined by "_". */
  readonly id: string;
  readonly participants: readonly string[];
  readonly lastMessage: string | null;
  readonly lastMessageTime: Timestamp | null;
  /** Uid to the number of messages that user has not seen; a missing entry counts as 0. */
  readonly unreadCount: Readonly<Record<string, number>>;
  readonly requestStatus: ConversationRequestStatus | null;
  readonly requestSenderUid: string | null;
  /** Uids that hid the conversation (a block adds the blocker). */
  readonly hiddenFor: readonly string[];
}

function rawData(snap: DocumentSnapshot, what: string): DocumentData {
  const data = snap.data();
  if (data === undefined) throw new TypeError(`${snap.ref.path}: the ${what} document does not exist`);
  return data;
}

export class Conversation implements ConversationFields {
  readonly id: string;
  readonly participants: readonly string[];
  readonly lastMessage: string | null;
  readonly lastMessageTime: Timestamp | null;
  readonly unreadCount: Readonly<Record<string, number>>;
  readonly requestStatus: ConversationRequestStatus | null;
  readonly requestSenderUid: string | null;
  readonly hiddenFor: readonly string[];

  constructor(init: Partial<ConversationFields> & Pick<ConversationFields, 'id' | 'participants'>) {
    this.id = init.id;
    this.participants = init.participants;
    this.lastMessage = init.lastMessage ?? null;
    this.lastMessageTime = init.lastMessageTime ?? null;
    this.unreadCount = init.unreadCount ?? {};
    this.requestStatus = init.requestStatus ?? null;
    this.requestSenderUid = init.requestSenderUid ?? null;
    this.hiddenFor = init.hiddenFor ?? [];
  }

  /** From an existing document; a value of the wrong type throws a TypeError. */
  static fromFirestore(snap: DocumentSnapshot): Conversation {
    const r: FieldReader = new FieldReader(rawData(snap, 'conversation'), snap.ref.path);
    const unread: Record<string, number> = {};
    for (const [uid, count] of Object.entries(r.map('unreadCount'))) {
      if (!isWholeNumber(count)) r.fail(`unreadCount.${uid}`, 'a whole number', count);
      unread[uid] = count;
    }
    const status = r.optText('requestStatus');
    return new Conversation({
      id: snap.id,
      participants: r.textList('participants'),
      lastMessage: r.optText('lastMessage'),
      lastMessageTime: r.optTimestamp('lastMessageTime'),
      unreadCount: unread,
      requestStatus: status === null ? null : ConversationRequestStatus.is(status) ? status : 'pending',
      requestSenderUid: r.optText('requestSenderUid'),
      hiddenFor: r.textList('hiddenFor'),
    });
  }

  /** The creation map: never the id and never "hiddenFor". */
  toMap(): DocumentData {
    const map: DocumentData = {
      participants: [...this.participants],
      lastMessage: this.lastMessage,
      lastMessageTime: this.lastMessageTime,
      unreadCount: { ...this.unreadCount },
    };
    if (this.requestStatus !== null) map.requestStatus = this.requestStatus;
    if (this.requestSenderUid !== null) map.requestSenderUid = this.requestSenderUid;
    return map;
  }
}

export interface MessageFields {
  readonly senderId: string;
  readonly text: string;
  /** The moment of reading while the server time is not yet stored. */
  readonly timestamp: Timestamp;
}

/** One message; the record keeps neither its document id nor its stored "read" flag. */
export class Message implements MessageFields {
  readonly senderId: string;
  readonly text: string;
  readonly timestamp: Timestamp;

  constructor(init: MessageFields) {
    this.senderId = init.senderId;
    this.text = init.text;
    this.timestamp = init.timestamp;
  }

  static fromFirestore(snap: DocumentSnapshot, now: Date = new Date()): Message {
    const r: FieldReader = new FieldReader(rawData(snap, 'message'), snap.ref.path);
    const read = r.raw('read');
    if (read !== undefined && typeof read !== 'boolean') r.fail('read', 'a boolean', read);
    return new Message({
      senderId: r.text('senderId'),
      text: r.text('text'),
      timestamp: r.optTimestamp('timestamp') ?? Timestamp.fromDate(now),
    });
  }
}
