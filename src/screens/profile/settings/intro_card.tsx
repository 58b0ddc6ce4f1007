// The tinted card that opens a settings form: an icon beside a short paragraph on what the page is for.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface IntroCardProps {
  readonly icon: ReactNode;
  /** The card's fill and border, tints of the page's accent. */
  readonly fill: string;
  readonly border: string;
  readonly children: ReactNode;
  /** Space below the card, in spacing units. */
  readonly mb?: number;
}

export function IntroCard({ icon, fill, border, children, mb }: IntroCardProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 2,
        mb,
        borderRadius: '14px',
        bgcolor: fill,
        border: `1px solid ${border}`,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: 'rgba(255,255,255,0.85)' }}>{children}</Typography>
    </Box>
  );
}
