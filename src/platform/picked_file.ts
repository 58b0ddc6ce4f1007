// A file the user picked: what the upload checks and the transfer need (existence, length, name and bytes).

export interface PickedFile {
  /** The file's path on the device, or its name when it has no path (a web pick). */
  readonly path: string;
  exists(): Promise<boolean>;
  length(): Promise<number>;
  readAsBytes(): Promise<Uint8Array>;
}

/** The last segment of a path ("/a/b/clip.mp4" gives "clip.mp4"). */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

export function pickedFileFromBlob(blob: Blob, path: string): PickedFile {
  return {
    path,
    exists: () => Promise.resolve(true),
    length: () => Promise.resolve(blob.size),
    readAsBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

export function pickedFileFromBytes(bytes: Uint8Array, path: string): PickedFile {
  return {
    path,
    exists: () => Promise.resolve(true),
    length: () => Promise.resolve(bytes.length),
    readAsBytes: () => Promise.resolve(bytes),
  };
}
