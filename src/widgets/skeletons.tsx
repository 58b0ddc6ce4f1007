// Pulsing loading placeholders: a block whose fill moves between two card shades, and the two row and card forms.
import { memo } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const pulse = keyframes`
  from { background-color: #14161A; }
  to { background-color: #1F2228; }
`;

export interface ShimmerBlockProps {
  /** Logical pixels; omitted means the block fills the width it is given. */
  readonly width?: number;
  readonly height: number;
  readonly radius: number;
}

/** Each block's animation starts when it mounts, so blocks made at different moments pulse out of step. */
export function ShimmerBlock({ width, height, radius }: ShimmerBlockProps) {
  return (
    <Box
      data-testid="shimmer-block"
      sx={{
        width: width ?? '100%',
        height,
        borderRadius: `${radius}px`,
        flexShrink: width === undefined ? 1 : 0,
        bgcolor: '#14161A',
        animation: `${pulse} 1100ms linear infinite alternate`,
      }}
    />
  );
}

const pill = 999;

// Without props: a view drawing again around it leaves it be.
export const DiscoveryCardSkeleton = memo(function DiscoveryCardSkeleton() {
  return (
    <Box
      aria-busy="true"
      sx={{
        width: '100%',
        height: 540,
        bgcolor: '#14161A',
        border: '1px solid #23262C',
        borderRadius: '22px',
        boxSizing: 'border-box',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ShimmerBlock width={80} height={22} radius={pill} />
        <Box sx={{ width: 6 }} />
        <ShimmerBlock width={64} height={22} radius={pill} />
        <Box sx={{ flex: 1 }} />
        <ShimmerBlock width={50} height={22} radius={pill} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <ShimmerBlock width={180} height={28} radius={8} />
        <ShimmerBlock width={140} height={16} radius={8} />
        <ShimmerBlock width={200} height={12} radius={8} />
        <ShimmerBlock height={60} radius={12} />
        <Box sx={{ display: 'flex', width: '100%', gap: 1 }}>
          <ShimmerBlock height={46} radius={13} />
          <ShimmerBlock width={46} height={46} radius={13} />
        </Box>
      </Box>
    </Box>
  );
});

export function ConversationRowSkeleton() {
  return (
    <Box aria-busy="true" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      <ShimmerBlock width={44} height={44} radius={22} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <ShimmerBlock width={140} height={14} radius={8} />
        <ShimmerBlock width={200} height={12} radius={8} />
      </Box>
    </Box>
  );
}
