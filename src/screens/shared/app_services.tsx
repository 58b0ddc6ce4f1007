// The services every screen works with, made once when the app starts and handed down by context. The services
// hold nothing but their backend handles, so one of each serves every screen.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { getBackend } from '../../backend';
import type { DocumentStore } from '../../backend/store';
import type { FileBackend } from '../../backend/files';
import { loadOnce } from '../../platform/load_once';
import { AuthService } from '../../services/auth_service';
import type { FirestoreService } from '../../services/firestore_service';
import type { SearchHistoryService } from '../../services/search_history_service';
import type { StorageService } from '../../services/storage_service';
import { made } from './service_registry';

export interface AppServices {
  readonly auth: AuthService;
  readonly firestore: FirestoreService;
  readonly storage: StorageService;
  readonly searchHistory: SearchHistoryService;
  /** The document store itself, for the screens that read or write documents directly. */
  readonly documents: DocumentStore;
  readonly files: FileBackend;
  /** The signed-in user's uid at the moment of use; null when signed out. */
  readonly currentUid: () => string | null;
}

/**
 * Loads the code of the document, file and search-history services (kept out of the first script); every screen
 * that works with them is loaded together with it. A failed load (offline) is tried again at the next call.
 */
export const loadServiceModules = loadOnce(() => import('./service_factories').then(() => undefined));

/** A screen's or an area's code, loaded together with the code of the services it works with. */
export function withServiceModules<T>(load: () => Promise<T>): Promise<T> {
  return Promise.all([load(), loadServiceModules()]).then(([module]) => module);
}

/** The services over the installed backend and device layer, each made on first use; tests hand in doubles. */
export function createAppServices(given: Partial<AppServices> = {}): AppServices {
  const auth = given.auth ?? new AuthService();
  let firestore: FirestoreService | undefined;
  let storage: StorageService | undefined;
  let searchHistory: SearchHistoryService | undefined;
  return {
    auth,
    get firestore() {
      return given.firestore ?? (firestore ??= made<FirestoreService>('firestore'));
    },
    get storage() {
      return given.storage ?? (storage ??= made<StorageService>('storage'));
    },
    get searchHistory() {
      return given.searchHistory ?? (searchHistory ??= made<SearchHistoryService>('searchHistory'));
    },
    get documents() {
      return given.documents ?? getBackend().documents;
    },
    get files() {
      return given.files ?? getBackend().files;
    },
    currentUid: given.currentUid ?? (() => auth.currentUser()?.uid ?? null),
  };
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The app's services; a screen rendered on its own, outside the app, gets its own over the installed backend. */
export function useAppServices(): AppServices {
  const provided = useContext(AppServicesContext);
  const [own] = useState(() => provided ?? createAppServices());
  return provided ?? own;
}
