// The sign-in screens' snack bars, haptics and clipboard, over the app-wide snack host and the device layer.
import { AppColors } from '../../config/theme';
import { getDevice, selectionHaptic } from '../../platform/device';
import { showSnack } from '../../platform/navigation';
import type { AuthFeedback } from './login_screen_state';
import type { VerifyEmailFeedback } from './verify_email_screen_state';

/**
 * Both outcomes use the same snack host and differ only in background colour; void drops the
 * host's return value, so callers get nothing to wait on.
 */
export function createAuthFeedback(): AuthFeedback {
  return {
    error: (message) => void showSnack({ message, backgroundColor: AppColors.red800, borderRadius: 10 }),
    success: (message) => void showSnack({ message, backgroundColor: AppColors.darkGreen, borderRadius: 10 }),
    selectionHaptic,
  };
}

export function createVerifyEmailFeedback(): VerifyEmailFeedback {
  return {
    snack: (message, durationMs) => void showSnack({ message, durationMs }),
    // The device is looked up at each copy, so one installed after this object was created is
    // still used.
    copyToClipboard: (text) => getDevice().clipboard.copyText(text),
  };
}
