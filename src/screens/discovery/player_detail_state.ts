// The player detail screen's logic: the viewer's like, save, connection and block state, view tracking, and
// every action with its messages. The page reads the snapshot; the profile shown is never read again.
import type { UserProfile } from '../../models/user_profile';
import { FirestoreException, type ConnectionStatus, type FirestoreService } from '../../services/firestore_service';
import { ScreenState } from '../shared/screen_state';

/** What the screen uses of the document service. */
export type PlayerDetailService = Pick<
  FirestoreService,
  | 'hasLiked'
  | 'hasSaved'
  | 'likeProfile'
  | 'unlikeProfile'
  | 'saveProfile'
  | 'unsaveProfile'
  | 'markProfileView'
  | 'incrementHighlightView'
  | 'getConnectionStatus'
  | 'connectionStatusStream'
  | 'sendConnectionRequest'
  | 'getBlockedUids'
  | 'blockUser'
  | 'unblockUser'
  | 'submitReport'
  | 'getOrCreateConversation'
>;

export interface PlayerDetailDeps {
  readonly service: PlayerDetailService;
  /** The signed-in user's uid at the moment of use. */
  readonly currentUid: () => string | null;
  readonly recordViewedUid: (uid: string) => Promise<void>;
  readonly showSnack: (message: string, durationMs?: number) => void;
  /** The block or unblock confirmation; true only for its confirm button. */
  readonly confirmBlock: (block: boolean) => Promise<boolean>;
  /** The report dialog; the chosen reason's text, or null when it was cancelled. */
  readonly chooseReportReason: () => Promise<string | null>;
  readonly openThread: (conversationId: string, otherUid: string, name: string, photoUrl: string | null) => void;
  readonly openEdit: () => void;
  readonly openShareCard: () => void;
  /** Closes the screen when it can be popped. */
  readonly close: () => void;
}

export interface PlayerDetailSnapshot {
  readonly liked: boolean;
  readonly saved: boolean;
  readonly likesCount: number;
  readonly connectionStatus: ConnectionStatus | null;
  readonly reported: boolean;
  readonly blocked: boolean;
  readonly openingChat: boolean;
  /** Clip indexes whose view this visit has counted (value always 1). */
  readonly countedClips: ReadonlyMap<number, number>;
  /** Like and save take taps only once the viewer's state has been loaded (or its load has given up). */
  readonly interactionLoaded: boolean;
  readonly liking: boolean;
  readonly saving: boolean;
}

export const SHORTLIST_SNACK_MS = 1500;

export const REPORT_REASONS = [
  'False or exaggerated stats',
  'Fake identity',
  'Incorrect level/club claims',
  'Inappropriate content',
  'Other',
] as const;

/** The snack-bar text of a failed action: a service refusal as it is, else a friendly sentence. */
export function friendlyError(error: unknown, fallback: string): string {
  if (error instanceof FirestoreException) return error.message;
  const text = String(error).toLowerCase();
  if (text.includes('permission-denied') || text.includes('insufficient permissions')) {
    return 'Action unavailable right now. Please try again shortly.';
  }
  if (text.includes('unavailable') || text.includes('network') || text.includes('failed-precondition')) {
    return 'Connection issue. Please check your internet and try again.';
  }
  return fallback;
}

type Touched = 'liked' | 'saved' | 'blocked' | 'connectionStatus';

/** A failed read of the viewer's like, save, connection and block is tried again after this. */
export const INTERACTION_RETRY_MS = 5000;

export class PlayerDetailScreenState extends ScreenState<PlayerDetailSnapshot> {
  private connectionSub: (() => void) | null = null;
  private interactionRetry: ReturnType<typeof setTimeout> | null = null;
  private opened = false;
  // Fields the user changed before the open-time load answered: the load leaves them alone.
  private readonly touched = new Set<Touched>();
  private connecting = false;
  private blocking = false;
  private reporting = false;

  constructor(
    readonly profile: UserProfile,
    private readonly deps: PlayerDetailDeps,
  ) {
    super({
      liked: false,
      saved: false,
      likesCount: profile.likesCount,
      connectionStatus: null,
      reported: false,
      blocked: false,
      openingChat: false,
      countedClips: new Map(),
      interactionLoaded: false,
      liking: false,
      saving: false,
    });
  }

  /** The viewer's uid when signed in and not the profile's owner; null otherwise. */
  private viewer(): string | null {
    const me = this.deps.currentUid();
    return me !== null && me !== this.profile.uid ? me : null;
  }

  get isSelf(): boolean {
    const me = this.deps.currentUid();
    return me !== null && me === this.profile.uid;
  }

  /** Runs the opening steps once; the live status is (re)subscribed on every mount. */
  start(): void {
    this.mount();
    if (!this.opened) {
      this.opened = true;
      const me = this.viewer();
      if (me !== null) {
        void this.loadInteractionState(me);
        void this.trackView(me);
      } else {
        this.update({ interactionLoaded: true });
      }
      this.subscribeConnectionStatus();
      if (me !== null) this.deps.recordViewedUid(this.profile.uid).catch(() => undefined);
    } else {
      this.subscribeConnectionStatus();
    }
  }

  override dispose(): void {
    this.connectionSub?.();
    this.connectionSub = null;
    if (this.interactionRetry !== null) clearTimeout(this.interactionRetry);
    this.interactionRetry = null;
    super.dispose();
  }

  private async loadInteractionState(me: string): Promise<void> {
    const them = this.profile.uid;
    const { service } = this.deps;
    try {
      const liked = await service.hasLiked(me, them);
      const saved = await service.hasSaved(me, them);
      const status = await service.getConnectionStatus(me, them);
      const blockedSet = await service.getBlockedUids(me);
      if (this.disposed) return;
      const patch: { -readonly [K in keyof PlayerDetailSnapshot]?: PlayerDetailSnapshot[K] } = {
        interactionLoaded: true,
      };
      if (!this.touched.has('liked')) patch.liked = liked;
      if (!this.touched.has('saved')) patch.saved = saved;
      if (!this.touched.has('connectionStatus')) patch.connectionStatus = status;
      if (!this.touched.has('blocked')) patch.blocked = blockedSet.has(them);
      this.update(patch);
    } catch {
      // The whole load is dropped; like and save still become usable from their initial values. It is read
      // again later, so what the store holds shows once the server answers (a change the user made stays).
      if (this.disposed) return;
      this.update({ interactionLoaded: true });
      this.interactionRetry = setTimeout(() => {
        this.interactionRetry = null;
        if (!this.disposed) void this.loadInteractionState(me);
      }, INTERACTION_RETRY_MS);
    }
  }

  private async trackView(me: string): Promise<void> {
    try {
      await this.deps.service.markProfileView(this.profile.uid, me);
    } catch {
      // View tracking is best effort.
    }
  }

  private subscribeConnectionStatus(): void {
    const me = this.viewer();
    if (me === null) return;
    this.connectionSub?.();
    this.connectionSub = null;
    try {
      this.connectionSub = this.deps.service.connectionStatusStream(
        me,
        this.profile.uid,
        (status) => {
          if (!this.disposed) this.update({ connectionStatus: status });
        },
        () => undefined,
      );
    } catch {
      // A uid the service refuses gives no live status.
    }
  }

  async toggleLike(): Promise<void> {
    const me = this.viewer();
    const s = this.snapshot;
    if (me === null || !s.interactionLoaded || s.liking) return;
    const wasLiked = s.liked;
    const step = wasLiked ? -1 : 1;
    this.touched.add('liked');
    this.update({ liked: !wasLiked, likesCount: s.likesCount + step, liking: true });
    try {
      const changed = wasLiked
        ? await this.deps.service.unlikeProfile(me, this.profile.uid)
        : await this.deps.service.likeProfile(me, this.profile.uid);
      if (this.disposed) return;
      // A like that was already there (or already gone) was not counted by the store: nor is it here.
      this.update(changed ? { liking: false } : { liking: false, likesCount: this.snapshot.likesCount - step });
    } catch (error) {
      if (this.disposed) return;
      this.update({ liked: wasLiked, likesCount: this.snapshot.likesCount - step, liking: false });
      this.deps.showSnack(friendlyError(error, "Couldn't update like."));
    }
  }

  async toggleSave(): Promise<void> {
    const me = this.viewer();
    const s = this.snapshot;
    if (me === null || !s.interactionLoaded || s.saving) return;
    const wasSaved = s.saved;
    this.touched.add('saved');
    this.update({ saved: !wasSaved, saving: true });
    try {
      if (wasSaved) await this.deps.service.unsaveProfile(me, this.profile.uid);
      else await this.deps.service.saveProfile(me, this.profile.uid);
      if (this.disposed) return;
      this.update({ saving: false });
      this.deps.showSnack(wasSaved ? 'Removed from your shortlist' : 'Added to your shortlist', SHORTLIST_SNACK_MS);
    } catch (error) {
      if (this.disposed) return;
      this.update({ saved: wasSaved, saving: false });
      this.deps.showSnack(friendlyError(error, "Couldn't update shortlist."));
    }
  }

  async connect(): Promise<void> {
    const me = this.viewer();
    if (me === null || this.connecting) return;
    this.connecting = true;
    try {
      await this.deps.service.sendConnectionRequest(me, this.profile.uid);
      if (this.disposed) return;
      this.touched.add('connectionStatus');
      this.update({ connectionStatus: 'pending' });
      this.deps.showSnack('Connection request sent');
    } catch (error) {
      if (!this.disposed) this.deps.showSnack(friendlyError(error, "Couldn't send request."));
    } finally {
      this.connecting = false;
    }
  }

  async openChat(): Promise<void> {
    const me = this.viewer();
    if (me === null || this.snapshot.openingChat) return;
    this.update({ openingChat: true });
    try {
      const id = await this.deps.service.getOrCreateConversation(me, this.profile.uid);
      if (this.disposed) return;
      this.deps.openThread(id, this.profile.uid, this.profile.displayName, this.profile.photoUrl);
    } catch (error) {
      if (!this.disposed) this.deps.showSnack(friendlyError(error, "Couldn't open chat."));
    } finally {
      if (!this.disposed) this.update({ openingChat: false });
    }
  }

  async toggleBlock(): Promise<void> {
    const me = this.viewer();
    if (me === null || this.blocking) return;
    this.blocking = true;
    try {
      const target = !this.snapshot.blocked;
      const confirmed = await this.deps.confirmBlock(target);
      if (!confirmed || this.disposed) return;
      try {
        if (target) await this.deps.service.blockUser(me, this.profile.uid);
        else await this.deps.service.unblockUser(me, this.profile.uid);
      } catch (error) {
        if (!this.disposed) this.deps.showSnack(friendlyError(error, 'Could not update. Please try again.'));
        return;
      }
      if (this.disposed) return;
      this.touched.add('blocked');
      this.update({ blocked: target });
      this.deps.showSnack(target ? 'User blocked' : 'User unblocked');
      if (target) this.deps.close();
    } finally {
      this.blocking = false;
    }
  }

  /** Once per screen: a second report only says so. The dialog is not awaited by the tap. */
  reportProfile(): void {
    if (this.snapshot.reported) {
      this.deps.showSnack('You have already reported this profile');
      return;
    }
    if (this.reporting) return;
    this.reporting = true;
    void this.deps
      .chooseReportReason()
      .then((reason) => (reason === null ? undefined : this.reportOption(reason)))
      .catch(() => undefined)
      .finally(() => {
        this.reporting = false;
      });
  }

  private async reportOption(reason: string): Promise<void> {
    const me = this.deps.currentUid();
    if (me === null || this.disposed) return;
    try {
      await this.deps.service.submitReport(reason, this.profile.uid, me);
      if (this.disposed) return;
      this.update({ reported: true });
      this.deps.showSnack('Report submitted. Our team will review within 24 hours.');
    } catch (error) {
      if (!this.disposed) this.deps.showSnack(friendlyError(error, 'Could not submit report. Please try again.'));
    }
  }

  /** Counts the first opening of a clip in this visit, for a signed-in non-owner. */
  onClipViewed(index: number): void {
    const me = this.viewer();
    if (me === null || this.snapshot.countedClips.has(index)) return;
    const counted = new Map(this.snapshot.countedClips);
    counted.set(index, 1);
    this.update({ countedClips: counted });
    this.deps.service.incrementHighlightView(index, this.profile.uid, me).catch(() => undefined);
  }

  openEdit(): void {
    if (this.isSelf) this.deps.openEdit();
  }

  openShareCard(): void {
    if (this.isSelf) this.deps.openShareCard();
  }
}
