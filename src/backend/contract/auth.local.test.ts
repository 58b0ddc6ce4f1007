// The authentication contract on the local adapter, through a real local server.
import { defaultModules } from '../../../server/modules';
import { startTestServer, type TestServer } from '../../../server/testing';
import { LocalAuthBackend } from '../local/auth';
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
  return {
    async newDevice() {
      const client = await server.connect();
      return new LocalAuthBackend(client.conn);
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
