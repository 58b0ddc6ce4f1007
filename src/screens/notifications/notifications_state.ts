// The notification list's state: marks everything read on opening, follows the live list, and opens the person
// or the conversation an entry is about. Each connection request row has its own accept/decline state.
import type { Unsubscribe } from '../../backend/store';
import type { AppNotification } from '../../models/notification';
import type { UserProfile } from '../../models/user_profile';
import type { FirestoreService } from '../../services/firestore_service';
import { errorText, ScreenState } from '../shared/screen_state';

export type NotificationsService = Pick<
  FirestoreService,
  'markAllNotificationsRead' | 'notificationsStream' | 'getUserProfile'
>;

export interface NotificationsNavigation {
  openThread(conversationId: string, otherUid: string, otherName: string, otherPhotoUrl: string | null): void;
  openProfile(profile: UserProfile): void;
}

export interface NotificationsDeps {
  readonly service: NotificationsService;
  readonly currentUid: () => string | null;
  readonly nav: NotificationsNavigation;
  /**
   * Receives the text of a failed mark-as-read; when it is left out, that failure passes silently.
   */
  readonly log?: (line: string) => void;
}

export type NotificationsLoad =
  | { readonly kind: 'loading' }
  /** A failed list shows as an empty one. */
  | { readonly kind: 'data'; readonly list: readonly AppNotification[] };

export interface NotificationsSnapshot {
  readonly uid: string | null;
  readonly load: NotificationsLoad;
  /**
   * The moment the ages are measured against. It is renewed with each list that arrives, not by a
   * timer, so "59 seconds ago" stays "now" until the next update.
   */
  readonly now: Date;
}

export class NotificationsScreenState extends ScreenState<NotificationsSnapshot> {
  /**
   * Doubles as the sign that a subscription is running: mount does nothing more while it is set,
   * and dispose clears it.
   */
  private stop: Unsubscribe | null = null;

  constructor(private readonly deps: NotificationsDeps) {
    // The uid is read once, here; a later change of user does not reach this object.
    super({ uid: deps.currentUid(), load: { kind: 'loading' }, now: new Date() });
  }

  override mount(): void {
    super.mount();
    const uid = this.snapshot.uid;
    if (uid === null || this.stop !== null) return;
    // Not waited for: the live list shows the flags as they change.
    this.deps.service.markAllNotificationsRead(uid).catch((error: unknown) => {
      this.deps.log?.(`markAllNotificationsRead failed: ${String(error)}`);
    });
    // Shared by the two ways the stream can fail: through its error callback, or by throwing while
    // it is being set up. Either way the screen leaves 'loading'.
    const empty = (): void => this.update({ load: { kind: 'data', list: [] }, now: new Date() });
    try {
      this.stop = this.deps.service.notificationsStream(
        uid,
        (list) => this.update({ load: { kind: 'data', list }, now: new Date() }),
        empty,
      );
    } catch {
      empty();
    }
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
    super.dispose();
  }

  /**
   * Loads the actor's current profile first, so the page opens with today's name and photo and not
   * with the copies stored in the notification. Without an actor or a profile, or when loading
   * fails, the tap does nothing.
   */
  async onTap(notification: AppNotification): Promise<void> {
    const actor = notification.actorUid;
    if (actor === null) return;
    let profile: UserProfile | null;
    try {
      profile = await this.deps.service.getUserProfile(actor);
    } catch {
      return;
    }
    // The screen may have been closed during the wait; opening a page then would surprise the
    // user.
    if (profile === null || this.disposed) return;
    // A message without a target has no conversation to open and falls through to the profile.
    if (notification.kind === 'message' && notification.targetId !== null) {
      this.deps.nav.openThread(notification.targetId, profile.uid, profile.displayName, profile.photoUrl);
    } else {
      this.deps.nav.openProfile(profile);
    }
  }
}

// ---- A connection request's buttons ------------------------------------------------------------------------

export type ConnectionRequestService = Pick<FirestoreService, 'acceptConnection' | 'declineConnection'>;

export interface ConnectActionsDeps {
  readonly actorUid: string;
  readonly myUid: string;
  readonly service: ConnectionRequestService;
  /** The live "status" of connections/{actor}_{me}: null without a document or without a status. */
  readonly watchStatus: (onStatus: (status: string | null) => void, onError: (error: unknown) => void) => Unsubscribe;
  readonly snack: (message: string) => void;
  readonly noteHappyMoment: () => Promise<void>;
}

/**
 * 'waiting' lasts until the first status or error arrives; the other three follow from connectView
 * or from a failed watch.
 */
export type ConnectView = 'waiting' | 'connected' | 'none' | 'pending';

export interface ConnectActionsSnapshot {
  readonly view: ConnectView;
  readonly busy: boolean;
}

/**
 * Any text other than 'accepted' counts as pending, so a new status value would show the buttons
 * unless it gets a case here.
 */
export function connectView(status: string | null): ConnectView {
  if (status === 'accepted') return 'connected';
  return status === null ? 'none' : 'pending';
}

export class ConnectActionsState extends ScreenState<ConnectActionsSnapshot> {
  private stop: Unsubscribe | null = null;

  constructor(private readonly deps: ConnectActionsDeps) {
    super({ view: 'waiting', busy: false });
  }

  override mount(): void {
    super.mount();
    if (this.stop !== null) return;
    try {
      this.stop = this.deps.watchStatus(
        (status) => this.update({ view: connectView(status) }),
        // An unreadable request shows no buttons.
        () => this.update({ view: 'none' }),
      );
    } catch {
      // Setting up the watch can throw at once, for instance when the actor's uid is rejected, and
      // the error callback does not cover that.
      this.update({ view: 'none' });
    }
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
    super.dispose();
  }

  accept(): Promise<void> {
    return this.run('Could not accept: ', async () => {
      await this.deps.service.acceptConnection(this.deps.actorUid, this.deps.myUid);
      // Reached only after the accept has succeeded. It is not awaited and its rejection is
      // swallowed, so trouble with it neither prolongs the busy state nor shows up as "Could not
      // accept".
      void this.deps.noteHappyMoment().catch(() => undefined);
    });
  }

  decline(): Promise<void> {
    return this.run('Could not decline: ', () =>
      this.deps.service.declineConnection(this.deps.actorUid, this.deps.myUid),
    );
  }

  // The buttons change nothing themselves: the live request document turns them into "Connected" or nothing.
  private async run(failurePrefix: string, work: () => Promise<void>): Promise<void> {
    // Accept and decline share this flag, so neither can start while the other runs. It is set
    // before the work begins, which stops even a second tap that follows immediately.
    if (this.snapshot.busy) return;
    this.update({ busy: true });
    try {
      await work();
    } catch (error) {
      if (!this.disposed) this.deps.snack(`${failurePrefix}${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so the buttons become usable again if the request is
      // still pending. A disposed row is left untouched.
      if (!this.disposed) this.update({ busy: false });
    }
  }
}
