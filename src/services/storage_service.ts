// Uploads of profile photos, gallery photos, highlight clips and verification documents, and deletion of the
// user's own media, with the path, size and type checks made before any byte is sent.
import { getBackend } from '../backend';
import type { FileBackend } from '../backend/files';
import { fileNameOf, type PickedFile } from '../platform/picked_file';

/**
 * A refusal whose message is already a sentence for the user. userErrorText shows it unchanged, so
 * the text must not carry technical detail.
 */
export class StorageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageException';
  }
  /**
   * Error's own toString would put the name in front; this keeps String(error) equal to the
   * message.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * The limits are whole multiples of this, so the size in the refusal text comes out as a whole
 * number.
 */
const MIB = 1_048_576;
export const PROFILE_PHOTO_MAX_BYTES = 5 * MIB;
export const PHOTO_MAX_BYTES = 10 * MIB;
export const VIDEO_MAX_BYTES = 100 * MIB;
export const VERIFICATION_DOC_MAX_BYTES = 5 * MIB;

/**
 * Entries are lower case and include the dot, because they are compared with the result of
 * extensionOf.
 */
export const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.heic'] as const;
export const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv'] as const;

/**
 * Serves both as the source of the type below and as the list checked at run time, so a new kind
 * is added in one place.
 */
export const VERIFICATION_DOC_KINDS = ['id', 'selfie', 'coachBadge', 'clubAffiliation', 'agentLicense'] as const;
export type VerificationDocKind = (typeof VERIFICATION_DOC_KINDS)[number];

const IMAGE_TYPE = 'image/jpeg';
const VIDEO_TYPE = 'video/mp4';

/** The extension of a path's last segment: "." and the text after its last ".", lower-cased; "" without one. */
export function extensionOf(path: string): string {
  // Cutting to the last segment first keeps a dot in a folder from counting: "/dcim.v2/photo" has
  // no extension.
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * Each upload validates its input, sends the bytes under a path built from the uid, and then
 * answers an address or a path. Refusals are StorageExceptions, while errors from the file backend
 * pass through unchanged.
 */
export class StorageService {
  constructor(
    private readonly files: FileBackend = getBackend().files,
    private readonly now: () => number = Date.now,
  ) {}

  async uploadProfilePhoto(uid: string, file: PickedFile): Promise<string> {
    validateUid(uid);
    await validateFile(file, PROFILE_PHOTO_MAX_BYTES, IMAGE_EXTENSIONS);
    // The path is fixed per user and ends in .jpg whatever image type was picked, so a new photo
    // goes to the same place as the old one.
    const path = `users/${uid}/profile.jpg`;
    await this.send(path, file, IMAGE_TYPE);
    // Asked for after the upload has finished, since the address belongs to the stored object.
    return this.files.getDownloadURL(path);
  }

  async uploadPhoto(uid: string, file: PickedFile, fileName: string): Promise<string> {
    validateUid(uid);
    validateFilename(fileName);
    await validateFile(file, PHOTO_MAX_BYTES, IMAGE_EXTENSIONS);
    const path = `users/${uid}/photos/${sanitizeFilename(fileName)}`;
    await this.send(path, file, IMAGE_TYPE);
    return this.files.getDownloadURL(path);
  }

  async uploadHighlightVideo(uid: string, file: PickedFile, fileName: string): Promise<string> {
    validateUid(uid);
    validateFilename(fileName);
    await validateFile(file, VIDEO_MAX_BYTES, VIDEO_EXTENSIONS);
    const path = `users/${uid}/videos/${sanitizeFilename(fileName)}`;
    await this.send(path, file, VIDEO_TYPE);
    return this.files.getDownloadURL(path);
  }

  /** Answers the object's path, not a download address: the request stores the path. */
  async uploadVerificationDoc(uid: string, file: PickedFile, kind: string): Promise<string> {
    validateUid(uid);
    await validateFile(file, VERIFICATION_DOC_MAX_BYTES, IMAGE_EXTENSIONS);
    // The list is widened to strings because includes would otherwise accept just the known kinds,
    // and this argument can be any string.
    if (!(VERIFICATION_DOC_KINDS as readonly string[]).includes(kind)) {
      throw new StorageException('Invalid verification document kind.');
    }
    const path = `verifications/${uid}/${kind}_${this.now()}.jpg`;
    await this.send(path, file, IMAGE_TYPE);
    return path;
  }

  async deleteFile(uid: string, path: string): Promise<void> {
    validateUid(uid);
    // The closing slash matters: without it, user u1 would also match paths under "users/u10/".
    if (!path.startsWith(`users/${uid}/`)) {
      throw new StorageException('Cannot delete files outside your own directory');
    }
    // A path such as "users/u1/photos/../../u2/profile.jpg" passes the prefix check, so parent
    // steps and empty segments are refused separately.
    if (path.includes('..') || path.includes('//')) throw new StorageException('Invalid file path');
    await this.files.delete(path);
  }

  private async send(path: string, file: PickedFile, contentType: string): Promise<void> {
    await this.files.upload(path, await file.readAsBytes(), contentType);
  }
}

/**
 * The uid becomes one segment of a storage path, so separators, dots and whitespace are refused
 * along with lengths outside 1 to 128.
 */
function validateUid(uid: string): void {
  if (uid.length < 1 || uid.length > 128 || /[/\\.\s]/.test(uid)) throw new StorageException('Invalid user ID');
}

/**
 * Checks the name as given, before sanitising. Replacement keeps the length, so the limit of 100
 * still holds for the stored name.
 */
function validateFilename(name: string): void {
  if (name.length < 1 || name.length > 100) {
    throw new StorageException('Filename must be between 1 and 100 characters');
  }
  if (name.includes('/') || name.includes('\\') || name.includes('..')) throw new StorageException('Invalid filename');
}

/**
 * Replaces each character outside the allowed set with one underscore, so "my clip (1).mp4"
 * becomes "my_clip__1_.mp4". Different names can therefore end up equal.
 */
export function sanitizeFilename(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * The order decides which refusal the user sees: existence, then emptiness, then size, then type.
 * An empty PDF is reported as empty and an oversized one as too large. Existence comes first
 * because the length of a missing file may not be readable.
 */
async function validateFile(file: PickedFile, maxBytes: number, extensions: readonly string[]): Promise<void> {
  if (!(await file.exists())) throw new StorageException('File not found');
  const size = await file.length();
  if (size === 0) throw new StorageException('File is empty');
  if (size > maxBytes) {
    throw new StorageException(`File is too large. Maximum size is ${Math.round(maxBytes / MIB)}MB`);
  }
  if (!extensions.includes(extensionOf(file.path))) {
    throw new StorageException(`File type not allowed. Accepted: ${extensions.join(', ')}`);
  }
}
