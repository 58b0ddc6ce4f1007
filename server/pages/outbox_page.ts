// The outbox: every "mail" the local server sent, newest first, with its link.
import type { OutboxMail } from '../accounts/account_store';
import { escapeHtml, page } from './html';

export function outboxPage(mails: readonly OutboxMail[]): string {
  const rows = mails
    .map(
      (m) => `<tr><td>${escapeHtml(new Date(m.createdAt).toISOString())}</td><td>${escapeHtml(m.to)}</td>
<td>${escapeHtml(m.subject)}<br><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></td></tr>`,
    )
    .join('');
  const body =
    mails.length === 0
      ? '<p>No mails sent yet.</p>'
      : `<table><tr><th>Sent</th><th>To</th><th>Mail</th></tr>${rows}</table>`;
  return page('Outbox', `<p>Mails the local server would have sent. Follow a link to act on it.</p>${body}`);
}
