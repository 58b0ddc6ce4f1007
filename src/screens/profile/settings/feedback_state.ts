// The feedback form's state: the kind, the message, the reply box, and the one "feedback" document it adds.
import { addDoc, collection, serverTimestamp, type DocumentData, type DocumentStore } from '../../../backend/store';
import type { UserProfile } from '../../../models/user_profile';
import type { AppVersionInfo } from '../../../platform/app_info';
import { TextController } from '../../../widgets/text_controller';
import { ScreenState } from '../../shared/screen_state';
import { userErrorText } from '../../../services/user_error_text';

export type FeedbackKind = 'bug' | 'featureRequest' | 'profileIssue' | 'other';

/**
 * Shares its name with the type above, which TypeScript allows because types and values live
 * apart. The stored names differ from the keys for two kinds: featureRequest is written as
 * "feature_request" and profileIssue as "profile_issue". The satisfies clauses make a kind without
 * a label or stored name a type error.
 */
export const FeedbackKind = {
  values: ['bug', 'featureRequest', 'profileIssue', 'other'] as const satisfies readonly FeedbackKind[],
  labels: {
    bug: 'Bug / something broken',
    featureRequest: 'Feature request',
    profileIssue: 'Profile / account issue',
    other: 'Other',
  } as const satisfies Record<FeedbackKind, string>,
  stored: {
    bug: 'bug',
    featureRequest: 'feature_request',
    profileIssue: 'profile_issue',
    other: 'other',
  } as const satisfies Record<FeedbackKind, string>,
};

/**
 * Measured in UTF-16 units, the same measure as the form's counter.
 */
export const feedbackMaxLength = 1500;
export const tooShortText = 'Add a bit more detail so we can actually help';

export interface FeedbackSnapshot {
  readonly kind: FeedbackKind;
  readonly contactBack: boolean;
  readonly submitting: boolean;
  readonly sent: boolean;
}

export interface FeedbackDeps {
  readonly db: DocumentStore;
  readonly myUid: () => string | null;
  readonly appVersion: () => Promise<AppVersionInfo>;
  readonly selectionHaptic: () => void;
  readonly snack: (message: string, durationMs?: number) => void;
}

export class FeedbackScreenState extends ScreenState<FeedbackSnapshot> {
  /**
   * Kept outside the snapshot, so typing doesn't go through update. Submit never clears it, which
   * lets a failed message be sent again as it stands.
   */
  readonly body = new TextController();

  constructor(
    private readonly profile: UserProfile,
    private readonly deps: FeedbackDeps,
  ) {
    super({ kind: 'bug', contactBack: true, submitting: false, sent: false });
  }

  chooseKind(kind: FeedbackKind): void {
    this.deps.selectionHaptic();
    this.update({ kind });
  }

  setContactBack(contactBack: boolean): void {
    this.update({ contactBack });
  }

  /**
   * Moves from idle to submitting, then either to sent or back to idle with a snack. Leaving early
   * for a short text or a missing user happens before submitting is set, so those paths have
   * nothing to undo.
   */
  async submit(): Promise<void> {
    if (this.snapshot.submitting || this.snapshot.sent) return;
    const body = this.body.text.trim();
    // The trimmed text counts, so "   abcd   " is refused with length 4 while "  abcde  " passes
    // with 5.
    if (body.length < 5) {
      this.deps.snack(tooShortText, 4000);
      return;
    }
    const uid = this.deps.myUid();
    if (uid === null) return;
    // Set before the first await, so a second tap finds it and returns at the top.
    this.update({ submitting: true });
    this.deps.selectionHaptic();
    // Copied now, so a change made while the version is being read doesn't reach this document.
    const { kind, contactBack } = this.snapshot;
    try {
      const version = await this.deps.appVersion();
      // If the page went away during the version read, nothing is stored.
      if (this.disposed) return;
      const document: DocumentData = {
        uid,
        role: this.profile.role,
        displayName: this.profile.displayName,
        email: this.profile.email,
        kind: FeedbackKind.stored[kind],
        body,
        contactBack,
        appVersion: `${version.version}+${version.buildNumber}`,
        createdAt: serverTimestamp(),
        status: 'new',
      };
      await addDoc(collection(this.deps.db, 'feedback'), document);
      // Here the document has been stored already; only the change to the thanks view is skipped.
      if (this.disposed) return;
      this.update({ submitting: false, sent: true });
    } catch (error) {
      if (this.disposed) return;
      this.update({ submitting: false });
      // Service exceptions' text form is their message alone; other errors give their own text form.
      this.deps.snack(`Couldn't send. Try again: ${userErrorText(error)}`);
    }
  }
}
