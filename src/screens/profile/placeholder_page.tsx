// PLACEHOLDER: a plain page with a title and a way back, pushed where a screen of another area has not landed
// yet. Each use names the screen it stands for; replace the push with the real screen when it lands.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppColors } from '../../config/theme';
import { useRoute } from '../../platform/navigation';

export function PlaceholderPage({ title }: { readonly title: string }) {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.page, color: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}>
        <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#fff' }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ px: 3, pt: 4, textAlign: 'center', color: AppColors.textTertiary, fontSize: 14 }}>
        Coming soon.
      </Typography>
    </Box>
  );
}
