// A full page on the app's dark background: a 56-px bar with Back and the page's title, then the body, which
// fills the rest of the column.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { ReactNode } from 'react';
import { AppColors } from '../../config/theme';

export interface BackTitlePageProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
  /** The rounded arrow of the settings pages instead of the square one. */
  readonly roundedArrow?: boolean;
  /** Whether the page keeps clear of the status bar itself. */
  readonly safeAreaTop?: boolean;
  /** Keeps the bar, and Back with it, at the top of a long page; the bar then keeps clear of the status bar. */
  readonly pinned?: boolean;
}

export function BackTitlePage({
  title,
  onBack,
  children,
  roundedArrow = false,
  safeAreaTop = true,
  pinned = false,
}: BackTitlePageProps) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.page,
        color: '#FFFFFF',
        pt: safeAreaTop ? 'env(safe-area-inset-top, 0px)' : undefined,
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
          ...(pinned && { position: 'sticky', top: 0, zIndex: 2, pt: 'env(safe-area-inset-top, 0px)' }),
        }}
      >
        <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#FFFFFF' }}>
          {roundedArrow ? <ArrowBackRounded /> : <ArrowBack />}
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          {title}
        </Box>
      </Box>
      {children}
    </Box>
  );
}
