// The frame of the one-column auth steps: a green disc with the step's icon, its title, whatever belongs
// under the title, then the rest of the page (cards, a spacer and the buttons at the foot).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../config/theme';

export interface AuthHeroPageProps {
  readonly icon: ReactNode;
  readonly title: string;
  /** Centred under the title. */
  readonly head: ReactNode;
  readonly children: ReactNode;
}

export function AuthHeroPage({ icon, title, head, children }: AuthHeroPageProps) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.shellPage,
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        pt: 8,
        pb: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            bgcolor: 'rgba(76,175,80,0.14)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
        <Typography component="h1" sx={{ color: '#fff', fontSize: 26, fontWeight: 800, mt: 3 }}>
          {title}
        </Typography>
        {head}
      </Box>
      {children}
    </Box>
  );
}
