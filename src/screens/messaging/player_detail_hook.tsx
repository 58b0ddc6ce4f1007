// Where the messaging screens open a person's full profile; nothing waits for it.
import type { UserProfile } from '../../models/user_profile';
import type { NavigatorState } from '../../platform/navigation';
import { PlayerDetailScreen } from '../discovery/player_detail_screen';

export function openPlayerDetail(navigator: NavigatorState, profile: UserProfile): void {
  void navigator.push(<PlayerDetailScreen profile={profile} />, { name: 'player-detail' });
}
