// Highlight clips: the 16:9 card with the clip's still, views, length and title, and the full-screen player
// it opens (landscape allowed while it is open).
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Close from '@mui/icons-material/Close';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Visibility from '@mui/icons-material/Visibility';
import { getDevice, selectionHaptic } from '../../platform/device';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigation';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { formatDur, formatViews, isWebMediaUrl } from './detail_format';
import { diagonalStripes } from './detail_views';
import { FullscreenPlayerControls, isCloseFling } from './fullscreen_player_controls';

/**
 * Shared look of the two corner badges; each use spreads it and adds its own left or right offset.
 * Equal-width digits keep the numbers from shifting.
 */
const badgeSx = {
  position: 'absolute',
  top: 8,
  display: 'flex',
  alignItems: 'center',
  gap: '4px',
  px: '7px',
  py: '3px',
  borderRadius: '6px',
  bgcolor: 'rgba(0,0,0,0.55)',
  color: '#FFFFFF',
  fontSize: 11,
  fontWeight: 700,
  fontVariantNumeric: 'tabular-nums',
  zIndex: 1,
} as const;

export interface HighlightVideoCardProps {
  readonly url: string;
  readonly title: string | null;
  readonly tint: string;
  readonly viewCount: number;
  /**
   * Called at most once while the card stays mounted, just before the player first opens.
   */
  readonly onFirstView: () => void;
}

/** Opens the full-screen player over the whole app and settles when it has closed. */
export function openFullscreenPlayer(navigator: NavigatorState, url: string, title: string | null): Promise<unknown> {
  return navigator.push(<FullscreenVideoPlayer url={url} title={title} />, { name: 'clip-player' });
}

/**
 * The tint and stripes lie under the video, which stays at opacity 0 until its first frame has
 * loaded. A clip that fails to load or isn't playable therefore leaves the tinted card with its
 * title and play mark, and no error is shown.
 */
export function HighlightVideoCard({ url, title, tint, viewCount, onFirstView }: HighlightVideoCardProps) {
  const navigator = useNavigator();
  const playable = isWebMediaUrl(url);
  const [ready, setReady] = useState(false);
  // Seconds, 0 until the metadata arrives. A NaN length falls back to 0, while an infinite one is
  // stored and then rejected by the length badge's isFinite check. The badge also needs at least
  // one second, so a 0.6 s clip shows none.
  const [durationS, setDurationS] = useState(0);
  const reported = useRef(false);
  // Tells toggle whether the card is still mounted once the player has closed, since the page
  // behind it may have gone in the meantime.
  const shown = useRef(true);
  const [, rebuild] = useState(0);
  useEffect(() => {
    // Set again here and not only by useRef: React's Strict Mode runs an effect's cleanup and
    // setup once more in development, and without this line the flag would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const toggle = async (): Promise<void> => {
    if (!reported.current) {
      // Marked before the callback runs, so a second tap can't report the view again. A ref is
      // enough because nothing drawn depends on it.
      reported.current = true;
      onFirstView();
    }
    await openFullscreenPlayer(navigator, url, title);
    // The counter's value is never read; raising it only makes the card render again after the
    // player closes.
    if (shown.current) rebuild((n) => n + 1);
  };

  // A title of spaces counts as none, so the caption is left out and the button is labelled "Play
  // clip".
  const showTitle = title !== null && title.trim() !== '';
  return (
    <ButtonBase
      onClick={() => void toggle()}
      aria-label={showTitle ? `Play ${title}` : 'Play clip'}
      sx={{
        display: 'block',
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        bgcolor: '#14161A',
        border: '1px solid rgba(255,255,255,0.06)',
        borderRadius: '14px',
        overflow: 'hidden',
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <Box
        data-testid="clip-tint"
        data-tint={tint}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: tint,
          backgroundImage: diagonalStripes(16, 26, 0.04),
        }}
      />
      {playable && (
        // Only the still: the card never plays; it holds the clip for its first frame and length.
        <Box
          component="video"
          src={url}
          preload="metadata"
          muted
          playsInline
          onLoadedData={() => setReady(true)}
          onLoadedMetadata={(e) => setDurationS((e.currentTarget as HTMLVideoElement).duration || 0)}
          onError={() => undefined}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: ready ? 1 : 0,
            pointerEvents: 'none',
          }}
        />
      )}
      {viewCount > 0 && (
        <Box sx={{ ...badgeSx, left: 8 }} data-testid="clip-views">
          <Visibility sx={{ fontSize: 13 }} />
          {formatViews(viewCount)}
        </Box>
      )}
      {ready && Number.isFinite(durationS) && durationS >= 1 && (
        <Box sx={{ ...badgeSx, right: 8 }} data-testid="clip-length">
          {formatDur(durationS)}
        </Box>
      )}
      {showTitle && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            px: 1.5,
            pt: 3,
            pb: 1.25,
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.85))',
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 44,
          height: 44,
          mt: '-22px',
          ml: '-22px',
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.55)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayArrow sx={{ color: '#FFFFFF' }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Opacity alone doesn't stop an element from taking taps, so each control that can be pressed also
 * switches pointerEvents off while hidden.
 */
const fade = (visible: boolean) => ({ opacity: visible ? 1 : 0, transition: 'opacity 200ms' });

/**
 * Connects the video element to the controller: media events go in through onLoaded and
 * onProgress, and the page is drawn from the controller's snapshot. The layers rely on their
 * order. The gesture area covers the video, and the title, buttons and slider come after it and so
 * lie on top. While the controls are hidden, the play button and the bottom bar let pointers
 * through, so a tap there reaches the gesture area and brings them back.
 */
export function FullscreenVideoPlayer({ url, title }: { url: string; title: string | null }) {
  const route = useRoute();
  const controls = useOwnedState(() => new FullscreenPlayerControls());
  const s = useScreenSnapshot(controls);
  const video = useRef<HTMLVideoElement | null>(null);
  const [aspect, setAspect] = useState(16 / 9);
  // The drag in progress, or null. y and t are where it began and tell a tap from a drag; lastY
  // and lastT are the latest sample, from which the release speed is taken. Kept in a ref so that
  // moving a finger doesn't render the page.
  const drag = useRef<{ y: number; t: number; lastY: number; lastT: number } | null>(null);
  const playable = isWebMediaUrl(url);

  useEffect(() => {
    const ui = getDevice().systemUi;
    // A refused orientation change is ignored, so the clip still opens and plays in the current
    // orientation.
    ui.allowLandscape().catch(() => undefined);
    return () => {
      // Closing by button, fling or back navigation all come here.
      ui.lockPortrait().catch(() => undefined);
    };
  }, []);

  const close = (): void => route.close();

  const onLoaded = (): void => {
    const el = video.current;
    // The handle below closes over this element rather than the ref, which React sets to null on
    // unmount.
    if (el === null) return;
    // A clip that reports no picture size keeps 16:9. A portrait clip of 1080 by 1920 gives
    // 0.5625.
    setAspect(el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 16 / 9);
    controls.onReady(
      {
        // A getter, so togglePlay sees the element's state at the moment of the tap and not the
        // one at load time.
        get paused() {
          return el.paused;
        },
        play: () => el.play(),
        pause: () => el.pause(),
        seekMs: (ms) => {
          // The controller counts in milliseconds and the element in seconds: 1234 becomes 1.234.
          el.currentTime = ms / 1000;
        },
      },
      Number.isFinite(el.duration) ? el.duration * 1000 : 0,
    );
  };
  // Handles time updates, play and pause alike, so the snapshot follows the element even when
  // playback changes without the play button. A length that isn't finite is passed as 0, which
  // sets the stored duration to 0.
  const onProgress = (): void => {
    const el = video.current;
    if (el === null) return;
    controls.onProgress(el.currentTime * 1000, !el.paused, Number.isFinite(el.duration) ? el.duration * 1000 : 0);
  };

  const onPointerDown = (e: PointerEvent): void => {
    drag.current = { y: e.clientY, t: e.timeStamp, lastY: e.clientY, lastT: e.timeStamp };
  };
  const onPointerMove = (e: PointerEvent): void => {
    const d = drag.current;
    // A mouse also sends moves with no button held; without a recorded start there is nothing to
    // measure.
    if (d === null) return;
    // Speed is measured over the last stretch of the drag, as a fling's release speed.
    if (e.timeStamp - d.lastT > 80) drag.current = { ...d, lastY: e.clientY, lastT: e.timeStamp };
  };
  // Ends the gesture as a tap, a closing fling or nothing. The drag is cleared first, so no
  // outcome leaves an old start behind. With samples taken more than 80 ms apart, moves at 50, 90
  // and 130 ms after the press store only the one at 90, and a release at 140 is measured over 50
  // ms.
  const onPointerUp = (e: PointerEvent): void => {
    const d = drag.current;
    drag.current = null;
    if (d === null) return;
    const moved = Math.abs(e.clientY - d.y);
    // Vertical distance from the start, in either direction: 400 to 406 is a tap and toggles the
    // controls, while 400 to 340 is a drag.
    if (moved < 10) {
      controls.toggleControls();
      return;
    }
    // The sign is kept, so an upward fling doesn't close. From a sample at y 300, a release at y
    // 350 after 50 ms is 1000 px/s downward, which closes. A slow drag just ends, with the
    // controls unchanged.
    if (isCloseFling(e.clientY - d.lastY, e.timeStamp - d.lastT)) close();
  };

  const visible = s.controlsVisible;
  // Keeps the slider's range above zero while the length is unknown, with the same fallback of 1
  // that scrubTo uses for its upper limit.
  const max = s.durationMs > 0 ? s.durationMs : 1;
  return (
    <Box
      data-testid="fullscreen-player"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', overflow: 'hidden', touchAction: 'none' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {!s.ready && <CircularProgress sx={{ color: '#FFFFFF' }} />}
        {playable && (
          <video
            ref={video}
            src={url}
            playsInline
            preload="auto"
            onLoadedData={onLoaded}
            onTimeUpdate={onProgress}
            onPlay={onProgress}
            onPause={onProgress}
            onError={() => undefined}
            style={{
              display: s.ready ? 'block' : 'none',
              maxWidth: '100%',
              maxHeight: '100%',
              aspectRatio: String(aspect),
              width: '100%',
            }}
          />
        )}
      </Box>
      <Box
        data-testid="player-gestures"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // After a cancel no pointer up follows, so the drag is dropped without toggling or
          // closing.
          drag.current = null;
        }}
        sx={{ position: 'absolute', inset: 0 }}
      />
      {title !== null && title !== '' && (
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
            left: 60,
            right: 60,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            ...fade(visible),
          }}
        >
          <Box
            sx={{
              maxWidth: '100%',
              px: 1.5,
              py: 0.75,
              borderRadius: '8px',
              bgcolor: 'rgba(0,0,0,0.45)',
              color: '#FFFFFF',
              fontSize: 14,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
        </Box>
      )}
      <ButtonBase
        aria-label={s.playing ? 'Pause' : 'Play'}
        onClick={() => controls.togglePlay()}
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 72,
          height: 72,
          mt: '-36px',
          ml: '-36px',
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.55)',
          color: '#FFFFFF',
          '& svg': { fontSize: 36 },
          pointerEvents: visible ? 'auto' : 'none',
          ...fade(visible && s.ready),
        }}
      >
        {s.playing ? <Pause /> : <PlayArrow />}
      </ButtonBase>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 2,
          pt: 4,
          pb: 'max(12px, env(safe-area-inset-bottom, 0px))',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          color: '#FFFFFF',
          fontSize: 12,
          fontVariantNumeric: 'tabular-nums',
          pointerEvents: visible ? 'auto' : 'none',
          ...fade(visible),
        }}
      >
        <span>{formatDur(s.positionMs / 1000)}</span>
        <Slider
          aria-label="Position"
          min={0}
          max={max}
          value={Math.min(max, Math.max(0, s.positionMs))}
          disabled={!s.ready}
          onMouseDown={() => controls.scrubStart()}
          onTouchStart={() => controls.scrubStart()}
          onChange={(_e, value) => controls.scrubTo(Array.isArray(value) ? (value[0] ?? 0) : value)}
          onChangeCommitted={() => controls.scrubEnd()}
          sx={{
            flex: 1,
            color: '#4CAF50',
            height: 4,
            '& .MuiSlider-rail': { bgcolor: 'rgba(255,255,255,0.35)', opacity: 1 },
            '& .MuiSlider-thumb': { width: 14, height: 14 },
          }}
        />
        <span>{formatDur(s.durationMs / 1000)}</span>
      </Box>
      <IconButton
        aria-label="Close"
        onClick={() => {
          // Belongs to the button alone; a fling calls close directly.
          selectionHaptic();
          close();
        }}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 8,
          width: 48,
          height: 48,
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' },
        }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}
