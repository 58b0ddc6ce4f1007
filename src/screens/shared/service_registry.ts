// The makers of the services that load after the first screen, installed when their code has loaded.
import type { FirestoreService } from '../../services/firestore_service';
import type { SearchHistoryService } from '../../services/search_history_service';
import type { StorageService } from '../../services/storage_service';

/** How the services that the sign-in screen doesn't need are made, once their code has loaded. */
export interface ServiceFactories {
  readonly firestore: () => FirestoreService;
  readonly storage: () => StorageService;
  readonly searchHistory: () => SearchHistoryService;
}

let factories: ServiceFactories | null = null;

export function installServiceFactories(installed: ServiceFactories): void {
  factories = installed;
}

export function made<T>(name: keyof ServiceFactories): T {
  if (factories === null) throw new Error(`The ${name} service was used before its code loaded`);
  return factories[name]() as T;
}
