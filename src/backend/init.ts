// Builds the backend the settings ask for and makes it the default: the local adapters over one connection to
// the local server, or the hosted SDK's (loaded on demand, so the first screen doesn't carry it).
import { setBackend, type Backend } from '.';
import { settings as appSettings, type Settings } from '../config/settings';
import type { CrashBackend } from './crash';
import type { PushBackend } from './push';
import { LocalAuthBackend, memoryStorage, type KeyValueStorage } from './local/auth';
import { LocalConnection, type WebSocketFactory } from './local/connection';
import { LocalCrashBackend } from './local/crash';
import { createLocalDocumentStore } from './local/documents';
import { LocalFileBackend } from './local/files';
import { LocalGoogleSignIn } from './local/google';
import { LocalPushBackend } from './local/push';
import { pageSocket } from './local/worker_socket';

export interface InitOptions {
  /** Tests: the `ws` package's client (jsdom's can't talk to the server). */
  readonly WebSocket?: WebSocketFactory;
  /** Where the local session and installation id are kept (default: localStorage, else memory). */
  readonly storage?: KeyValueStorage;
}

/** The local server's base address: the setting, or the page's own origin. */
export function localServerUrl(config: Settings = appSettings): string {
  if (config.localBackendUrl !== '') return config.localBackendUrl.replace(/\/+$/, '');
  return typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8787';
}

function defaultStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage blocked (private mode): the session lasts as long as the page.
  }
  return memoryStorage();
}

function createLocalBackend(config: Settings, options: InitOptions): Backend {
  const serverUrl = localServerUrl(config);
  const conn = new LocalConnection({ url: serverUrl, WebSocket: options.WebSocket ?? pageSocket() });
  const storage = options.storage ?? defaultStorage();
  const auth = new LocalAuthBackend(conn, storage);
  return {
    documents: createLocalDocumentStore(conn),
    auth,
    google: new LocalGoogleSignIn(serverUrl),
    files: new LocalFileBackend(conn, { serverUrl, getToken: () => auth.getIdToken() }),
    push: new LocalPushBackend(conn, storage),
    crash: new LocalCrashBackend(conn),
  };
}

/** Push in a browser on the hosted backend: not offered (web push needs a service worker and a key). */
const noWebPush: PushBackend = {
  requestPermission: async () => 'denied',
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onForegroundMessage: () => () => undefined,
  setBackgroundHandler: () => undefined,
  createChannel: async () => undefined,
};

/** Crash reports in a browser on the hosted backend: the reporter is Android-only, so they go to the console. */
const consoleCrash: CrashBackend = {
  setCollectionEnabled: async () => undefined,
  setUserId: async () => undefined,
  recordError: async (error, options) => console.error(options.fatal ? 'Fatal:' : 'Error:', error),
};

async function createHostedBackend(config: Settings): Promise<Backend> {
  const [{ initializeApp }, authSdk, { getFirestore }, { getStorage }, hostedAuth, hostedStorage, hostedDocs, native] =
    await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/firestore'),
      import('firebase/storage'),
      import('./hosted/auth'),
      import('./hosted/storage'),
      import('./hosted/firestore'),
      import('./native/platform'),
    ]);
  const app = initializeApp({
    apiKey: config.hosted.apiKey,
    appId: config.hosted.appId,
    messagingSenderId: config.hosted.messagingSenderId,
    projectId: config.hosted.projectId,
    storageBucket: config.hosted.storageBucket,
    authDomain: config.hosted.authDomain || undefined,
  });
  const onDevice = native.isNativePlatform();
  // In the Android WebView the SDK's default (popup and redirect support) can't load: name the persistence.
  const auth = onDevice
    ? authSdk.initializeAuth(app, {
        persistence: [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence],
      })
    : authSdk.getAuth(app);
  const device = onDevice ? await native.loadNativeAdapters() : null;
  return {
    documents: hostedDocs.createHostedDocumentStore(getFirestore(app)),
    auth: new hostedAuth.HostedAuthBackend(auth),
    google: device?.google ?? new hostedAuth.HostedPopupGoogleSignIn(auth),
    files: new hostedStorage.HostedFileBackend(getStorage(app)),
    push: device?.push ?? noWebPush,
    crash: device?.crash ?? consoleCrash,
  };
}

export async function initializeBackend(config: Settings = appSettings, options: InitOptions = {}): Promise<Backend> {
  const backend = config.backend === 'hosted' ? await createHostedBackend(config) : createLocalBackend(config, options);
  setBackend(backend);
  return backend;
}
