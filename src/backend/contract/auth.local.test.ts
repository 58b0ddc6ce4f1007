// The authentication contract on the local adapter, through a real local server.
import { defaultModules } from '../../../server/modules';
import { startTestServer, type TestServer } from '../../../server/testing';
import type { AuthBackend } from '../auth';
import { LocalAuthBackend } from '../local/auth';
import { doc, getDoc, type DocumentStore } from '../store';
import { registerAuthContract } from './auth.contract';

interface Mail {
  kind: string;
  to: string;
  link: string;
}

async function newestLink(server: TestServer, email: string, kind: string): Promise<string> {
  const { mails } = (await (await fetch(`${server.url}/kelmora/outbox.json`)).json()) as { mails: Mail[] };
  const mail = mails.find((m) => m.to === email && m.kind === kind);
  if (!mail) throw new Error(`no ${kind} mail to ${email}`);
  return mail.link;
}

registerAuthContract('local adapter', async () => {
  const server = await startTestServer({ modules: defaultModules });
  const stores = new Map<AuthBackend, DocumentStore>();
  return {
    async newDevice() {
      const client = await server.connect();
      const auth = new LocalAuthBackend(client.conn);
      stores.set(auth, client.store);
      return auth;
    },
    async rulesSeeVerified(auth) {
      const store = stores.get(auth);
      if (store === undefined) throw new Error('not a device of this harness');
      // Only a verified user may read another user's profile (here a missing one).
      try {
        await getDoc(doc(store, 'users', 'somebody-else'));
        return true;
      } catch (e) {
        if (String(e).includes('permission-denied')) return false;
        throw e;
      }
    },
    async googleIdToken(email, name) {
      const res = await fetch(`${server.url}/kelmora/google/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, name }),
      });
      return ((await res.json()) as { idToken: string }).idToken;
    },
    async verifyEmailByLink(email) {
      const res = await fetch(await newestLink(server, email, 'verifyEmail'));
      if (res.status !== 200) throw new Error(`verification link answered ${res.status}`);
    },
    async resetPasswordByLink(email, newPassword) {
      const code = new URL(await newestLink(server, email, 'resetPassword')).searchParams.get('oobCode') ?? '';
      const res = await fetch(`${server.url}/kelmora/auth/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }).toString(),
      });
      if (res.status !== 200) throw new Error(`reset answered ${res.status}`);
    },
    close: () => server.close(),
  };
});
