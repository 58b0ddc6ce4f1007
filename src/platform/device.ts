// The device layer as one replaceable set: the real functions by default (Android or web, chosen by
// `Capacitor.isNativePlatform()`), fakes in tests (see fakes.ts).
import { createAppInfo, type AppInfo } from './app_info';
import { createClipboard, type ClipboardPort } from './clipboard';
import { createHaptics, type HapticsPort } from './haptics';
import { createHttpClient, type HttpClient } from './http';
import { createInAppReview, type InAppReviewPort } from './in_app_review';
import { createLinkOpener, type LinkOpener } from './links';
import { createLocalNotifier, type LocalNotifier } from './local_notifications';
import { createMediaPicker, type MediaPicker } from './media_pickers';
import { createPreferenceStore, type PreferenceStore } from './preferences';
import { webCryptoRandom, type SecureRandom } from './secure_crypto';
import { createShare, type SharePort } from './share';
import { createSystemUi, type SystemUiPort } from './system_ui';

export interface Device {
  readonly preferences: PreferenceStore;
  readonly http: HttpClient;
  readonly random: SecureRandom;
  readonly appInfo: AppInfo;
  readonly review: InAppReviewPort;
  readonly links: LinkOpener;
  readonly notifications: LocalNotifier;
  readonly haptics: HapticsPort;
  readonly systemUi: SystemUiPort;
  readonly share: SharePort;
  readonly clipboard: ClipboardPort;
  readonly media: MediaPicker;
}

function createDevice(): Device {
  return {
    preferences: createPreferenceStore(),
    http: createHttpClient(),
    random: webCryptoRandom,
    appInfo: createAppInfo(),
    review: createInAppReview(),
    links: createLinkOpener(),
    notifications: createLocalNotifier(),
    haptics: createHaptics(),
    systemUi: createSystemUi(),
    share: createShare(),
    clipboard: createClipboard(),
    media: createMediaPicker(),
  };
}

let current: Device | null = null;

export function getDevice(): Device {
  current ??= createDevice();
  return current;
}

/** Replaces the device layer (tests); null goes back to the real one on next use. */
export function setDevice(device: Device | null): void {
  current = device;
}

/** Opens an address in an external application; answers whether it opened, and throws when it can't be parsed. */
export function launchUrl(url: string): Promise<boolean> {
  return getDevice().links.openExternal(url);
}

export function selectionHaptic(): void {
  getDevice()
    .haptics.selection()
    .catch(() => undefined);
}

export function mediumImpactHaptic(): void {
  getDevice()
    .haptics.mediumImpact()
    .catch(() => undefined);
}
