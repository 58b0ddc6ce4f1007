// Shown at start when the signed-in user's profile could not be read: never the role choice then, since the
// profile may well exist. The root reads again by itself and moves on once the server answers.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { AppColors } from '../../config/theme';
import { AuthHeroPage } from './auth_hero_page';

export interface ServerUnreachableScreenProps {
  readonly retrying: boolean;
  readonly onRetry: () => void;
}

export function ServerUnreachableScreen({ retrying, onRetry }: ServerUnreachableScreenProps) {
  return (
    <AuthHeroPage
      icon={<CloudOffRounded sx={{ fontSize: 44, color: AppColors.green }} />}
      title="Kelmora can't reach its server"
      head={
        <Typography role="status" sx={{ color: 'rgba(255,255,255,0.65)', fontSize: 15, mt: 1, maxWidth: 320 }}>
          Check your connection. Kelmora carries on by itself as soon as the server answers.
        </Typography>
      }
    >
      <Box sx={{ flex: 1 }} />
      <Button
        fullWidth
        disabled={retrying}
        onClick={onRetry}
        sx={{
          height: 54,
          borderRadius: '16px',
          bgcolor: AppColors.green,
          color: '#000',
          fontWeight: 700,
          fontSize: 16,
          textTransform: 'none',
          '&:hover': { bgcolor: AppColors.green },
          '&.Mui-disabled': { bgcolor: 'rgba(76,175,80,0.5)', color: '#000' },
        }}
      >
        {retrying ? <CircularProgress size={22} sx={{ color: '#000' }} aria-label="Trying again" /> : 'Try again'}
      </Button>
    </AuthHeroPage>
  );
}
