// The e-mail verification screen's logic: the 4 s poll, the check on demand and the resend with its wait.
import { debugLog } from '../../services/debug_log';
import { ScreenState } from '../shared/screen_state';
import { userErrorText } from '../../services/user_error_text';

export const POLL_INTERVAL_MS = 4000;
export const RESEND_WAIT_MS = 30_000;

/** What the screen uses of `AuthService`. */
export interface VerifyEmailAuth {
  /** Never fails; false when nobody is signed in. */
  reloadEmailVerified(): Promise<boolean>;
  /** Does nothing when nobody is signed in or the address is already verified. */
  sendEmailVerification(): Promise<void>;
  /** The signed-in user now, to tell whether a resend will really send a mail. */
  currentUser(): { readonly emailVerified: boolean } | null;
}

export interface VerifyEmailFeedback {
  /** A plain snack bar for `durationMs`. */
  snack(message: string, durationMs?: number): void;
  copyToClipboard(text: string): Promise<void>;
}

export interface VerifyEmailSnapshot {
  readonly checking: boolean;
  readonly sending: boolean;
  /** Epoch milliseconds before which no resend is allowed, or null. */
  readonly resendAvailableAt: number | null;
  /** The resend button's label, worked out when the snapshot changes (the screen redraws only then). */
  readonly resendLabel: string;
  readonly resendEnabled: boolean;
}

/** The resend button's label and state at `now`. */
export function resendButton(
  flags: Pick<VerifyEmailSnapshot, 'sending' | 'resendAvailableAt'>,
  now: number,
): { label: string; enabled: boolean } {
  if (flags.resendAvailableAt !== null && flags.resendAvailableAt > now) {
    // Whole seconds left, rounded up: right after a send this reads 30, not 31.
    const seconds = Math.ceil((flags.resendAvailableAt - now) / 1000);
    return { label: `Wait ${seconds}s to resend`, enabled: false };
  }
  if (flags.sending) return { label: 'Sending…', enabled: false };
  return { label: 'Resend verification email', enabled: true };
}

function errorText(error: unknown): string {
  return userErrorText(error);
}

export class VerifyEmailScreenState extends ScreenState<VerifyEmailSnapshot> {
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly email: string,
    private readonly onVerified: () => unknown,
    private readonly auth: VerifyEmailAuth,
    private readonly feedback: VerifyEmailFeedback,
    private readonly now: () => number = Date.now,
  ) {
    super(withButton({ checking: false, sending: false, resendAvailableAt: null }, now()));
  }

  private set(patch: Partial<Omit<VerifyEmailSnapshot, 'resendLabel' | 'resendEnabled'>>): void {
    this.update(withButton({ ...this.snapshot, ...patch }, this.now()));
  }

  /** Starts the poll; there is no check at the moment of opening. */
  override mount(): void {
    super.mount();
    this.startPoll();
  }

  private startPoll(): void {
    this.stopPoll();
    this.pollTimer = setInterval(() => {
      // A failing check must not escape the timer: log it and let the next tick try again.
      this.checkNow().catch((error: unknown) => debugLog(`checkNow failed: ${String(error)}`));
    }, POLL_INTERVAL_MS);
  }

  override dispose(): void {
    this.stopPoll();
    super.dispose();
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** One check, shared by the poll and the button; a call while one runs returns at once. */
  async checkNow(): Promise<void> {
    if (this.snapshot.checking || this.disposed) return;
    this.set({ checking: true });
    try {
      const verified = await this.auth.reloadEmailVerified();
      if (this.disposed) return;
      if (verified) {
        this.stopPoll();
        try {
          await this.onVerified();
        } catch (error) {
          // The hand-over failed and the screen is still here: keep polling so it can move on later.
          if (!this.disposed) this.startPoll();
          throw error;
        }
      }
    } finally {
      if (!this.disposed) this.set({ checking: false });
    }
  }

  async resend(): Promise<void> {
    const { resendAvailableAt, sending } = this.snapshot;
    if (sending || (resendAvailableAt !== null && resendAvailableAt > this.now())) return;
    // The service sends nothing without a user or for a verified address; saying "sent" then would be false.
    const user = this.auth.currentUser();
    if (user === null) return;
    if (user.emailVerified) {
      // The button's handler drops the promise: a failed hand-over must not become an unhandled rejection.
      await this.checkNow().catch((error: unknown) => debugLog(`checkNow failed: ${String(error)}`));
      return;
    }
    this.set({ sending: true });
    try {
      await this.auth.sendEmailVerification();
      if (this.disposed) return;
      this.set({ resendAvailableAt: this.now() + RESEND_WAIT_MS });
      this.feedback.snack('Verification email sent.', 4000);
    } catch (error) {
      if (!this.disposed) this.feedback.snack(`Could not resend: ${errorText(error)}`);
    } finally {
      if (!this.disposed) this.set({ sending: false });
    }
  }

  /** Long press on the address. */
  async copyEmail(): Promise<void> {
    try {
      await this.feedback.copyToClipboard(this.email);
      if (!this.disposed) this.feedback.snack(`Copied ${this.email}`);
    } catch (error) {
      debugLog(`copyEmail failed: ${String(error)}`);
    }
  }
}

function withButton(
  flags: Omit<VerifyEmailSnapshot, 'resendLabel' | 'resendEnabled'>,
  now: number,
): VerifyEmailSnapshot {
  const { label, enabled } = resendButton(flags, now);
  return { ...flags, resendLabel: label, resendEnabled: enabled };
}
