// The two document cards' states: photographed documents picked, uploaded to the user's verification folder
// and filed as one request for the administrators.
import type { UserProfile } from '../../models/user_profile';
import { MediaPickError, type ImagePickOptions, type MediaSource } from '../../platform/media_pickers';
import type { PickedFile } from '../../platform/picked_file';
import { FirestoreException, type FirestoreService } from '../../services/firestore_service';
import { StorageException, type StorageService } from '../../services/storage_service';
import { TextController } from '../../widgets/text_controller';
import { ScreenState } from '../shared/screen_state';
import type { RecruiterDocsConfig } from './verification_texts';
import { userErrorText } from '../../services/user_error_text';

/**
 * One text covers a missing ID, a missing selfie and both missing. The recruiter card differs: it
 * builds its message from the label of the slot that is empty.
 */
export const BOTH_REQUIRED_TEXT = 'Both an ID document and a selfie are required.';

export interface DocumentCardDeps {
  readonly firestore: FirestoreService;
  /**
   * Narrowed to the one upload method these cards call, so a caller can pass a small object
   * instead of a whole storage service.
   */
  readonly storage: Pick<StorageService, 'uploadVerificationDoc'>;
  /** The source sheet; null when it was dismissed. */
  readonly chooseSource: () => Promise<MediaSource | null>;
  /** The image picker; null when the user cancelled. */
  readonly pickImage: (options: ImagePickOptions) => Promise<PickedFile | null>;
}

/**
 * Holds no source, because pickDocument adds the one the user chose. SELFIE_PICK names its own
 * source, so a selfie goes straight to pick without the sheet.
 */
const DOCUMENT_PICK = { quality: 88, maxWidth: 2400 } as const;
const SELFIE_PICK: ImagePickOptions = { source: 'camera', quality: 85, maxWidth: 1600, preferredCamera: 'front' };

/**
 * The two service exceptions carry a message that is shown as it stands. Anything else goes
 * through userErrorText and gets the "Couldn't submit" prefix, so the user can tell which action
 * failed.
 */
function submitError(error: unknown): string {
  if (error instanceof StorageException || error instanceof FirestoreException) return error.message;
  return `Couldn't submit: ${userErrorText(error)}`;
}

/**
 * Shared picking for both cards. The bound on S guarantees an error field, which lets pick report
 * an unreadable picture without knowing the rest of the subclass's snapshot.
 */
abstract class DocumentCardState<S extends { readonly error: string | null }> extends ScreenState<S> {
  protected constructor(
    protected readonly profile: UserProfile,
    protected readonly deps: DocumentCardDeps,
    initial: S,
  ) {
    super(initial);
  }

  /** Runs the picker; a cancelled, denied or failed pick leaves the slot as it was. */
  protected async pick(options: ImagePickOptions): Promise<PickedFile | null> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the method
      // without passing through the catch below.
      return await this.deps.pickImage(options);
    } catch (error) {
      // An unreadable picture says so; a refused camera or library permission changes nothing.
      if (error instanceof MediaPickError && !this.disposed) this.update({ error: error.message } as Partial<S>);
      // A failure gives the same null as a cancelled pick, so callers need one check before they
      // store a file.
      return null;
    }
  }

  protected async pickDocument(): Promise<PickedFile | null> {
    const source = await this.deps.chooseSource();
    // The card may have closed while the sheet was open, and then the picker must not open on top
    // of another screen.
    if (source === null || this.disposed) return null;
    return this.pick({ source, ...DOCUMENT_PICK });
  }
}

export interface IdSelfieSnapshot {
  readonly idFile: PickedFile | null;
  readonly selfieFile: PickedFile | null;
  readonly submitting: boolean;
  readonly error: string | null;
  /**
   * Goes from false to true once the request is filed; nothing in this class sets it back.
   */
  readonly submitted: boolean;
}

export class IdSelfieCardState extends DocumentCardState<IdSelfieSnapshot> {
  constructor(profile: UserProfile, deps: DocumentCardDeps) {
    super(profile, deps, { idFile: null, selfieFile: null, submitting: false, error: null, submitted: false });
  }

  async pickId(): Promise<void> {
    // Keeps a new pick from starting while files are being sent. The flag is read before the
    // picker opens and not again when it returns.
    if (this.snapshot.submitting) return;
    const file = await this.pickDocument();
    if (file !== null && !this.disposed) this.update({ idFile: file });
  }

  /** Camera only, front camera: a selfie can't come from the library. */
  async captureSelfie(): Promise<void> {
    if (this.snapshot.submitting) return;
    const file = await this.pick(SELFIE_PICK);
    if (file !== null && !this.disposed) this.update({ selfieFile: file });
  }

  async submit(): Promise<void> {
    // Both files are taken from one snapshot before the first await, so the pair that passes the
    // null check is the pair that gets uploaded, even if a slot changes meanwhile.
    const { idFile, selfieFile, submitting } = this.snapshot;
    if (submitting) return;
    if (idFile === null || selfieFile === null) {
      this.update({ error: BOTH_REQUIRED_TEXT });
      return;
    }
    // Set before the first await, so a second tap during the uploads returns at the guard above.
    // The old error is cleared in the same update.
    this.update({ submitting: true, error: null });
    try {
      const uid = this.profile.uid;
      // The uploads run one after the other, and the request needs both paths. If the selfie
      // upload fails, no request is filed, and the next submit uploads the ID again because its
      // path was kept in a local variable.
      const idPath = await this.deps.storage.uploadVerificationDoc(uid, idFile, 'id');
      const selfiePath = await this.deps.storage.uploadVerificationDoc(uid, selfieFile, 'selfie');
      await this.deps.firestore.submitIdVerification(idPath, selfiePath, uid);
      // Returning here still runs the finally block, which is why that block repeats the disposed
      // check.
      if (this.disposed) return;
      this.update({ submitted: true });
    } catch (error) {
      if (!this.disposed) this.update({ error: submitError(error) });
    } finally {
      // Runs after success and failure alike, so the form can be used again after an error. On
      // success submitted is already true by now, so no snapshot in between shows the form idle
      // and unfiled.
      if (!this.disposed) this.update({ submitting: false });
    }
  }
}

export interface RecruiterDocsSnapshot {
  readonly primaryFile: PickedFile | null;
  readonly secondaryFile: PickedFile | null;
  readonly submitting: boolean;
  readonly error: string | null;
  readonly submitted: boolean;
}

export class RecruiterDocsCardState extends DocumentCardState<RecruiterDocsSnapshot> {
  /**
   * The licence text lives here and not in the snapshot. submit reads it after the uploads, so
   * edits made while they run are included.
   */
  readonly licenseCtrl = new TextController();

  constructor(
    profile: UserProfile,
    deps: DocumentCardDeps,
    readonly cfg: RecruiterDocsConfig,
  ) {
    super(profile, deps, { primaryFile: null, secondaryFile: null, submitting: false, error: null, submitted: false });
  }

  /** Open also during a submission: a secondary file picked while the primary uploads is the one sent. */
  async pickFile(slot: 'primary' | 'secondary'): Promise<void> {
    const file = await this.pickDocument();
    if (file === null || this.disposed) return;
    this.update(slot === 'primary' ? { primaryFile: file } : { secondaryFile: file });
  }

  async submit(): Promise<void> {
    // The primary file is fixed here, before any await. A primary picked during the upload changes
    // the slot but not what this submission sends.
    const { primaryFile, submitting } = this.snapshot;
    if (submitting) return;
    const { cfg } = this;
    if (primaryFile === null) {
      this.update({ error: `${cfg.primaryLabel} is required.` });
      return;
    }
    // A secondary file is required exactly when the configuration defines that slot. With
    // cfg.secondary null the card submits the primary alone.
    if (cfg.secondary !== null && this.snapshot.secondaryFile === null) {
      this.update({ error: `${cfg.secondary.label} is required.` });
      return;
    }
    this.update({ submitting: true, error: null });
    try {
      const uid = this.profile.uid;
      const primaryPath = await this.deps.storage.uploadVerificationDoc(uid, primaryFile, cfg.storageKindPrimary);
      // Read again after the primary upload to get the latest pick. The earlier check still holds,
      // since a pick replaces a file and no code here empties a slot.
      const secondaryFile = this.snapshot.secondaryFile;
      const secondaryPath =
        secondaryFile !== null && cfg.secondary !== null
          ? await this.deps.storage.uploadVerificationDoc(uid, secondaryFile, cfg.secondary.storageKind)
          : null;
      // Blank input is sent as null: "  AB12 " becomes "AB12", while "   " trims to nothing and is
      // filed as no licence.
      const license = this.licenseCtrl.text.trim();
      await this.deps.firestore.submitRecruiterVerification(
        cfg.kind,
        license === '' ? null : license,
        primaryPath,
        secondaryPath,
        uid,
      );
      if (this.disposed) return;
      this.update({ submitted: true });
    } catch (error) {
      if (!this.disposed) this.update({ error: submitError(error) });
    } finally {
      if (!this.disposed) this.update({ submitting: false });
    }
  }
}
