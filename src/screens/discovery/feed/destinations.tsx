// The pages the Discover feed and search open, in one place: the player detail page and the notification list.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { UserProfile } from '../../../models/user_profile';
import { useRoute } from '../../../platform/navigation';

/** INTERIM: stands in for a page another part of the app is still building; a title and a way back. */
function InterimPage({ title }: { title: string }) {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#0A0B0D', color: '#FFFFFF', pt: 'env(safe-area-inset-top, 0px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}>
        <ButtonBase aria-label="Back" onClick={() => route.close()} sx={{ p: 1, borderRadius: '50%' }}>
          <ArrowBack />
        </ButtonBase>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ px: 2, color: 'rgba(255, 255, 255, 0.5)', fontSize: 14 }}>This page is on its way.</Box>
    </Box>
  );
}

export function notificationsPage(): ReactNode {
  return <InterimPage title="Notifications" />;
}

export function playerDetailPage(profile: UserProfile): ReactNode {
  return <InterimPage title={profile.displayName || '(unnamed)'} />;
}
