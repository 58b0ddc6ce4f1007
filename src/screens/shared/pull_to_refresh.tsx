// A vertical scroll area that a downward pull from its top refreshes, with a ring (lime by default) while the
// refresh runs.
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  /** The scrolling element, for lists that virtualise against it. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly label?: string;
  /** A refresh the screen itself tracks; the ring shows while it runs, as it does while `onRefresh` runs. */
  readonly refreshing?: boolean;
  readonly colour?: string;
  readonly background?: string;
  /** Makes the content a pixel taller than the area, so that even a short list can be pulled. */
  readonly alwaysPullable?: boolean;
}

export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  label,
  refreshing: tracked = false,
  colour = '#C6F806',
  background = '#1C1C1E',
  alwaysPullable = false,
}: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const refreshing = running || tracked;
  const start = useRef<number | null>(null);
  // The latest pull, read at release: a release can arrive before the last move has been drawn.
  const pulled = useRef(0);
  const ownRef = useRef<HTMLDivElement | null>(null);
  const own = scrollRef ?? ownRef;

  const onTouchStart = (event: TouchEvent) => {
    start.current = (own.current?.scrollTop ?? 0) <= 0 && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
    pulled.current = Math.max(0, Math.min(MAX_PULL_PX, dy * 0.5));
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    const distance = pulled.current;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance < TRIGGER_PX * 0.75 || refreshing) return;
    setRunning(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRunning(false));
  };

  const ring = refreshing ? 40 : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {ring > 0 && (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          sx={{
            position: 'absolute',
            top: Math.min(ring, 56) - 28,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: background,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 2px 8px rgba(0,0,0,0.5)',
          }}
        >
          <CircularProgress
            size={20}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
            sx={{ color: colour }}
          />
        </Box>
      )}
      <Box
        ref={own}
        aria-label={label}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
      >
        {alwaysPullable ? <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box> : children}
      </Box>
    </Box>
  );
}
