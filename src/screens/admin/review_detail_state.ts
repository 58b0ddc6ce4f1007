// The review of one pending request: who asked and what they sent, read straight from the stores, and the
// approval or rejection written straight back. The backend's rules decide whether this user may do either.
import type { FileBackend } from '../../backend/files';
import {
  doc,
  DocumentStoreError,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentStore,
} from '../../backend/store';
import { VerificationLevel } from '../../models/enums';
import { cutText } from '../../services/firestore_service/checks';
import { ScreenState } from '../shared/screen_state';
import { kindOf } from './queue_format';
import { VERIFICATION_REQUESTS } from './review_queue_state';
import { userErrorText } from '../../services/user_error_text';

export const REASON_MAX_LENGTH = 200;

/** The level an approval grants: by kind; a written application (no kind) gets `idVerified` whatever it asked. */
export function verificationLevelFor(kind: string): VerificationLevel {
  switch (kind) {
    case 'coachVerification':
      return 'coachBadgeVerified';
    case 'scoutVerification':
      return 'scoutVerified';
    case 'agentVerification':
      return 'faLicenseVerified';
    case 'clubVerification':
      return 'clubVerified';
    default:
      return 'idVerified';
  }
}

export const FILE_SLOTS = [
  { caption: 'Photo ID', key: 'idDocPath' },
  { caption: 'Selfie', key: 'selfiePath' },
  { caption: 'Primary doc', key: 'primaryDocPath' },
  { caption: 'Secondary doc', key: 'secondaryDocPath' },
] as const;

/** The attached files in page order: only keys holding a non-empty text. */
export function attachedFiles(data: DocumentData): { caption: string; path: string }[] {
  return FILE_SLOTS.flatMap(({ caption, key }) => {
    const path = data[key];
    return typeof path === 'string' && path !== '' ? [{ caption, path }] : [];
  });
}

/** A key's value as shown in a labelled row; none when the request holds nothing for it. */
export function metaValue(data: DocumentData, key: string): string | null {
  const value = data[key];
  return value === undefined || value === null ? null : String(value);
}

export interface RequesterHeader {
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly photoUrl: string | null;
}

export const UNKNOWN_REQUESTER: RequesterHeader = { name: '—', email: '—', role: '—', photoUrl: null };

/** The header's values taken raw from the user document; "—" for each one missing. */
export function requesterHeader(user: DocumentData | undefined): RequesterHeader {
  if (user === undefined) return UNKNOWN_REQUESTER;
  const text = (value: unknown) => (value === undefined || value === null ? '—' : String(value));
  const photo = user.photoUrl;
  return {
    name: text(user.displayName),
    email: text(user.email),
    role: text(user.role),
    photoUrl: typeof photo === 'string' && photo !== '' ? photo : null,
  };
}

/** The circle's letter: the name's first character in upper case (a whole emoji, never half), "?" when empty. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The reason as the dialog answers it: capped at the field's length, then trimmed. */
export function cleanReason(text: string): string {
  return cutText(text, REASON_MAX_LENGTH).trim();
}

export interface ReviewDetailSnapshot {
  readonly busy: boolean;
  readonly header: RequesterHeader;
  /** Download addresses by path: absent while asked, null when none can be had. */
  readonly urls: Readonly<Record<string, string | null>>;
}

export interface ReviewDetailDeps {
  readonly db: DocumentStore;
  readonly files: Pick<FileBackend, 'getDownloadURL'>;
  /** The confirmation dialog; false when cancelled or dismissed. */
  readonly confirm: (title: string, body: string) => Promise<boolean>;
  /** The reason dialog; null when cancelled or dismissed, else the trimmed text. */
  readonly askReason: () => Promise<string | null>;
  /** Whether the page is still shown. */
  readonly isShown: () => boolean;
  /** Closes the page, back to the queue. */
  readonly close: () => void;
  readonly snack: (message: string, durationMs?: number) => void;
}

export class ReviewDetailScreenState extends ScreenState<ReviewDetailSnapshot> {
  constructor(
    readonly requestId: string,
    readonly data: DocumentData,
    private readonly deps: ReviewDetailDeps,
  ) {
    super({ busy: false, header: UNKNOWN_REQUESTER, urls: {} });
  }

  get requesterUid(): string | null {
    const uid = this.data.requesterUid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  }

  get kind(): string {
    return kindOf(this.data);
  }

  override mount(): void {
    super.mount();
    this.refresh();
  }

  /** Reads the requester and the file addresses again; what is shown stays until the answers arrive. */
  refresh(): void {
    void this.loadHeader();
    for (const { path } of attachedFiles(this.data)) {
      void this.urlForPath(path).then((url) => {
        if (!this.disposed) this.update({ urls: { ...this.snapshot.urls, [path]: url } });
      });
    }
  }

  private async loadHeader(): Promise<void> {
    const uid = this.requesterUid;
    if (uid === null) return;
    try {
      const snap = await getDoc(doc(this.deps.db, 'users', uid));
      if (!this.disposed) this.update({ header: requesterHeader(snap.exists() ? snap.data() : undefined) });
    } catch {
      if (!this.disposed) this.update({ header: UNKNOWN_REQUESTER });
    }
  }

  async urlForPath(path: string | null | undefined): Promise<string | null> {
    if (path === null || path === undefined || path === '') return null;
    try {
      return await this.deps.files.getDownloadURL(path);
    } catch {
      return null;
    }
  }

  async approve(): Promise<void> {
    const uid = this.requesterUid;
    if (uid === null || this.snapshot.busy) return;
    const level = verificationLevelFor(this.kind);
    const ok = await this.deps.confirm(
      `Approve as ${VerificationLevel.labels[level]}?`,
      `Stamps verificationLevel = ${level} on the user doc and closes this request as approved.`,
    );
    if (!ok || this.disposed || this.snapshot.busy) return;
    this.update({ busy: true });
    try {
      try {
        // An update, not a merge: a requester who deleted the account meanwhile must not get a stub profile.
        await updateDoc(doc(this.deps.db, 'users', uid), { verificationLevel: level, verifiedAt: serverTimestamp() });
      } catch (error) {
        if (!(error instanceof DocumentStoreError && error.code === 'not-found')) throw error;
      }
      await setDoc(
        doc(this.deps.db, VERIFICATION_REQUESTS, this.requestId),
        { status: 'approved', reviewedAt: serverTimestamp() },
        { merge: true },
      );
      if (!this.deps.isShown()) return;
      this.deps.close();
      this.deps.snack('Approved.', 4000);
    } catch (error) {
      if (!this.deps.isShown() || this.disposed) return;
      this.update({ busy: false });
      this.deps.snack(`Approve failed: ${userErrorText(error)}`);
      this.refresh();
    }
  }

  async reject(): Promise<void> {
    if (this.snapshot.busy) return;
    const answer = await this.deps.askReason();
    const reason = answer === null ? '' : cleanReason(answer);
    if (reason === '' || this.disposed || this.snapshot.busy) return;
    this.update({ busy: true });
    try {
      await setDoc(
        doc(this.deps.db, VERIFICATION_REQUESTS, this.requestId),
        { status: 'rejected', rejectionReason: reason, reviewedAt: serverTimestamp() },
        { merge: true },
      );
      if (!this.deps.isShown()) return;
      this.deps.close();
      this.deps.snack('Rejected.', 4000);
    } catch (error) {
      if (!this.deps.isShown() || this.disposed) return;
      this.update({ busy: false });
      this.deps.snack(`Reject failed: ${userErrorText(error)}`);
      this.refresh();
    }
  }
}
