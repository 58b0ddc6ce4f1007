// Pages behind the links of verification and reset mails.
import { escapeHtml, page } from './html';

/** These pages answer in every mode: they are what a mail's link opens. */
const REAL = { standIn: false };

export const verifiedPage = (): string =>
  page('Email verified', '<p>Your email has been verified. You can go back to the app.</p>', REAL);

export const linkInvalidPage = (): string =>
  page('Link not valid', '<p>This link has expired or has already been used. Ask the app for a new one.</p>', REAL);

/**
 * `page` escapes the title but inserts the body as it is, so each value is escaped here; quotes
 * are covered too, which keeps the code inside its attribute. The code travels in a hidden field
 * and comes back with the new password. With an `error` the same form is shown again with a note
 * above it.
 */
export function resetFormPage(email: string, code: string, error: string | null = null): string {
  const message = error === null ? '' : `<p class="note">${escapeHtml(error)}</p>`;
  return page(
    'Reset your password',
    `<p>for ${escapeHtml(email)}</p>${message}
<form method="post" action="/kelmora/auth/action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>New password<br><input type="password" name="newPassword" autocomplete="new-password" required></label><br>
<button type="submit">Save</button></form>`,
    REAL,
  );
}

export const passwordChangedPage = (): string =>
  page('Password changed', '<p>You can now sign in with your new password.</p>', REAL);
