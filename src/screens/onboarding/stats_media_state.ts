// Step 4 of the player onboarding: season counters, body data, foot, handles, and the media uploads. The flow
// keeps one of these for its whole life, so entries and uploads survive going back and forth, and an upload
// that finishes while another step is shown still lands here.
import type { PreferredFoot } from '../../models/enums';
import { fileNameOf } from '../../platform/picked_file';
import { cleanHandle, isValidHandle, parseWholeNumber } from '../shared/profile_form/profile_fields';
import {
  friendlyUploadError,
  pickFailureText,
  type MediaSource,
  type OnboardingDeps,
  type PickedFile,
} from '../shared/profile_form/onboarding_device';
import { ScreenState } from '../shared/screen_state';

export type CounterKey = 'goals' | 'assists' | 'matchesPlayed' | 'motmAwards' | 'cleanSheets';
export type HandleKey = 'instagramHandle' | 'twitterHandle' | 'tiktokHandle';

export const handleKeys: readonly HandleKey[] = ['instagramHandle', 'twitterHandle', 'tiktokHandle'];
export const maxCounter = 999;
export const photoSlots = 4;
export const clipSlots = 3;
/**
 * Both the text the field starts with and the fallback when the text can't be read as a number, so
 * an emptied height hands on 180.
 */
export const defaultHeightCm = 180;
export const defaultWeightKg = 75;

export const signInAgainText = 'Please sign in again to upload media.';
export const badHandleText = 'Handles can only use letters, numbers, "." and "_".';

export interface SeasonCounters {
  readonly goals: number;
  readonly assists: number;
  readonly matchesPlayed: number;
  readonly yearsExperience: number;
  readonly motmAwards: number;
  readonly cleanSheets: number;
}

export interface StatsMediaValues {
  readonly stats: SeasonCounters;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly dateOfBirth: Date | null;
  readonly foot: PreferredFoot;
  readonly instagramHandle: string | null;
  readonly twitterHandle: string | null;
  readonly tiktokHandle: string | null;
  readonly profilePhotoUrl: string | null;
  readonly highlightVideos: readonly string[];
  readonly photos: readonly string[];
}

export interface StatsMediaSnapshot {
  readonly counters: Readonly<Record<CounterKey, number>>;
  readonly dateOfBirth: Date | null;
  /**
   * Held as typed digits, not as a number, so that the field can be empty during editing;
   * `collect` does the parsing.
   */
  readonly heightText: string;
  readonly weightText: string;
  readonly foot: PreferredFoot;
  /**
   * Raw text, "@" and spaces included. Cleaning happens in `collect`, so the field doesn't change
   * under the user's typing.
   */
  readonly handles: Readonly<Record<HandleKey, string>>;
  /** Handles refused at the last submit, until they are edited. */
  readonly handleErrors: Readonly<Record<HandleKey, boolean>>;
  readonly profilePhotoUrl: string | null;
  /** Filled from the front: a photo picked in a later slot takes the first free place. */
  readonly photoUrls: readonly string[];
  readonly clipUrls: readonly string[];
  readonly uploadingProfile: boolean;
  /**
   * The slot that was tapped, which can differ from the place the URL takes; while it isn't null,
   * another photo pick is ignored.
   */
  readonly uploadingPhotoSlot: number | null;
  readonly uploadingClipSlot: number | null;
}

/** The call to action's label. */
export function statsCtaLabel(s: StatsMediaSnapshot): string {
  // Finished uploads alone count: a photo still on its way leaves the longer label.
  return s.profilePhotoUrl !== null || s.photoUrls.length > 0 || s.clipUrls.length > 0
    ? 'Create profile'
    : 'Create profile (add a photo later)';
}

/** Only digits reach a number field. */
export function digitsOnly(text: string): string {
  // Signs and separators vanish too, so "1.85" becomes "185" and "-5" becomes "5".
  return text.replace(/\D+/g, '');
}

/** "v_<ms>.<extension of the picked file, lower-cased>" (the whole name when it has no "."). */
export function clipObjectName(fileName: string, nowMs: number): string {
  const dot = fileName.lastIndexOf('.');
  const ext = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  return `v_${nowMs}.${ext}`;
}

/**
 * Returns a new list and leaves the snapshot's own untouched. With one URL held, slot 0 replaces
 * it, while slot 2 is past the end and appends at index 1, so the list never has gaps.
 */
function placeInSlot(urls: readonly string[], slot: number, url: string): readonly string[] {
  if (slot < urls.length) return urls.map((u, i) => (i === slot ? url : u));
  return [...urls, url];
}

/**
 * The three pick methods share one course: check sign-in and the flag of their kind, let the user
 * pick, check the flag again, raise it, and run the upload through `track`. Profile photo, photo
 * and clip have separate flags, so one of each can run together. Results that arrive after
 * disposal are dropped without storing a URL or showing a snack.
 */
export class StatsMediaState extends ScreenState<StatsMediaSnapshot> {
  /** Uploads still running; each settles with whether it succeeded. */
  private readonly inFlight = new Set<Promise<boolean>>();

  constructor(private readonly deps: OnboardingDeps) {
    super({
      counters: { goals: 0, assists: 0, matchesPlayed: 0, motmAwards: 0, cleanSheets: 0 },
      dateOfBirth: null,
      heightText: String(defaultHeightCm),
      weightText: String(defaultWeightKg),
      foot: 'right',
      handles: { instagramHandle: '', twitterHandle: '', tiktokHandle: '' },
      handleErrors: { instagramHandle: false, twitterHandle: false, tiktokHandle: false },
      profilePhotoUrl: null,
      photoUrls: [],
      clipUrls: [],
      uploadingProfile: false,
      uploadingPhotoSlot: null,
      uploadingClipSlot: null,
    });
  }

  get uploading(): boolean {
    return this.inFlight.size > 0;
  }

  setCounter(key: CounterKey, value: number): void {
    // Fractions are cut before the range applies: 4.9 gives 4, -1 gives 0 and 1000 gives 999.
    const clamped = Math.min(maxCounter, Math.max(0, Math.trunc(value)));
    this.update({ counters: { ...this.snapshot.counters, [key]: clamped } });
  }

  setDateOfBirth(date: Date): void {
    this.update({ dateOfBirth: date });
  }

  setHeightText(text: string): void {
    this.update({ heightText: digitsOnly(text) });
  }

  setWeightText(text: string): void {
    this.update({ weightText: digitsOnly(text) });
  }

  setFoot(foot: PreferredFoot): void {
    this.deps.device.selectionHaptic();
    this.update({ foot });
  }

  setHandle(key: HandleKey, text: string): void {
    this.update({
      handles: { ...this.snapshot.handles, [key]: text },
      handleErrors: { ...this.snapshot.handleErrors, [key]: false },
    });
  }

  /**
   * The values to hand on, or null when a handle is refused (the refused fields are marked): a handle ends up
   * in profile addresses, so only letters, digits, "." and "_" may pass.
   */
  values(isGoalkeeper: boolean): StatsMediaValues | null {
    const { values, errors } = this.collect(isGoalkeeper);
    // Replaces all three marks at once. Nothing needs clearing on success, since a refused handle
    // can only pass after an edit, and `setHandle` has already lowered its mark by then.
    if (values === null) this.update({ handleErrors: errors });
    return values;
  }

  /** The values as they stand, without marking anything. */
  peek(isGoalkeeper: boolean): StatsMediaValues | null {
    return this.collect(isGoalkeeper).values;
  }

  /**
   * Builds the values from one snapshot without changing state, which lets `peek` share the rules
   * of `values`. The returned `values` is null exactly when at least one entry of `errors` is
   * true.
   */
  private collect(isGoalkeeper: boolean): {
    values: StatsMediaValues | null;
    errors: Record<HandleKey, boolean>;
  } {
    const s = this.snapshot;
    const cleaned = {
      instagramHandle: cleanHandle(s.handles.instagramHandle),
      twitterHandle: cleanHandle(s.handles.twitterHandle),
      tiktokHandle: cleanHandle(s.handles.tiktokHandle),
    };
    // Null stands for no handle given and is no error; other text has to pass `isValidHandle`.
    const errors = {
      instagramHandle: cleaned.instagramHandle !== null && !isValidHandle(cleaned.instagramHandle),
      twitterHandle: cleaned.twitterHandle !== null && !isValidHandle(cleaned.twitterHandle),
      tiktokHandle: cleaned.tiktokHandle !== null && !isValidHandle(cleaned.tiktokHandle),
    };
    if (errors.instagramHandle || errors.twitterHandle || errors.tiktokHandle) return { values: null, errors };
    // `??` keeps an entered 0, where `||` would swap it for the default. Clean sheets are zeroed
    // here and not in the counters, so switching back to goalkeeper brings the number back. The
    // URL lists are copied, so a caller that changes them can't reach the snapshot.
    const values: StatsMediaValues = {
      stats: {
        goals: s.counters.goals,
        assists: s.counters.assists,
        matchesPlayed: s.counters.matchesPlayed,
        yearsExperience: 0,
        motmAwards: s.counters.motmAwards,
        cleanSheets: isGoalkeeper ? s.counters.cleanSheets : 0,
      },
      heightCm: parseWholeNumber(s.heightText) ?? defaultHeightCm,
      weightKg: parseWholeNumber(s.weightText) ?? defaultWeightKg,
      dateOfBirth: s.dateOfBirth,
      foot: s.foot,
      ...cleaned,
      profilePhotoUrl: s.profilePhotoUrl,
      highlightVideos: [...s.clipUrls],
      photos: [...s.photoUrls],
    };
    return { values, errors };
  }

  /** Resolves once no upload runs; true when every upload it waited for succeeded. */
  async whenIdle(): Promise<boolean> {
    let ok = true;
    // An upload may start during the wait, so the set is read again until it is empty. `track`
    // removes a settled promise before this await resumes, so finished ones aren't counted again.
    while (this.inFlight.size > 0) {
      const results = await Promise.all([...this.inFlight]);
      if (results.includes(false)) ok = false;
    }
    return ok;
  }

  async pickProfilePhoto(): Promise<void> {
    const { device } = this.deps;
    if (this.deps.currentUid() === null) return device.snack(signInAgainText);
    if (this.snapshot.uploadingProfile) return;
    const file = await this.pick(false, (source) => device.pickImage(source, { quality: 92, maxWidth: 2400 }));
    if (file === null) return;
    let cropped: PickedFile | null;
    try {
      cropped = await device.cropSquare(file);
    } catch {
      if (!this.disposed) device.snack('Could not open cropper.');
      return;
    }
    // Null is a cancelled crop and ends quietly. No await stands between this check and raising
    // the flag, so two overlapping picks can't both start an upload.
    if (cropped === null || this.disposed || this.snapshot.uploadingProfile) return;
    const picked = cropped;
    this.update({ uploadingProfile: true });
    await this.track(async () => {
      try {
        // The user may have signed out while picking, so the id is read again; its error lands in
        // the catch like any failed upload.
        const url = await this.deps.uploader.uploadProfilePhoto(this.requireUid(), picked);
        if (this.disposed) return false;
        this.update({ profilePhotoUrl: url });
        return true;
      } catch (error) {
        if (!this.disposed) device.snack(friendlyUploadError(error, "Couldn't upload photo."));
        return false;
      } finally {
        // Runs on every way out, the early return included, so the next pick isn't blocked.
        this.update({ uploadingProfile: false });
      }
    });
  }

  async pickPhotoSlot(slot: number): Promise<void> {
    const { device } = this.deps;
    if (this.deps.currentUid() === null) return device.snack(signInAgainText);
    if (this.snapshot.uploadingPhotoSlot !== null) return;
    const file = await this.pick(false, (source) => device.pickImage(source, { quality: 88, maxWidth: 2000 }));
    // Checked again because another pick may have begun uploading while this one was in the
    // picker; the later file is dropped.
    if (file === null || this.snapshot.uploadingPhotoSlot !== null) return;
    this.update({ uploadingPhotoSlot: slot });
    await this.track(async () => {
      try {
        // Once the clock has moved on, the time keeps a replacement for the same slot from taking
        // the earlier photo's name, as in `photo_2_1718000000000.jpg`.
        const name = `photo_${slot}_${this.deps.now()}.jpg`;
        const url = await this.deps.uploader.uploadPhoto(this.requireUid(), file, name);
        if (this.disposed) return false;
        this.update({ photoUrls: placeInSlot(this.snapshot.photoUrls, slot, url) });
        return true;
      } catch (error) {
        if (!this.disposed) device.snack(friendlyUploadError(error, "Couldn't upload photo."));
        return false;
      } finally {
        this.update({ uploadingPhotoSlot: null });
      }
    });
  }

  async pickHighlight(slot: number): Promise<void> {
    const { device } = this.deps;
    if (this.deps.currentUid() === null) return device.snack(signInAgainText);
    if (this.snapshot.uploadingClipSlot !== null) return;
    const file = await this.pick(true, (source) => device.pickVideo(source, { maxDurationSeconds: 60 }));
    if (file === null || this.snapshot.uploadingClipSlot !== null) return;
    this.update({ uploadingClipSlot: slot });
    await this.track(async () => {
      try {
        const name = clipObjectName(fileNameOf(file.path), this.deps.now());
        const url = await this.deps.uploader.uploadHighlightVideo(this.requireUid(), file, name);
        if (this.disposed) return false;
        this.update({ clipUrls: placeInSlot(this.snapshot.clipUrls, slot, url) });
        return true;
      } catch (error) {
        if (!this.disposed) device.snack(friendlyUploadError(error, "Couldn't upload clip."));
        return false;
      } finally {
        this.update({ uploadingClipSlot: null });
      }
    });
  }

  /** Asks for the source, then picks; null when dismissed, cancelled, failed (with a snack) or closed. */
  private async pick(
    forVideo: boolean,
    run: (source: MediaSource) => Promise<PickedFile | null>,
  ): Promise<PickedFile | null> {
    const source = await this.deps.device.chooseSource(forVideo);
    if (source === null || this.disposed) return null;
    try {
      const file = await run(source);
      // A file chosen just before the step closed is dropped, so callers see null and start
      // nothing.
      return this.disposed ? null : file;
    } catch (error) {
      if (!this.disposed) this.deps.device.snack(pickFailureText(error));
      return null;
    }
  }

  private requireUid(): string {
    const uid = this.deps.currentUid();
    if (uid === null) throw new Error('Not signed in');
    return uid;
  }

  /**
   * `run` has to turn its failures into false: a rejection would go on through `Promise.all` and
   * break `whenIdle`.
   */
  private track(run: () => Promise<boolean>): Promise<boolean> {
    const promise = run();
    this.inFlight.add(promise);
    // Registered before the promise is returned, so an awaiting pick method or `whenIdle` finds
    // the upload already gone from the set.
    void promise.finally(() => this.inFlight.delete(promise));
    return promise;
  }
}
