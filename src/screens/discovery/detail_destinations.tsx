// The pages the player detail screen pushes. Screens of other areas that have not landed yet are pushed as
// marked stand-in pages (PLACEHOLDER below); each is swapped for its real screen here, in one place.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { UserProfile } from '../../models/user_profile';
import { useRoute, type NavigatorState } from '../../platform/navigation';
import { EditProfileScreen } from '../profile/edit_profile_screen';

function StandInPage({ title }: { title: string }) {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#08090B', color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}>
        <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ px: 3, pt: 4, textAlign: 'center', color: '#757575', fontSize: 14 }}>Coming soon.</Box>
    </Box>
  );
}

// PLACEHOLDER until the conversation thread lands.
export function openThread(
  nav: NavigatorState,
  _conversationId: string,
  _otherUid: string,
  otherName: string,
  _otherPhotoUrl: string | null,
): void {
  void nav.push(<StandInPage title={otherName === '' ? 'Conversation' : otherName} />, { name: 'thread' });
}

export function openEditProfile(nav: NavigatorState, profile: UserProfile): void {
  void nav.push(<EditProfileScreen profile={profile} />, { name: 'edit-profile' });
}

// PLACEHOLDER until the share card screen lands.
export function openShareCard(nav: NavigatorState, _profile: UserProfile): void {
  void nav.push(<StandInPage title="Share my stat card" />, { name: 'share-card' });
}
