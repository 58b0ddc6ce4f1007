// The blocked users page's state: the live block list, each blocked person's profile read once, and unblocking.
import type { Unsubscribe } from '../../../backend/store';
import type { UserProfile } from '../../../models/user_profile';
import type { FirestoreService } from '../../../services/firestore_service';
import { ScreenState } from '../../shared/screen_state';
import { ProfileLookup } from '../../shared/profile_lookup';

export type BlockedUsersService = Pick<FirestoreService, 'blockedUidsStream' | 'getUserProfile' | 'unblockUser'>;

export interface BlockedUsersDeps {
  readonly service: BlockedUsersService;
  readonly currentUid: () => string | null;
  readonly snack: (message: string) => void;
}

export interface BlockedRow {
  readonly uid: string;
  /** "User" until the profile is at hand, and for good when there is none. */
  readonly name: string;
  readonly photoUrl: string | null;
}

export interface BlockedUsersSnapshot {
  readonly uid: string | null;
  /** Null before the first delivery. */
  readonly rows: readonly BlockedRow[] | null;
}

/** The row avatar's letter: "?" for an empty name and for the stand-in name "User". */
export function blockedInitial(name: string): string {
  if (name === '' || name === 'User') return '?';
  return ([...name][0] ?? '').toUpperCase();
}

export class BlockedUsersScreenState extends ScreenState<BlockedUsersSnapshot> {
  private readonly lookup: ProfileLookup;
  private stop: Unsubscribe | null = null;
  private uids: readonly string[] | null = null;

  constructor(private readonly deps: BlockedUsersDeps) {
    super({ uid: deps.currentUid(), rows: null });
    this.lookup = new ProfileLookup(
      (uid) => deps.service.getUserProfile(uid),
      () => this.redraw(),
    );
  }

  override mount(): void {
    super.mount();
    const uid = this.snapshot.uid;
    if (uid === null || this.stop !== null) return;
    const delivered = (uids: readonly string[]): void => {
      this.uids = uids;
      this.redraw();
    };
    try {
      // A failed or refused listen reads as nobody blocked.
      this.stop = this.deps.service.blockedUidsStream(
        uid,
        (set) => delivered([...set]),
        () => delivered([]),
      );
    } catch {
      delivered([]);
    }
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
    super.dispose();
  }

  private redraw(): void {
    if (this.disposed || this.uids === null) return;
    const rows = this.uids.map((uid): BlockedRow => {
      const profile: UserProfile | null = this.lookup.resolve(uid);
      return { uid, name: profile?.displayName ?? 'User', photoUrl: profile?.photoUrl ?? null };
    });
    this.update({ rows });
  }

  async unblock(otherUid: string): Promise<void> {
    const me = this.deps.currentUid();
    if (me === null) return;
    try {
      await this.deps.service.unblockUser(me, otherUid);
      if (!this.disposed) this.deps.snack('User unblocked');
    } catch {
      if (!this.disposed) this.deps.snack('Could not unblock. Try again.');
    }
  }
}
