// What of a profile document only its owner and the administrators read: the owner's e-mail address and push
// registration. Every signed-in user reads profiles whole (the feed hands out hundreds at once), so a profile
// sent to anyone else leaves them out. An administrator's address stays: members look administrators up by it to
// write to them. The hosted rules can't leave fields out of a readable document; this is the local server's.
import type { Identity } from '../context';
import { splitDocumentPath } from '../documents/paths';
import { PUSH_KEYS } from './profiles';

const EMAIL = 'email';

/** Which fields of documents a reader may read are hidden from them. */
export interface FieldPrivacy {
  /** Whether fields of the document may be hidden from the reader. */
  hidesFrom(reader: Identity | null, path: string): boolean;
  /** Which fields of a document's stored (wire) data are hidden from the readers `hidesFrom` names. */
  hiddenIn(data: Readonly<Record<string, unknown>>): readonly string[];
  /**
   * Whether a query of the collection filters or orders on fields that may be hidden from the reader: its answer
   * then holds only the documents that show the reader those fields, or a query could find out what they hold.
   */
  mayHide(reader: Identity | null, collection: string, fields: readonly string[]): boolean;
}

export const NOTHING_HIDDEN: FieldPrivacy = { hidesFrom: () => false, hiddenIn: () => [], mayHide: () => false };

const PROFILES = 'users';
const OWNER_ONLY = [EMAIL, ...PUSH_KEYS];

const own = (data: Readonly<Record<string, unknown>>, key: string) => Object.prototype.hasOwnProperty.call(data, key);

export function profilePrivacy(isAdminAddress: (email: string) => boolean): FieldPrivacy {
  return {
    hidesFrom: (reader, path) => {
      // A profile is users/{uid}; its other documents (saved, viewers...) have rules of their own.
      const { collection, id } = splitDocumentPath(path);
      return collection === PROFILES && !(reader !== null && (reader.admin || reader.uid === id));
    },
    hiddenIn: (data) => {
      const keys = PUSH_KEYS.filter((k) => own(data, k));
      const email = own(data, EMAIL) ? data[EMAIL] : undefined;
      if (email !== undefined && !(typeof email === 'string' && isAdminAddress(email))) keys.push(EMAIL);
      return keys;
    },
    mayHide: (reader, collection, fields) =>
      collection === PROFILES && reader?.admin !== true && fields.some((f) => OWNER_ONLY.includes(f)),
  };
}
