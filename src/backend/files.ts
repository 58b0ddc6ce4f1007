// The file-store port. Errors are `FileBackendError` with the hosted store's codes ("storage/object-not-found").

export class FileBackendError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'FirebaseError';
    this.code = code;
  }
  override toString(): string {
    return `FirebaseError: ${this.message} (${this.code})`;
  }
}

export interface FileListing {
  /** Full paths of the folder's direct files. */
  readonly items: readonly string[];
  /** Full paths of the folder's direct sub-folders. */
  readonly prefixes: readonly string[];
}

export interface FileBackend {
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  getDownloadURL(path: string): Promise<string>;
  list(folder: string): Promise<FileListing>;
  delete(path: string): Promise<void>;
}
