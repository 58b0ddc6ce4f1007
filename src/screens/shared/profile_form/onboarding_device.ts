// What the onboarding needs of the device and the file store, as small interfaces: the screens get a real
// implementation (onboarding_device_live.ts), the tests a fake.

import type { PickedFile } from '../../../platform/picked_file';

export type { PickedFile };
export type MediaSource = 'gallery' | 'camera';

export interface OnboardingDevice {
  selectionHaptic(): void;
  /** The source sheet; null when dismissed. */
  chooseSource(forVideo: boolean): Promise<MediaSource | null>;
  /** null when nothing was picked; throws when the picker cannot open. */
  pickImage(
    source: MediaSource,
    options: { readonly quality: number; readonly maxWidth: number },
  ): Promise<PickedFile | null>;
  /** null when nothing was picked; throws when the picker cannot open, or a "MediaPickError" for a refused clip. */
  pickVideo(source: MediaSource, options: { readonly maxDurationSeconds: number }): Promise<PickedFile | null>;
  /** The square crop screen "Adjust photo"; null when cancelled; throws when it cannot open. */
  cropSquare(file: PickedFile): Promise<PickedFile | null>;
  snack(text: string): void;
}

/** The three uploads of the file-store service the onboarding uses; each gives the download address. */
export interface MediaUploader {
  uploadProfilePhoto(uid: string, file: PickedFile): Promise<string>;
  uploadPhoto(uid: string, file: PickedFile, name: string): Promise<string>;
  uploadHighlightVideo(uid: string, file: PickedFile, name: string): Promise<string>;
}

export interface OnboardingDeps {
  readonly device: OnboardingDevice;
  readonly uploader: MediaUploader;
  /** The signed-in user's uid at the moment of the call, or null. */
  readonly currentUid: () => string | null;
  readonly now: () => number;
}

/** The text shown when picking failed: a refusal the picker explains (a clip too long), else a fixed line. */
export function pickFailureText(error: unknown): string {
  return error instanceof Error && error.name === 'MediaPickError' ? error.message : 'Could not open picker.';
}

/** The text shown for a failed upload. */
export function friendlyUploadError(error: unknown, fallback: string): string {
  const text = String(error);
  const lower = text.toLowerCase();
  if (lower.includes('too large') || lower.includes('not allowed')) return text;
  if (lower.includes('permission')) return 'Action unavailable. Try again shortly.';
  if (lower.includes('network') || lower.includes('unavailable')) return 'Connection issue. Check your internet.';
  return fallback;
}
