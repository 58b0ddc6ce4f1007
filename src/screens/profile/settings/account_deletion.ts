// The account deletion flow of the settings page, apart from its dialogs so that each path can be driven in tests.
import { AuthException } from '../../../services/auth_service';

export const deletionFailedText = 'Could not delete account. Please try again.';

export interface DeletionUi {
  /** The "Delete your account?" dialog: true only for "Delete". */
  confirm(): Promise<boolean | undefined>;
  /** The password dialog: the text as typed ("" included), or null when cancelled. */
  promptPassword(): Promise<string | null>;
  /** Whether the settings page is still shown. */
  stillShown(): boolean;
  /** Shows the blocking progress dialog; answers its closer. */
  showProgress(): () => void;
  /** A red snack bar for 4 s. */
  showError(message: string): void;
}

export interface DeletionAccount {
  /** Whether the signed-in user has a "password" sign-in method. */
  hasPasswordProvider(): boolean;
  deleteAccount(password: string | null): Promise<void>;
}

export async function confirmDeleteAccount(ui: DeletionUi, account: DeletionAccount): Promise<void> {
  if ((await ui.confirm()) !== true) return;
  let password: string | null = null;
  if (account.hasPasswordProvider()) {
    password = await ui.promptPassword();
    if (password === null) return;
  }
  if (!ui.stillShown()) return;
  // From here on the flow may outlive the page: the root shows the sign-in screen once the account is gone.
  const closeProgress = ui.showProgress();
  try {
    await account.deleteAccount(password);
    closeProgress();
  } catch (error) {
    closeProgress();
    ui.showError(error instanceof AuthException ? error.message : deletionFailedText);
  }
}
