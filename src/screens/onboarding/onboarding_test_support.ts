// Fakes for the onboarding tests: a scripted device and an uploader whose uploads the test settles by hand.
import { vi } from 'vitest';
import { pickedFileFromBytes, type PickedFile } from '../../platform/picked_file';
import type { MediaSource, OnboardingDeps, OnboardingDevice } from '../shared/profile_form/onboarding_device';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is why the definite-assignment marks hold. A test can therefore settle the promise from outside,
 * at a moment it chooses.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function file(path: string): PickedFile {
  return pickedFileFromBytes(new Uint8Array([1, 2, 3]), path);
}

export interface PendingUpload {
  readonly kind: 'profile' | 'photo' | 'clip';
  readonly uid: string;
  readonly name: string | null;
  readonly result: Deferred<string>;
}

/**
 * Leaving out an option and passing null differ: no uid means 'u1' is signed in, while null means
 * nobody is; no source means 'gallery', while null is handed on as the chosen source.
 */
export function fakeDeps(options: { uid?: string | null; source?: MediaSource | null } = {}) {
  const uploads: PendingUpload[] = [];
  const snacks: string[] = [];
  let uid: string | null = options.uid === undefined ? 'u1' : options.uid;
  // Records the upload in call order and returns a promise that stays pending until the test
  // settles uploads[n].result.
  const start = (kind: PendingUpload['kind'], who: string, name: string | null) => {
    const result = deferred<string>();
    uploads.push({ kind, uid: who, name, result });
    return result.promise;
  };
  const device: OnboardingDevice = {
    selectionHaptic: vi.fn(),
    chooseSource: vi.fn(() => Promise.resolve(options.source === undefined ? 'gallery' : options.source)),
    pickImage: vi.fn(() => Promise.resolve(file('picked.jpg'))),
    pickVideo: vi.fn(() => Promise.resolve(file('/tmp/My Clip.MOV'))),
    cropSquare: vi.fn((f: PickedFile) => Promise.resolve(file(`cropped-${f.path}`))),
    snack: (text: string) => {
      snacks.push(text);
    },
  };
  const deps: OnboardingDeps = {
    device,
    uploader: {
      uploadProfilePhoto: (who) => start('profile', who, null),
      uploadPhoto: (who, _f, name) => start('photo', who, name),
      uploadHighlightVideo: (who, _f, name) => start('clip', who, name),
    },
    // Reads the variable on every call, so signOut() also reaches code that already holds deps.
    currentUid: () => uid,
    now: () => 1718000000000,
  };
  return {
    deps,
    device,
    uploads,
    snacks,
    signOut: () => {
      uid = null;
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each await lets one round of queued callbacks run, so ten rounds carry a chain of several
  // awaits to its next real wait. Timers are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
