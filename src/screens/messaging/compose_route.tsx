// The compose sheet the inbox opens.
import type { UserProfile } from '../../models/user_profile';
import type { NavigatorState } from '../../platform/navigation';
import { ComposeSheet } from './compose_sheet';
import type { ComposeService } from './compose_state';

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
