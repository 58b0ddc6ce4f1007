// The gender question's logic: whether it is due this process, and the sheet's pick and save.
import type { Gender } from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';
import { FirestoreException } from '../../services/firestore_service/errors';
import { userErrorText } from '../../services/user_error_text';

/** Set once the sheet has been scheduled in this process; never cleared while the process lives. */
let scheduledThisProcess = false;

/** Whether to ask now; marks the question as asked, so it is asked at most once per process. */
export function claimGenderPrompt(profile: Pick<UserProfile, 'gender' | 'role'>): boolean {
  if (scheduledThisProcess) return false;
  if (profile.gender !== null || profile.role !== 'player') return false;
  scheduledThisProcess = true;
  return true;
}

/** Tests start each case as a new process. */
export function resetGenderPromptForTests(): void {
  scheduledThisProcess = false;
}

export interface GenderSheetDeps {
  /** The uid of the profile the sheet asks for. */
  readonly profileUid: string;
  readonly currentUid: () => string | null;
  readonly updateUserProfile: (uid: string, changes: { gender: Gender }, signedInUid: string) => Promise<void>;
  /** Closes the sheet after a successful save. */
  readonly close: () => void;
  /** Whether the sheet is still open. */
  readonly isShown: () => boolean;
  readonly showSnack: (message: string) => void;
  readonly selectionHaptic?: () => void;
  /** A save that hangs gives up after this long, so the button never spins for ever. */
  readonly saveTimeoutMs?: number;
}

export interface GenderSheetSnapshot {
  readonly selected: Gender | null;
  readonly busy: boolean;
}

export const genderSaveTimeoutMs = 15_000;

export class GenderSheetState {
  private _snapshot: GenderSheetSnapshot = { selected: null, busy: false };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: GenderSheetDeps) {}

  getSnapshot = (): GenderSheetSnapshot => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get canSave(): boolean {
    return this._snapshot.selected !== null && !this._snapshot.busy;
  }

  pick(gender: Gender): void {
    this.deps.selectionHaptic?.();
    this.set({ selected: gender });
  }

  async save(): Promise<void> {
    const gender = this._snapshot.selected;
    if (gender === null || this._snapshot.busy) return;
    this.set({ busy: true });
    try {
      const uid = this.deps.currentUid();
      if (uid === null) throw new Error('Not signed in');
      await withTimeout(
        this.deps.updateUserProfile(this.deps.profileUid, { gender }, uid),
        this.deps.saveTimeoutMs ?? genderSaveTimeoutMs,
      );
      if (!this.deps.isShown()) return;
      this.deps.close();
    } catch (error) {
      if (!this.deps.isShown()) return;
      this.set({ busy: false });
      this.deps.showSnack(`Couldn't save: ${errorText(error)}`);
    }
  }

  private set(change: Partial<GenderSheetSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A plain error reads "Exception: <message>"; service errors carry their own sentence as their text. */
function errorText(error: unknown): string {
  return userErrorText(error);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new FirestoreException('Network timeout — please try again')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
