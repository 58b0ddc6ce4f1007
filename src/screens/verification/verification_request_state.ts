// The verification page's own state: the live view of the user's newest written application and the form that
// sends a new one. The quick cards above it keep their own states.
import type { DocumentData } from '../../backend/store';
import type { UserProfile } from '../../models/user_profile';
import type { FirestoreService } from '../../services/firestore_service';
import { TextController } from '../../widgets/text_controller';
import { ScreenState } from '../shared/screen_state';
import { applicationFor, type RoleApplication } from './verification_texts';
import { userErrorText } from '../../services/user_error_text';

export const SUBMITTED_TEXT = "Submitted. We'll review and email you within 48 hours.";

export interface VerificationRequestSnapshot {
  /** The uid read when the page opened; null shows only the sign-in sentence. */
  readonly uid: string | null;
  /** The newest written application's data; null also while nothing arrived or after a failed query. */
  readonly application: DocumentData | null;
  readonly submitting: boolean;
}

export interface VerificationRequestDeps {
  readonly firestore: FirestoreService;
  readonly myUid: () => string | null;
  readonly snack: (message: string, durationMs?: number) => void;
}

export class VerificationRequestScreenState extends ScreenState<VerificationRequestSnapshot> {
  readonly orgCtrl = new TextController();
  readonly evidenceCtrl = new TextController();
  readonly notesCtrl = new TextController();
  readonly application: RoleApplication;
  /** Fixed by the profile passed in: a level granted meanwhile shows when the page is opened again. */
  readonly verified: boolean;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly profile: UserProfile,
    private readonly deps: VerificationRequestDeps,
  ) {
    super({ uid: deps.myUid(), application: null, submitting: false });
    this.application = applicationFor(profile.role);
    this.verified = profile.verificationLevel !== 'unverified';
  }

  /** Starts the live query (again after a remount); nothing is read when nobody is signed in. */
  override mount(): void {
    super.mount();
    const uid = this.snapshot.uid;
    if (uid === null || this.stopListening !== null) return;
    try {
      this.stopListening = this.deps.firestore.myVerificationRequestStream(
        uid,
        (application) => this.update({ application }),
        () => this.update({ application: null }),
      );
    } catch {
      // A malformed uid: the form stays, and the service refuses the submission with its message.
    }
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.dispose();
  }

  /** Whether the form's button acts. */
  get canSubmit(): boolean {
    return !this.snapshot.submitting && !this.verified;
  }

  async submit(): Promise<void> {
    const uid = this.deps.myUid();
    if (uid === null || this.snapshot.submitting || this.verified) return;
    this.update({ submitting: true });
    try {
      const notes = this.notesCtrl.text;
      await this.deps.firestore.submitVerificationRequest(
        this.evidenceCtrl.text,
        notes === '' ? null : notes,
        this.orgCtrl.text,
        this.application.requestedLevel,
        uid,
      );
      if (this.disposed) return;
      this.orgCtrl.clear();
      this.evidenceCtrl.clear();
      this.notesCtrl.clear();
      this.deps.snack(SUBMITTED_TEXT, 4000);
    } catch (error) {
      if (this.disposed) return;
      this.deps.snack(userErrorText(error));
    } finally {
      if (!this.disposed) this.update({ submitting: false });
    }
  }
}
