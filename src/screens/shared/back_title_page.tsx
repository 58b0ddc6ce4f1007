// A full page on the app's dark background: a 56-px bar with Back and the page's title, then the body, which
// fills the rest of the column.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { AppColors } from '../../config/theme';

export interface BackTitlePageProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}

export function BackTitlePage({ title, onBack, children }: BackTitlePageProps) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.page,
        color: '#FFFFFF',
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          height: 56,
          flexShrink: 0,
          bgcolor: AppColors.page,
        }}
      >
        <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          {title}
        </Box>
      </Box>
      {children}
    </Box>
  );
}
