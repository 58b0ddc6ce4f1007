// Who may start a conversation with the user: the chosen policy, stored at once on each tap, put back when the
// write fails.
import type { DmPolicy } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';
import type { FirestoreService } from '../../../services/firestore_service';
import { errorText, ScreenState } from '../../shared/screen_state';

/**
 * The page shows the rows in this order, and the label is reused in the snack after a save.
 */
export const DM_POLICY_OPTIONS: readonly {
  readonly policy: DmPolicy;
  readonly label: string;
  readonly text: string;
}[] = [
  {
    policy: 'everyone',
    label: 'Anyone',
    text: 'Anyone on Kelmora can message you directly. Best for getting noticed by recruiters.',
  },
  {
    policy: 'connections',
    label: 'Connections only',
    text: "Only people you've already connected with can message you. New DMs are rejected.",
  },
  {
    policy: 'verifiedOnly',
    label: 'Verified users only',
    text: 'Only verified users can DM you. Unverified strangers are silently blocked.',
  },
  { policy: 'off', label: 'No-one new', text: 'No new DMs. Existing connections still work.' },
];

export function policyLabel(policy: DmPolicy): string {
  // Falls back to the raw policy value if no row matches, so the snack has a text either way.
  return DM_POLICY_OPTIONS.find((o) => o.policy === policy)?.label ?? policy;
}

export interface DmPolicyDeps {
  readonly profile: UserProfile;
  /**
   * Narrowed to the one method used, so a test can pass a plain object.
   */
  readonly service: Pick<FirestoreService, 'updateUserProfile'>;
  readonly currentUid: () => string | null;
  readonly snack: (message: string) => void;
}

export interface DmPolicySnapshot {
  readonly selected: DmPolicy;
  readonly saving: boolean;
}

export class DmPolicyScreenState extends ScreenState<DmPolicySnapshot> {
  constructor(private readonly deps: DmPolicyDeps) {
    super({ selected: deps.profile.dmPolicy, saving: false });
  }

  /**
   * Shows the choice first and writes afterwards. With "connections" selected, a tap on
   * "verifiedOnly" shows that at once; if the write is rejected, "connections" returns along with
   * an error snack.
   */
  async save(policy: DmPolicy): Promise<void> {
    // Read before the update below, so selected still holds the earlier policy when the catch
    // block needs it.
    const { saving, selected } = this.snapshot;
    if (saving || policy === selected) return;
    this.update({ selected: policy, saving: true });
    try {
      await this.deps.service.updateUserProfile(this.deps.profile.uid, { dmPolicy: policy }, this.deps.currentUid());
      if (!this.disposed) this.deps.snack(`Privacy: ${policyLabel(policy)}`);
    } catch (error) {
      // The finally block still runs after this return, which is why it checks disposed again.
      if (this.disposed) return;
      this.update({ selected });
      this.deps.snack(`Couldn't save: ${errorText(error)}`);
    } finally {
      if (!this.disposed) this.update({ saving: false });
    }
  }
}
