// What of a profile document only its owner and the administrators read: the owner's e-mail address and push
// registration. Every signed-in user reads profiles whole (the feed hands out hundreds at once), so a profile
// sent to anyone else leaves them out. An administrator's address stays: members look administrators up by it to
// write to them. The hosted rules can't leave fields out of a readable document; this is the local server's.
import type { Identity } from '../context';
import { PUSH_KEYS } from './profiles';

const EMAIL = 'email';

/** Which fields of documents a reader may read are hidden from them. */
export interface FieldPrivacy {
  /** Null when the reader sees the document whole, else what of its stored (wire) data they may not see. */
  hiddenFrom(
    reader: Identity | null,
    path: string,
  ): ((data: Readonly<Record<string, unknown>>) => readonly string[]) | null;
  /**
   * Whether a query of the collection filters or orders on fields that may be hidden from the reader: its answer
   * then holds only the documents that show the reader those fields, or a query could find out what they hold.
   */
  mayHide(reader: Identity | null, collection: string, fields: readonly string[]): boolean;
}

export const NOTHING_HIDDEN: FieldPrivacy = { hiddenFrom: () => null, mayHide: () => false };

const PROFILES = 'users';
const OWNER_ONLY = [EMAIL, ...PUSH_KEYS];

/** A profile is users/{uid}; its other documents (saved, viewers...) have rules of their own. */
function profileOwner(path: string): string | null {
  const slash = path.indexOf('/');
  if (slash < 0 || path.slice(0, slash) !== PROFILES) return null;
  const id = path.slice(slash + 1);
  return id === '' || id.includes('/') ? null : id;
}

const own = (data: Readonly<Record<string, unknown>>, key: string) => Object.prototype.hasOwnProperty.call(data, key);

export function profilePrivacy(isAdminAddress: (email: string) => boolean): FieldPrivacy {
  const hidden = (data: Readonly<Record<string, unknown>>): readonly string[] => {
    const keys = PUSH_KEYS.filter((k) => own(data, k));
    const email = own(data, EMAIL) ? data[EMAIL] : undefined;
    if (email !== undefined && !(typeof email === 'string' && isAdminAddress(email))) keys.push(EMAIL);
    return keys;
  };
  return {
    hiddenFrom: (reader, path) => {
      const owner = profileOwner(path);
      if (owner === null || (reader !== null && (reader.admin || reader.uid === owner))) return null;
      return hidden;
    },
    mayHide: (reader, collection, fields) =>
      collection === PROFILES && reader?.admin !== true && fields.some((f) => OWNER_ONLY.includes(f)),
  };
}
