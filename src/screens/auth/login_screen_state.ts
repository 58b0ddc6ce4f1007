// The sign-in screen's logic: e-mail and Google sign-in and the password-reset mail. A successful sign-in
// changes the backend's user; the root then replaces this screen, so success leaves the button busy.
import { AuthException } from '../../services/auth_service';
import { AuthFormState } from './auth_form_state';
import { TextController } from '../../widgets/text_controller';

/** What the screen uses of `AuthService`. */
export interface LoginAuth {
  signInWithEmail(email: string, password: string): Promise<unknown>;
  /** A credential, or null when the user left the account picker. */
  signInWithGoogle(): Promise<unknown>;
  sendPasswordResetEmail(email: string): Promise<void>;
}

/** How the screen talks back to the user. */
export interface AuthFeedback {
  /** A red floating snack bar. */
  error(message: string): void;
  /** A dark green floating snack bar. */
  success(message: string): void;
  selectionHaptic(): void;
}

/** Runs the shared Google sign-in steps of the sign-in and registration screens on one busy flag. */
export async function runGoogleSignIn(
  state: { readonly disposed: boolean; readonly busy: boolean; setBusy(busy: boolean): void },
  auth: Pick<LoginAuth, 'signInWithGoogle'>,
  feedback: AuthFeedback,
): Promise<void> {
  if (state.busy) return;
  state.setBusy(true);
  feedback.selectionHaptic();
  try {
    const credential = await auth.signInWithGoogle();
    if (credential == null && !state.disposed) state.setBusy(false);
  } catch (error) {
    if (state.disposed) return;
    feedback.error(error instanceof AuthException ? error.message : 'Google sign-in failed. Try again.');
    state.setBusy(false);
  }
}

export class LoginScreenState extends AuthFormState {
  readonly email = new TextController();
  readonly password = new TextController();

  constructor(
    private readonly auth: LoginAuth,
    private readonly feedback: AuthFeedback,
  ) {
    super();
  }

  async signIn(): Promise<void> {
    if (this.snapshot.busy) return;
    const email = this.email.text.trim();
    const password = this.password.text;
    if (email === '' || password === '') {
      this.feedback.error('Enter your email and password');
      return;
    }
    this.setBusy(true);
    try {
      await this.auth.signInWithEmail(email, password);
    } catch (error) {
      if (this.disposed) return;
      this.feedback.error(error instanceof AuthException ? error.message : 'Sign in failed. Please try again.');
      this.setBusy(false);
    }
  }

  signInWithGoogle(): Promise<void> {
    return runGoogleSignIn(this, this.auth, this.feedback);
  }

  /** Neither reads nor sets the busy flag: a reset mail may be asked for during a sign-in. */
  async forgotPassword(): Promise<void> {
    const email = this.email.text.trim();
    if (email === '') {
      this.feedback.error('Enter your email to reset your password');
      return;
    }
    try {
      await this.auth.sendPasswordResetEmail(email);
      if (!this.disposed) this.feedback.success(`Reset link sent to ${email}`);
    } catch {
      // The service's own wording is not shown here, whatever the reason.
      if (!this.disposed) this.feedback.error('Could not send reset link.');
    }
  }
}
