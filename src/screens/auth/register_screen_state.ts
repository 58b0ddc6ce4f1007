// The registration screen's logic: form checks, the typo question, account creation and the display name.
import { AuthException } from '../../services/auth_service';
import { debugLog } from '../../services/debug_log';
import { rememberPendingDisplayName } from '../../services/display_name_repair';
import { cutText } from '../../services/firestore_service/checks';
import { AuthFormState } from './auth_form_state';
import { TextController } from '../../widgets/text_controller';
import { detectEmailTypo, type EmailTypoSuggestion } from './email_typo_check';
import { runGoogleSignIn, type AuthFeedback, type LoginAuth } from './login_screen_state';

/** Profile updates keep at most this many characters of a display name. */
export const MAX_DISPLAY_NAME_LENGTH = 50;

/** What the screen uses of `AuthService`. */
export interface RegisterAuth extends Pick<LoginAuth, 'signInWithGoogle'> {
  /** The new, signed-in account's credential. */
  registerWithEmail(
    email: string,
    password: string,
  ): Promise<{ readonly user?: { readonly uid: string } | null } | null | undefined>;
  updateDisplayName(displayName: string): Promise<void>;
}

/** Opens the typo dialog; resolves with the address to use, or null when it was dismissed. */
export type ConfirmTypo = (typed: string, suggestion: EmailTypoSuggestion) => Promise<string | null>;

export interface RegisterForm {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirm: string;
}

/** The first failing form check's message, or null when the form may be sent. */
export function validateRegisterForm(form: RegisterForm): string | null {
  if (form.name.trim() === '') return 'Please enter your name';
  if (form.email.trim() === '') return 'Please enter your email';
  if (form.password === '') return 'Please enter a password';
  if (form.password !== form.confirm) return 'Passwords do not match';
  return null;
}

// C0 controls and DEL; a name is one line, so tab and line breaks go too.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001F\u007F]/g;

/** The name as the profile will keep it: trimmed, control characters dropped, cut without splitting an emoji. */
export function accountDisplayName(name: string): string {
  return cutText(name.trim().replace(CONTROL_CHARS, ''), MAX_DISPLAY_NAME_LENGTH).trim();
}

export class RegisterScreenState extends AuthFormState {
  readonly name = new TextController();
  readonly email = new TextController();
  readonly password = new TextController();
  readonly confirm = new TextController();
  // Set from the first tap until the typo question is answered, so a second tap opens no second dialog.
  private submitting = false;

  constructor(
    private readonly auth: RegisterAuth,
    private readonly feedback: AuthFeedback,
    private readonly confirmTypo: ConfirmTypo,
  ) {
    super();
  }

  async register(): Promise<void> {
    if (this.snapshot.busy || this.submitting) return;
    const name = this.name.text.trim();
    let email = this.email.text.trim();
    const password = this.password.text;
    const problem = validateRegisterForm({ name, email, password, confirm: this.confirm.text });
    if (problem !== null) {
      this.feedback.error(problem);
      return;
    }

    const suggestion = detectEmailTypo(email);
    if (suggestion !== null) {
      this.submitting = true;
      this.feedback.selectionHaptic();
      let chosen: string | null;
      try {
        chosen = await this.confirmTypo(email, suggestion);
      } finally {
        this.submitting = false;
      }
      if (this.disposed || chosen === null) return;
      email = chosen;
      this.email.text = chosen;
    }

    this.setBusy(true);
    let credential: Awaited<ReturnType<RegisterAuth['registerWithEmail']>>;
    try {
      credential = await this.auth.registerWithEmail(email, password);
    } catch (error) {
      if (this.disposed) return;
      this.feedback.error(error instanceof AuthException ? error.message : 'Registration failed. Please try again.');
      this.setBusy(false);
      return;
    }
    if (credential?.user == null) return;
    const displayName = accountDisplayName(name);
    try {
      await this.auth.updateDisplayName(displayName);
    } catch (error) {
      // The account exists and is signed in: telling the user to register again would only meet "already
      // exists". The root moves on, and the sign-in repair writes the name later.
      debugLog(`updateDisplayName failed: ${String(error)}`);
      await rememberPendingDisplayName(credential.user.uid, displayName).catch((e: unknown) =>
        debugLog(`rememberPendingDisplayName failed: ${String(e)}`),
      );
    }
  }

  signInWithGoogle(): Promise<void> {
    return runGoogleSignIn(this, this.auth, this.feedback);
  }
}
