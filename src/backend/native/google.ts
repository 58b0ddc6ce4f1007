// Native Google sign-in on Android through @capacitor-firebase/authentication: the system account chooser
// gives an ID token, and the hosted auth adapter signs in with it (the plugin's own sign-in is skipped).
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { GoogleSignInError, type GoogleSignInBackend } from '../auth';

function toGoogleError(e: unknown): GoogleSignInError {
  const message = e instanceof Error ? e.message : String(e);
  const code = (e as { code?: unknown }).code;
  if (/cancel/i.test(message) || code === '12501') return new GoogleSignInError('canceled', message);
  return new GoogleSignInError(typeof code === 'string' && code !== '' ? code : 'unknownError', message);
}

export class NativeGoogleSignIn implements GoogleSignInBackend {
  async initialize(): Promise<void> {
    // The server client id is the Android project's configuration (google-services.json) for this plugin.
  }

  async authenticate(): Promise<{ email: string; idToken: string }> {
    let result;
    try {
      result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    } catch (e) {
      throw toGoogleError(e);
    }
    const idToken = result.credential?.idToken;
    if (idToken === undefined || idToken === '')
      throw new GoogleSignInError('noCredential', 'No ID token was returned.');
    return { email: result.user?.email ?? '', idToken };
  }

  async disconnect(): Promise<void> {
    await FirebaseAuthentication.signOut();
  }
}
