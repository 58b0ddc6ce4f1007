// The authentication contract on the hosted adapter, against the hosted service's own emulator
// (scripts/auth-emulator.mjs starts it and prints FIREBASE_AUTH_EMULATOR_HOST).
import { createHash } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { HostedAuthBackend } from '../hosted/auth';
import { registerAuthContract } from './auth.contract';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const PROJECT = 'demo-kelmora';

if (host === '') {
  describe('authentication contract: hosted adapter', () => {
    it.skip('needs the auth emulator: run scripts/auth-emulator.mjs and set FIREBASE_AUTH_EMULATOR_HOST', () => {});
  });
} else {
  interface OobCode {
    email: string;
    requestType: string;
    oobCode: string;
    oobLink: string;
  }
  const newestCode = async (email: string, type: string): Promise<OobCode> => {
    const res = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: OobCode[] };
    const code = oobCodes.filter((c) => c.email === email && c.requestType === type).at(-1);
    if (!code) throw new Error(`no ${type} code for ${email}`);
    return code;
  };

  registerAuthContract('hosted adapter (auth emulator)', async () => {
    const apps: FirebaseApp[] = [];
    return {
      async newDevice() {
        const app = initializeApp(
          { apiKey: 'demo-api-key', projectId: PROJECT },
          `device-${apps.length}-${Date.now()}`,
        );
        apps.push(app);
        const auth = initializeAuth(app, { persistence: inMemoryPersistence });
        connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
        return new HostedAuthBackend(auth);
      },
      async googleIdToken(email, name) {
        // The emulator takes an unsigned JSON claim set as a Google ID token.
        const sub = createHash('sha256').update(email).digest('hex').slice(0, 21);
        return JSON.stringify({ sub, email, email_verified: true, name });
      },
      async rulesSeeVerified(auth) {
        // The rules read the claims of the ID token the device sends.
        const token = (await auth.getIdToken()) ?? '';
        const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
          email_verified?: unknown;
        };
        return payload.email_verified === true;
      },
      async verifyEmailByLink(email) {
        const res = await fetch((await newestCode(email, 'VERIFY_EMAIL')).oobLink);
        if (!res.ok) throw new Error(`verification link answered ${res.status}`);
      },
      async resetPasswordByLink(email, newPassword) {
        const { oobCode } = await newestCode(email, 'PASSWORD_RESET');
        const res = await fetch(
          `http://${host}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=demo-api-key`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ oobCode, newPassword }),
          },
        );
        if (!res.ok) throw new Error(`reset answered ${res.status}`);
      },
      async close() {
        await Promise.all(apps.map((a) => deleteApp(a)));
      },
    };
  });
}
