// The local Google account chooser. It hands the chosen account's ID token to the page that opened it
// (postMessage to the one origin given) or back to the return address in its fragment.
import type { GoogleTestAccount } from '../accounts/account_store';
import { escapeHtml, page, scriptJson } from './html';

/**
 * The popup flow wins when `origin` is set and the page has an opener; otherwise `returnTo` is
 * used. With neither, the page has nowhere to send its answer.
 */
export interface ChooserTarget {
  /** Popup flow: the opener's origin. */
  readonly origin: string | null;
  /** Same-window flow: where to go back to. */
  readonly returnTo: string | null;
  /**
   * Sent back unchanged with each answer, a cancellation included, so the asking page can match it
   * to its request.
   */
  readonly state: string;
}

export const GOOGLE_MESSAGE_TYPE = 'kelmora.google';

/**
 * A click on an account and the add form both lead to `choose`, which fetches an ID token from the
 * server and passes it to `finish`; Cancel calls `finish` directly with an error.
 */
export function chooserPage(accounts: readonly GoogleTestAccount[], target: ChooserTarget): string {
  const list = accounts
    .map(
      (a) =>
        `<button type="button" class="account" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.name)}">
${escapeHtml(a.name)}<br><small>${escapeHtml(a.email)}</small></button>`,
    )
    .join('');
  // Values inside the script go through `scriptJson`, because browsers don't decode HTML entities
  // there, while the buttons' attributes use `escapeHtml` and are decoded when read. In the
  // same-window flow the answer is a fragment such as
  // "#type=kelmora.google&state=s1&error=canceled", which browsers don't send to a server.
  return page(
    'Choose an account',
    `<p>Test Google accounts of this local server. No real Google account is used.</p>
<div id="accounts">${list || '<p>No test accounts yet. Add one below.</p>'}</div>
<h2>Add a test account</h2>
<form id="add"><label>Name<br><input name="name" required maxlength="80"></label><br>
<label>Email<br><input name="email" type="email" required maxlength="254"></label><br>
<button type="submit">Add and continue</button></form>
<p><button type="button" id="cancel">Cancel</button></p>
<p class="note" id="error"></p>
<script>
const target = ${scriptJson(target)};
const type = ${scriptJson(GOOGLE_MESSAGE_TYPE)};
function finish(answer) {
  const message = Object.assign({ type, state: target.state }, answer);
  if (target.origin && window.opener) {
    window.opener.postMessage(message, target.origin);
    window.close();
  } else if (target.returnTo) {
    const q = new URLSearchParams(Object.entries(message).map(([k, v]) => [k, String(v)]));
    location.replace(target.returnTo + '#' + q.toString());
  }
}
async function choose(email, name) {
  const res = await fetch('/kelmora/google/token', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, name }),
  });
  const body = await res.json();
  if (!res.ok) { document.getElementById('error').textContent = body.error ? body.error.message : 'Failed'; return; }
  finish({ idToken: body.idToken, email: body.email });
}
document.querySelectorAll('button.account').forEach((b) =>
  b.addEventListener('click', () => choose(b.dataset.email, b.dataset.name)));
document.getElementById('add').addEventListener('submit', (e) => {
  e.preventDefault();
  const f = new FormData(e.target);
  choose(String(f.get('email')), String(f.get('name')));
});
document.getElementById('cancel').addEventListener('click', () => finish({ error: 'canceled' }));
</script>`,
  );
}
