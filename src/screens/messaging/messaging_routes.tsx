// The pages and sheets the messaging screens open, in one place.
import type { UserProfile } from '../../models/user_profile';
import type { NavigatorState } from '../../platform/navigation';
import { DmPolicyScreen } from '../profile/settings/dm_policy_screen';
import { ComposeSheet } from './compose_sheet';
import type { ComposeService } from './compose_state';

export { openPlayerDetail } from './player_detail_hook';
export { openThread } from './thread_route';

export async function openDmPolicyScreen(navigator: NavigatorState, profile: UserProfile): Promise<void> {
  await navigator.push(<DmPolicyScreen profile={profile} />, { name: 'dm-policy' });
}

export function openComposeSheet(
  navigator: NavigatorState,
  uid: string,
  service: ComposeService,
  onPick: (profile: UserProfile) => void,
): void {
  void navigator.showModalBottomSheet(<ComposeSheet uid={uid} service={service} onPick={onPick} />, {
    name: 'compose',
    isScrollControlled: true,
    // The sheet follows the drag of its own top edge, between half and nearly all of the screen.
    enableDrag: false,
    backgroundColor: 'transparent',
    topRadius: 22,
  });
}
