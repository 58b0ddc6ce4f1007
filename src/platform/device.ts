// The device layer as one replaceable set: the real functions by default (Android or web, chosen by
// `Capacitor.isNativePlatform()`), fakes in tests (see fakes.ts).
import { createAppInfo, type AppInfo } from './app_info';
import type { ClipboardPort } from './clipboard';
import type { HapticsPort } from './haptics';
import type { HttpClient } from './http';
import type { InAppReviewPort } from './in_app_review';
import { createLinkOpener, type LinkOpener } from './links';
import type { LocalNotifier } from './local_notifications';
import type { MediaPicker } from './media_pickers';
import type { PreferenceStore } from './preferences';
import { webCryptoRandom, type SecureRandom } from './secure_crypto';
import type { SharePort } from './share';
import { createSystemUi, type SystemUiPort } from './system_ui';
import { loadOnce } from './load_once';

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

// Ports whose calls all answer later are loaded on first use with their plugins, so the first screen doesn't
// carry them.
const mediaPicker = loadOnce(() => import('./media_pickers').then((m) => m.createMediaPicker()));
const share = loadOnce(() => import('./share').then((m) => m.createShare()));
const clipboard = loadOnce(() => import('./clipboard').then((m) => m.createClipboard()));
const notifier = loadOnce(() => import('./local_notifications').then((m) => m.createLocalNotifier()));
const http = loadOnce(() => import('./http').then((m) => m.createHttpClient()));
const review = loadOnce(() => import('./in_app_review').then((m) => m.createInAppReview()));
const haptics = loadOnce(() => import('./haptics').then((m) => m.createHaptics()));
const preferences = loadOnce(() => import('./preferences').then((m) => m.createPreferenceStore()));

/** Fetches the modules loaded on first use ahead of it (a picker must open within the tap's user activation). */
export function preloadDeviceModules(): Promise<unknown> {
  return Promise.all([mediaPicker(), share(), clipboard(), notifier(), http(), review(), haptics(), preferences()]);
}

function createDevice(): Device {
  return {
    preferences: {
      getString: async (key) => (await preferences()).getString(key),
      setString: async (key, value) => (await preferences()).setString(key, value),
      remove: async (key) => (await preferences()).remove(key),
    },
    http: { send: async (request) => (await http()).send(request) },
    random: webCryptoRandom,
    appInfo: createAppInfo(),
    review: {
      isAvailable: async () => (await review()).isAvailable(),
      requestReview: async () => (await review()).requestReview(),
    },
    links: createLinkOpener(),
    notifications: {
      initialize: async (icon) => (await notifier()).initialize(icon),
      ensureChannel: async (channel) => (await notifier()).ensureChannel(channel),
      show: async (notification) => (await notifier()).show(notification),
    },
    haptics: {
      selection: async () => (await haptics()).selection(),
      mediumImpact: async () => (await haptics()).mediumImpact(),
    },
    systemUi: createSystemUi(),
    share: {
      shareText: async (text, subject) => (await share()).shareText(text, subject),
      shareFile: async (file, text) => (await share()).shareFile(file, text),
    },
    clipboard: { copyText: async (text) => (await clipboard()).copyText(text) },
    media: {
      pickImage: async (options) => (await mediaPicker()).pickImage(options),
      pickVideo: async (source) => (await mediaPicker()).pickVideo(source),
    },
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
