// "Share my stat card": previews the profile's card and shares it as a 1080 × 1920 PNG with the public link.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import { AppColors } from '../../config/theme';
import type { UserProfile } from '../../models/user_profile';
import { getDevice, mediumImpactHaptic } from '../../platform/device';
import { showSnack, useRoute } from '../../platform/navigation';
import { ShareCard, shareCardHeight, shareCardWidth } from '../../widgets/share_card';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { ShareCardScreenState, type ShareCardDeps } from './share_card_state';

const lime = AppColors.lime;
/**
 * Multiplies the 360 × 640 card to 1080 × 1920 pixels. Passing a fixed ratio keeps the image size
 * the same on every display, where the library would otherwise use the device's own pixel ratio.
 */
export const cardPixelRatio = 3;

/** Draws the card node into a PNG at ratio 3, whatever size the preview shows it at. */
export async function captureCardPng(node: HTMLElement | null): Promise<Uint8Array | null> {
  // The ref is null before the card mounts and after it unmounts. The state treats null like an
  // empty image and reports captureFailedText.
  if (node === null) return null;
  // The drawing library is loaded on the first capture rather than with the screen; later calls
  // reuse the loaded module. A failed load rejects this promise and ends in the catch of the
  // state's share().
  const { toBlob } = await import('html-to-image');
  // Node and canvas sizes are both given in card units, and pixelRatio multiplies the canvas. The
  // preview's scale transform sits on the parent element, not on this node, so it doesn't shrink
  // the drawing.
  const blob = await toBlob(node, {
    pixelRatio: cardPixelRatio,
    width: shareCardWidth,
    height: shareCardHeight,
    canvasWidth: shareCardWidth,
    canvasHeight: shareCardHeight,
  });
  // toBlob may yield null when no image could be encoded; it is passed on so the caller has one
  // failure value to check besides empty bytes.
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

/**
 * Takes the ref instead of the element because the dependencies are built before the card has
 * mounted. `capture` reads `card.current` only when a share runs.
 */
export function liveShareCardDeps(card: RefObject<HTMLDivElement | null>): ShareCardDeps {
  return {
    capture: () => captureCardPng(card.current),
    share: (file, text) => getDevice().share.shareFile(file, text),
    mediumHaptic: mediumImpactHaptic,
    snack: (text) => {
      showSnack({ message: text });
    },
    now: Date.now,
  };
}

export interface ShareCardScreenProps {
  readonly profile: UserProfile;
}

export function ShareCardScreen({ profile }: ShareCardScreenProps) {
  // One ref links both ends: the view attaches it to the card, and the live capture draws the node
  // it points to.
  const cardKey = useRef<HTMLDivElement | null>(null);
  // `deps` is a function so that the dependencies are created inside the state's factory. This
  // arrow is new on each render, but merely passing it builds nothing.
  return <ShareCardView profile={profile} cardKey={cardKey} deps={() => liveShareCardDeps(cardKey)} />;
}

/** The screen over given dependencies (tests hand in fakes). */
export function ShareCardView(props: {
  profile: UserProfile;
  cardKey: RefObject<HTMLDivElement | null>;
  deps: () => ShareCardDeps;
}) {
  const route = useRoute();
  // The state keeps the uid it was built with and uses it for the link in the share text.
  const state = useOwnedState(() => new ShareCardScreenState(props.profile.uid, props.deps()));
  const { sharing } = useScreenSnapshot(state);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.page, color: '#fff' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 56,
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ color: '#fff', fontSize: 20, fontWeight: 700 }}>
          Share my stat card
        </Typography>
      </Box>
      <Typography sx={{ px: 3, pt: 0.5, pb: 2, textAlign: 'center', color: 'rgba(255,255,255,0.55)', fontSize: 13 }}>
        Tap Share to post this to Instagram, Twitter / X, WhatsApp, or save to your photos.
      </Typography>
      <CardPreview profile={props.profile} cardKey={props.cardKey} />
      <Box sx={{ px: 2, pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <ButtonBase
          disabled={sharing}
          onClick={() => void state.share()}
          sx={{
            width: '100%',
            height: 54,
            gap: 1,
            borderRadius: '16px',
            bgcolor: lime,
            color: '#000',
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 800,
            '&.Mui-disabled': { bgcolor: 'rgba(198,248,6,0.5)', color: '#000' },
          }}
        >
          {sharing ? (
            <>
              <CircularProgress size={18} thickness={5} sx={{ color: '#000' }} />
              Generating…
            </>
          ) : (
            <>
              <IosShareRounded sx={{ fontSize: 20 }} />
              Share my stat card
            </>
          )}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** The largest 9:16 box that fits the space left, with the card laid out at 360 × 640 and scaled into it. */
export function previewBox(width: number, height: number): { width: number; height: number; scale: number } {
  // Width is limited either directly or through the height: 390 × 600 gives min(390, 337.5) =
  // 337.5. The outer max keeps a negative measurement from producing a negative box.
  const w = Math.max(0, Math.min(width, (height * 9) / 16));
  // Height and scale both come from the final width, so the ratio holds whichever side was the
  // limit. For 337.5 they are 600 and 0.9375; for an unmeasured area of 0 × 0 all three are 0.
  return { width: w, height: (w * 16) / 9, scale: w / shareCardWidth };
}

/**
 * Uses three nested boxes: the outer one takes the free space and is measured, the middle one has
 * the fitted size and clips, and the inner one keeps the full card size and is scaled from its top
 * left corner. The middle box needs explicit sizes because a transform doesn't change the space an
 * element takes in layout.
 */
function CardPreview({ profile, cardKey }: { profile: UserProfile; cardKey: RefObject<HTMLDivElement | null> }) {
  const area = useRef<HTMLDivElement | null>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  // A layout effect, so the measurement and the render it triggers happen before the browser
  // paints; with a plain effect the first frame could show the card at scale 0.
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    // The area gets its height from `flex: 1` with `minHeight: 0`, not from the card inside, so
    // resizing the preview doesn't feed back into the measured height.
    const measure = () => setSpace({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Where ResizeObserver doesn't exist, as in jsdom, the first measurement stays in use and
    // there is nothing to disconnect.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer on unmount, so no resize sets state on a preview that is gone.
    return () => observer.disconnect();
  }, []);
  const box = previewBox(space.width, space.height);
  return (
    <Box
      ref={area}
      sx={{ flex: 1, minHeight: 0, mx: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={{
          position: 'relative',
          width: box.width,
          height: box.height,
          borderRadius: '20px',
          overflow: 'hidden',
          boxShadow: '0 0 40px rgba(198,248,6,0.22)',
        }}
      >
        <Box
          sx={{
            width: shareCardWidth,
            height: shareCardHeight,
            transform: `scale(${box.scale})`,
            transformOrigin: '0 0',
          }}
        >
          <ShareCard profile={profile} ref={cardKey} />
        </Box>
      </Box>
    </Box>
  );
}
