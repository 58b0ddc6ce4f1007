// Whether the app runs in the Android shell, and the native adapters for it (loaded only there).
import { Capacitor } from '@capacitor/core';
import type { GoogleSignInBackend } from '../auth';
import type { CrashBackend } from '../crash';
import type { PushBackend } from '../push';

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();

export async function loadNativeAdapters(): Promise<{
  push: PushBackend;
  crash: CrashBackend;
  google: GoogleSignInBackend;
}> {
  const [{ NativePushBackend }, { NativeCrashBackend }, { NativeGoogleSignIn }] = await Promise.all([
    import('./push'),
    import('./crash'),
    import('./google'),
  ]);
  return { push: new NativePushBackend(), crash: new NativeCrashBackend(), google: new NativeGoogleSignIn() };
}
