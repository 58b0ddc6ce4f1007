// Pulsing loading placeholders: a block whose fill moves between two card shades, and the two row and card forms.
import { memo } from 'react';
import Box from '@mui/material/Box';
import './skeletons.css';

export interface ShimmerBlockProps {
  /** Logical pixels; omitted means the block fills the width it is given. */
  readonly width?: number;
  readonly height: number;
  readonly radius: number;
}

/** Each block's animation starts when it mounts, so blocks made at different moments pulse out of step. */
export function ShimmerBlock({ width, height, radius }: ShimmerBlockProps) {
  return (
    <div
      data-testid="shimmer-block"
      className="kl-shimmer"
      style={{
        width: width ?? '100%',
        height,
        borderRadius: `${radius}px`,
        flexShrink: width === undefined ? 1 : 0,
      }}
    />
  );
}

const pill = 999;

// Without props: a view drawing again around it leaves it be.
export const DiscoveryCardSkeleton = memo(function DiscoveryCardSkeleton() {
  return (
    <div aria-busy="true" className="kl-card-skeleton">
      <div className="kl-skeleton-pills">
        <ShimmerBlock width={80} height={22} radius={pill} />
        <div className="kl-skeleton-gap" />
        <ShimmerBlock width={64} height={22} radius={pill} />
        <div className="kl-skeleton-spring" />
        <ShimmerBlock width={50} height={22} radius={pill} />
      </div>
      <div className="kl-skeleton-facts">
        <ShimmerBlock width={180} height={28} radius={8} />
        <ShimmerBlock width={140} height={16} radius={8} />
        <ShimmerBlock width={200} height={12} radius={8} />
        <ShimmerBlock height={60} radius={12} />
        <div className="kl-skeleton-actions">
          <ShimmerBlock height={46} radius={13} />
          <ShimmerBlock width={46} height={46} radius={13} />
        </div>
      </div>
    </div>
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
