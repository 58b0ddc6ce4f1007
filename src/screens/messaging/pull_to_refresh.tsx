// A scrolling list that can always be pulled down from its top to refresh, with a round progress indicator.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Pull in pixels, after damping, that starts a refresh. With the 0.6 factor a finger must travel
 * about 107px, since 107 * 0.6 = 64.2.
 */
const TRIGGER_PX = 64;
/**
 * Caps only where the indicator is drawn, at 96 - 24 = 72px from the top; the pull value itself
 * may go higher.
 */
const MAX_PULL_PX = 96;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly refreshing: boolean;
  readonly colour: string;
  readonly background: string;
  readonly children: ReactNode;
}

export function PullToRefresh({ onRefresh, refreshing, colour, background, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Finger height at the start of a pull, or null while no pull is tracked; moves and lifts are
  // then ignored.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const end = (): void => {
    if (start.current === null) return;
    start.current = null;
    // The promise is not awaited: once the pull drops back to 0, the indicator stays only while
    // the caller's refreshing prop is true.
    if (pull >= TRIGGER_PX) void onRefresh();
    setPull(0);
  };

  const shown = refreshing || pull > 0;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {shown && (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          sx={{
            position: 'absolute',
            zIndex: 2,
            left: '50%',
            top: refreshing ? 16 : Math.min(pull, MAX_PULL_PX) - 24,
            transform: 'translateX(-50%)',
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: background,
            boxShadow: '0 2px 6px rgba(0,0,0,0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={22}
            thickness={4.5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
            sx={{ color: colour }}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        onTouchStart={(e) => {
          const touch = e.touches[0];
          // A pull counts only if the touch begins with the list at its top; otherwise start stays
          // null and the gesture is plain scrolling.
          start.current = touch !== undefined && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
        }}
        onTouchMove={(e) => {
          const touch = e.touches[0];
          if (start.current === null || touch === undefined) return;
          // Upward movement clamps to 0. A drag from 100 to 200 gives 60, just short of the
          // trigger, with the ring about 94 percent full.
          setPull(Math.max(0, touch.clientY - start.current) * 0.6);
        }}
        onTouchEnd={end}
        onTouchCancel={end}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {/* Taller than the area, so the list can be pulled even when it holds one row. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
      </Box>
    </Box>
  );
}
