// The verification request page. For now only its frame: the title bar and a way back; the request cards and
// the written application come with their own work.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppColors } from '../../config/theme';
import type { UserProfile } from '../../models/user_profile';
import { useRoute } from '../../platform/navigation/navigator_host';

export interface VerificationRequestScreenProps {
  readonly profile: UserProfile;
}

export function VerificationRequestScreen(_props: VerificationRequestScreenProps) {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.page, color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}>
        <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          Get verified
        </Typography>
      </Box>
    </Box>
  );
}
