// Every setting of the app, read once from the build environment (`import.meta.env`). Defaults run the app
// on the local backend with no configuration; no real service's key or address is written here.

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

const env = readEnv();

/**
 * The address the page was served from, on the web build only: the Android shell serves its own pages from a
 * local origin no one else can open.
 */
export function webPageOrigin(
  location: { protocol: string; origin: string } | undefined = globalThis.location,
  native: boolean = (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true,
): string | null {
  if (native || location === undefined || !/^https?:$/.test(location.protocol)) return null;
  return location.origin;
}

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(name: string, fallback: readonly string[]): readonly string[] {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export type BackendKind = 'local' | 'hosted';

export interface Settings {
  /** Which backend the app talks to. */
  readonly backend: BackendKind;
  /** Base address of the local backend server; empty means the page's own origin. */
  readonly localBackendUrl: string;
  /** The hosted backend's project options. */
  readonly hosted: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly authDomain: string;
  };
  /** OAuth web client id passed to Google sign-in. */
  readonly googleServerClientId: string;
  /** Places web service: key and base address (empty: the local backend's stand-in). */
  readonly placesApiKey: string;
  readonly placesBaseUrl: string;
  /** Host names of the FA Full-Time site; the first is the main one. */
  readonly faFullTimeHosts: readonly string[];
  readonly faFullTimeWebsite: string;
  readonly faMainWebHost: string;
  readonly faIntermediariesEmail: string;
  readonly wholeGameSystemHost: string;
  /** Administrators, recognised on the device by e-mail (the backend decides what they may do). */
  readonly adminEmailPattern: string;
  readonly adminEmailAddresses: readonly string[];
  readonly adminMailboxPrefix: string;
  readonly supportEmailAddress: string;
  readonly publicWebBaseUrl: string;
  readonly cardLinkDomain: string;
  readonly rightsNotice: string;
  /** Profile pages to which a social handle is appended. */
  readonly instagramBaseUrl: string;
  readonly xBaseUrl: string;
  readonly tiktokBaseUrl: string;
  /** Map tiles template ({z}/{x}/{y}); empty shows the drawn placeholder only. */
  readonly mapTilesUrl: string;
  readonly mapTilesAttribution: string;
  /** Version name and build number the web build reports (Android reads its own package). */
  readonly appVersion: string;
  readonly appBuildNumber: string;
}

export const settings: Settings = {
  backend: text('VITE_BACKEND', 'local') === 'hosted' ? 'hosted' : 'local',
  localBackendUrl: text('VITE_LOCAL_BACKEND_URL', ''),
  hosted: {
    apiKey: text('VITE_FIREBASE_API_KEY', ''),
    appId: text('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-kelmora'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', ''),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', ''),
  },
  googleServerClientId: text('VITE_GOOGLE_SERVER_CLIENT_ID', ''),
  placesApiKey: text('VITE_PLACES_API_KEY', 'local-places-key-000000000000000000000'),
  placesBaseUrl: text('VITE_PLACES_BASE_URL', ''),
  faFullTimeHosts: list('VITE_FA_FULLTIME_HOSTS', ['fulltime.thefa.com', 'fulltime-league.thefa.com']),
  faFullTimeWebsite: text('VITE_FA_FULLTIME_WEBSITE', 'https://fulltime.thefa.com'),
  faMainWebHost: text('VITE_FA_MAIN_WEB_HOST', 'www.thefa.com'),
  faIntermediariesEmail: text('VITE_FA_INTERMEDIARIES_EMAIL', 'intermediaries@thefa.com'),
  wholeGameSystemHost: text('VITE_WHOLE_GAME_SYSTEM_HOST', 'wholegame.thefa.com'),
  adminEmailPattern: text('VITE_ADMIN_EMAIL_PATTERN', 'admin@kelmora.local'),
  adminEmailAddresses: list('VITE_ADMIN_EMAILS', ['admin@kelmora.local']),
  adminMailboxPrefix: text('VITE_ADMIN_MAILBOX_PREFIX', 'admin'),
  supportEmailAddress: text('VITE_SUPPORT_EMAIL', 'support@kelmora.local'),
  // Unset, profile links name the address the web app is served from.
  publicWebBaseUrl: text('VITE_PUBLIC_WEB_URL', webPageOrigin() ?? 'http://localhost:5173').replace(/\/+$/, ''),
  cardLinkDomain: text('VITE_CARD_LINK_DOMAIN', 'kelmora.local'),
  rightsNotice: text('VITE_RIGHTS_NOTICE', '© Kelmora. All rights reserved.'),
  instagramBaseUrl: text('VITE_INSTAGRAM_URL', 'https://www.instagram.com/'),
  xBaseUrl: text('VITE_X_URL', 'https://x.com/'),
  tiktokBaseUrl: text('VITE_TIKTOK_URL', 'https://www.tiktok.com/@'),
  mapTilesUrl: text('VITE_MAP_TILES_URL', ''),
  mapTilesAttribution: text('VITE_MAP_TILES_ATTRIBUTION', ''),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  appBuildNumber: text('VITE_APP_BUILD_NUMBER', '1'),
};
