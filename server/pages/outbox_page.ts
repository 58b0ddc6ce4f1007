// The outbox: every "mail" the local server sent in development mode, newest first, with its link. One card per
// mail, so that long links wrap inside a phone's width.
import type { OutboxMail } from '../accounts/account_store';
import { escapeHtml, page } from './html';

export function outboxPage(mails: readonly OutboxMail[]): string {
  const items = mails
    .map(
      (m) => `<li class="mail"><strong>${escapeHtml(m.subject)}</strong>
<div class="meta">to ${escapeHtml(m.to)} · ${escapeHtml(new Date(m.createdAt).toISOString().replace('T', ' ').slice(0, 19))} UTC</div>
<a class="link" href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></li>`,
    )
    .join('');
  const body = mails.length === 0 ? '<p>No mails sent yet.</p>' : `<ul class="mails">${items}</ul>`;
  return page('Outbox', `<p>Mails the local server would have sent. Follow a link to act on it.</p>${body}`);
}
