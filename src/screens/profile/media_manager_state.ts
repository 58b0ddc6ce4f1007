// The media manager's logic: the profile photo, up to four gallery photos and up to four titled clips of the
// signed-in user's own profile, uploaded to the file store and written to the profile document.
import type { DocumentData } from '../../backend/documents';
import type { UserProfile } from '../../models/user_profile';
import { fileNameOf, type PickedFile } from '../../platform/picked_file';
import { StorageException } from '../../services/storage_service';
import { pickFailureText, type MediaSource } from '../shared/profile_form/onboarding_device';
import { cutText } from '../shared/profile_form/profile_fields';
import { ScreenState } from '../shared/screen_state';

export const maxPhotos = 4;
export const maxClips = 4;
export const clipTitleMaxLength = 40;

export interface MediaManagerSnapshot {
  readonly photoUrl: string | null;
  readonly photos: readonly string[];
  readonly videos: readonly string[];
  /** Exactly one per clip, at the same index. */
  readonly videoTitles: readonly string[];
  readonly uploadingAvatar: boolean;
  readonly uploadingPhoto: boolean;
  readonly uploadingClip: boolean;
  /** The upload veil's text while an upload runs. */
  readonly busyMessage: string | null;
}

export interface MediaStorage {
  uploadProfilePhoto(uid: string, file: PickedFile): Promise<string>;
  uploadPhoto(uid: string, file: PickedFile, name: string): Promise<string>;
  uploadHighlightVideo(uid: string, file: PickedFile, name: string): Promise<string>;
  deleteFile(uid: string, path: string): Promise<void>;
}

export interface MediaManagerDeps {
  readonly storage: MediaStorage;
  /** The document service's profile update (profile uid, changes, signed-in uid). */
  updateProfile(uid: string, changes: DocumentData, signedInUid: string): Promise<void>;
  /** The signed-in user's uid at the moment of the call, or null. */
  currentUid(): string | null;
  /** The source sheet; null when dismissed. */
  chooseSource(forVideo: boolean): Promise<MediaSource | null>;
  pickImage(
    source: MediaSource,
    options: { readonly quality: number; readonly maxWidth: number },
  ): Promise<PickedFile | null>;
  pickVideo(source: MediaSource): Promise<PickedFile | null>;
  /** The square crop screen; null when cancelled; throws when it cannot handle the picture. */
  cropSquare(file: PickedFile): Promise<PickedFile | null>;
  /** The "Confirm" dialog; true only for "Delete". */
  confirmDelete(message: string): Promise<boolean>;
  /** The "Title this clip" dialog: the trimmed text, or null when cancelled or dismissed. */
  askClipTitle(current: string): Promise<string | null>;
  snack(text: string): void;
  selectionHaptic(): void;
  now(): number;
}

/** Stored titles made exactly as long as the clip list: extra ones dropped, missing ones empty. */
export function titlesForClips(videos: readonly string[], titles: readonly string[]): string[] {
  return videos.map((_, i) => titles[i] ?? '');
}

/** The text after the last "." of the picked file's own name, lower-cased (the whole name without a dot). */
function lastPart(file: PickedFile): string {
  const name = fileNameOf(file.path);
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** A gallery photo's object name: "p_", the time, "_" and the extension (an underscore, not a dot). */
export function galleryPhotoName(file: PickedFile, nowMs: number): string {
  return `p_${nowMs}_${lastPart(file)}`;
}

export function clipObjectName(file: PickedFile, nowMs: number): string {
  return `v_${nowMs}.${lastPart(file)}`;
}

/** A new clip's title: the file name before its first ".", trimmed and cut to 40 characters. */
export function clipTitleFromFile(file: PickedFile): string {
  const name = fileNameOf(file.path);
  const dot = name.indexOf('.');
  return cutText((dot < 0 ? name : name.slice(0, dot)).trim(), clipTitleMaxLength);
}

/** The file-store path inside a download address ("…/o/<encoded path>?…"), or null when it has none. */
export function pathFromUrl(url: string): string | null {
  const at = url.indexOf('/o/');
  if (at < 0) return null;
  const rest = url.slice(at + 3);
  const query = rest.indexOf('?');
  try {
    return decodeURIComponent(query < 0 ? rest : rest.slice(0, query));
  } catch {
    return null;
  }
}

/** The text shown for a failed upload or save. */
export function friendlyMediaError(error: unknown, fallback: string): string {
  const text = String(error);
  const lower = text.toLowerCase();
  if (lower.includes('permission')) return 'Action unavailable. Try again shortly.';
  if (lower.includes('too large') || lower.includes('not allowed')) return text;
  if (lower.includes('network') || lower.includes('unavailable')) return 'Connection issue. Check your internet.';
  return fallback;
}

function without<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

export class MediaManagerScreenState extends ScreenState<MediaManagerSnapshot> {
  /** Document saves run one after another, so they land in the order the screen made them. */
  private saves: Promise<unknown> = Promise.resolve();
  /** One dialog at a time: a second tap before a confirmation opens is ignored. */
  private asking = false;
  private removingPhoto = false;
  private removingClip = false;

  constructor(
    private readonly profile: UserProfile,
    private readonly deps: MediaManagerDeps,
  ) {
    super({
      photoUrl: profile.photoUrl,
      photos: [...profile.photos],
      videos: [...profile.highlightVideos],
      videoTitles: titlesForClips(profile.highlightVideos, profile.highlightTitles),
      uploadingAvatar: false,
      uploadingPhoto: false,
      uploadingClip: false,
      busyMessage: null,
    });
  }

  private isOwner(): boolean {
    const uid = this.deps.currentUid();
    return uid !== null && uid === this.profile.uid;
  }

  private signedInUid(): string {
    const uid = this.deps.currentUid();
    if (uid === null) throw new StorageException('Not signed in');
    return uid;
  }

  private saveDoc(changes: DocumentData): Promise<void> {
    const run = async () => this.deps.updateProfile(this.profile.uid, changes, this.signedInUid());
    const next = this.saves.then(run, run);
    this.saves = next.catch(() => undefined);
    return next;
  }

  private say(text: string): void {
    if (!this.disposed) this.deps.snack(text);
  }

  /** Picks an image (or a clip) from a chosen source; null when anything was cancelled or failed. */
  private async pick(forVideo: boolean, image: { quality: number; maxWidth: number }): Promise<PickedFile | null> {
    const source = await this.deps.chooseSource(forVideo);
    if (source === null || this.disposed) return null;
    try {
      const file = forVideo ? await this.deps.pickVideo(source) : await this.deps.pickImage(source, image);
      return this.disposed ? null : file;
    } catch (error) {
      this.say(pickFailureText(error));
      return null;
    }
  }

  async replaceProfilePhoto(): Promise<void> {
    if (!this.isOwner() || this.snapshot.uploadingAvatar) return;
    // Set before the first wait, so a second tap while the sheet opens is ignored too.
    this.update({ uploadingAvatar: true });
    let veiled = false;
    try {
      const picked = await this.pick(false, { quality: 92, maxWidth: 2400 });
      if (picked === null) return;
      let cropped: PickedFile | null;
      try {
        cropped = await this.deps.cropSquare(picked);
      } catch {
        this.say('Could not open cropper.');
        return;
      }
      if (cropped === null || this.disposed) return;
      veiled = true;
      this.update({ busyMessage: 'Uploading profile photo…' });
      try {
        const url = await this.deps.storage.uploadProfilePhoto(this.signedInUid(), cropped);
        await this.saveDoc({ photoUrl: url });
        if (this.disposed) return;
        this.update({ photoUrl: url });
        this.say('Profile photo updated.');
      } catch (error) {
        this.say(friendlyMediaError(error, "Couldn't upload photo."));
      }
    } finally {
      this.update(veiled ? { uploadingAvatar: false, busyMessage: null } : { uploadingAvatar: false });
    }
  }

  async addPhoto(): Promise<void> {
    if (!this.isOwner() || this.snapshot.uploadingPhoto) return;
    if (this.snapshot.photos.length >= maxPhotos) {
      this.say('Up to 4 photos.');
      return;
    }
    this.update({ uploadingPhoto: true });
    let veiled = false;
    try {
      const file = await this.pick(false, { quality: 85, maxWidth: 1920 });
      if (file === null) return;
      veiled = true;
      this.update({ busyMessage: 'Uploading photo…' });
      try {
        const url = await this.deps.storage.uploadPhoto(
          this.signedInUid(),
          file,
          galleryPhotoName(file, this.deps.now()),
        );
        const photos = [...this.snapshot.photos, url];
        await this.saveDoc({ photos });
        if (this.disposed) return;
        this.update({ photos });
        this.say('Photo added.');
      } catch (error) {
        this.say(friendlyMediaError(error, "Couldn't upload photo."));
      }
    } finally {
      this.update(veiled ? { uploadingPhoto: false, busyMessage: null } : { uploadingPhoto: false });
    }
  }

  async addVideo(): Promise<void> {
    if (!this.isOwner() || this.snapshot.uploadingClip) return;
    if (this.snapshot.videos.length >= maxClips) {
      this.say('Up to 4 clips.');
      return;
    }
    this.update({ uploadingClip: true });
    let veiled = false;
    try {
      const file = await this.pick(true, { quality: 85, maxWidth: 1920 });
      if (file === null) return;
      veiled = true;
      this.update({ busyMessage: 'Uploading clip… (this can take a moment)' });
      try {
        const url = await this.deps.storage.uploadHighlightVideo(
          this.signedInUid(),
          file,
          clipObjectName(file, this.deps.now()),
        );
        const videos = [...this.snapshot.videos, url];
        const videoTitles = [...this.snapshot.videoTitles, clipTitleFromFile(file)];
        await this.saveDoc({ highlightVideos: videos, highlightTitles: videoTitles });
        if (this.disposed) return;
        this.update({ videos, videoTitles });
        this.say('Highlight added.');
      } catch (error) {
        this.say(friendlyMediaError(error, "Couldn't upload clip."));
      }
    } finally {
      this.update(veiled ? { uploadingClip: false, busyMessage: null } : { uploadingClip: false });
    }
  }

  private async confirm(message: string): Promise<boolean> {
    if (this.asking) return false;
    this.asking = true;
    try {
      return (await this.deps.confirmDelete(message)) && !this.disposed;
    } finally {
      this.asking = false;
    }
  }

  /** Removes the stored file behind a removed address; best effort, nothing is shown. */
  private async removeStoredFile(url: string): Promise<void> {
    const path = pathFromUrl(url);
    if (path === null) return;
    try {
      await this.deps.storage.deleteFile(this.signedInUid(), path);
    } catch {
      // A file left behind costs storage only; the document no longer lists it.
    }
  }

  async deletePhoto(index: number): Promise<void> {
    if (!this.isOwner() || this.removingPhoto || this.asking) return;
    if (this.snapshot.photos[index] === undefined) return;
    if (!(await this.confirm('Delete this photo?'))) return;
    const url = this.snapshot.photos[index];
    if (url === undefined) return;
    const photos = without(this.snapshot.photos, index);
    this.update({ photos });
    this.removingPhoto = true;
    try {
      await this.saveDoc({ photos });
    } catch (error) {
      this.say(friendlyMediaError(error, "Couldn't delete photo."));
      return;
    } finally {
      this.removingPhoto = false;
    }
    await this.removeStoredFile(url);
  }

  async deleteVideo(index: number): Promise<void> {
    if (!this.isOwner() || this.removingClip || this.asking) return;
    if (this.snapshot.videos[index] === undefined) return;
    if (!(await this.confirm('Delete this highlight?'))) return;
    const url = this.snapshot.videos[index];
    if (url === undefined) return;
    const videos = without(this.snapshot.videos, index);
    const videoTitles = without(this.snapshot.videoTitles, index);
    this.update({ videos, videoTitles });
    this.removingClip = true;
    try {
      await this.saveDoc({ highlightVideos: videos, highlightTitles: videoTitles });
    } catch (error) {
      this.say(friendlyMediaError(error, "Couldn't delete clip."));
      return;
    } finally {
      this.removingClip = false;
    }
    await this.removeStoredFile(url);
  }

  async renameVideo(index: number): Promise<void> {
    if (!this.isOwner() || this.asking) return;
    const current = this.snapshot.videoTitles[index];
    if (index < 0 || index >= this.snapshot.videos.length) return;
    const url = this.snapshot.videos[index];
    this.asking = true;
    let result: string | null;
    try {
      result = await this.deps.askClipTitle(current ?? '');
    } finally {
      this.asking = false;
    }
    if (result === null || this.disposed) return;
    // The clip may have moved while the dialog was open; the title belongs to the clip that was tapped.
    const at = this.snapshot.videos[index] === url ? index : this.snapshot.videos.indexOf(url ?? '');
    if (at < 0) return;
    const videoTitles = [...this.snapshot.videoTitles];
    while (videoTitles.length <= at) videoTitles.push('');
    videoTitles[at] = result;
    this.update({ videoTitles });
    try {
      await this.saveDoc({ highlightTitles: videoTitles });
    } catch (error) {
      this.say(friendlyMediaError(error, "Couldn't save title."));
    }
  }

  selectionHaptic(): void {
    this.deps.selectionHaptic();
  }
}
