// Installs the makers of the services that load after the first screen; importing this module is what loads them.
import { FirestoreService } from '../../services/firestore_service';
import { SearchHistoryService } from '../../services/search_history_service';
import { StorageService } from '../../services/storage_service';
import { installServiceFactories } from './service_registry';

installServiceFactories({
  firestore: () => new FirestoreService(),
  storage: () => new StorageService(),
  searchHistory: () => new SearchHistoryService(),
});
