// Where the messaging screens open a person's full profile.
import type { UserProfile } from '../../models/user_profile';
import type { NavigatorState } from '../../platform/navigation';

// PLACEHOLDER until the player detail screen lands: push `PlayerDetailScreen` with the profile here.
export function openPlayerDetail(_navigator: NavigatorState, _profile: UserProfile): void {}
