// The file-store port over the hosted store's SDK (firebase/storage).
import { FirebaseError } from 'firebase/app';
import {
  deleteObject,
  getDownloadURL,
  list,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type ListResult,
} from 'firebase/storage';
import { FileBackendError, type FileBackend, type FileListing } from '../files';

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof FirebaseError) throw new FileBackendError(e.code, e.message);
    throw e;
  }
}

export class HostedFileBackend implements FileBackend {
  constructor(readonly storage: FirebaseStorage) {}

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await mapped(() => uploadBytes(ref(this.storage, path), bytes, { contentType }));
  }

  getDownloadURL(path: string): Promise<string> {
    return mapped(() => getDownloadURL(ref(this.storage, path)));
  }

  async list(folder: string): Promise<FileListing> {
    const items: string[] = [];
    const prefixes: string[] = [];
    let pageToken: string | undefined;
    // Page through the folder: listAll() has no bound on one answer's size.
    do {
      const page: ListResult = await mapped(() => list(ref(this.storage, folder), { maxResults: 1000, pageToken }));
      items.push(...page.items.map((r) => r.fullPath));
      prefixes.push(...page.prefixes.map((r) => r.fullPath));
      pageToken = page.nextPageToken;
    } while (pageToken !== undefined);
    return { items, prefixes };
  }

  delete(path: string): Promise<void> {
    return mapped(() => deleteObject(ref(this.storage, path)));
  }
}
