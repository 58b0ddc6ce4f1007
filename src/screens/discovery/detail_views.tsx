// The small stateless views of the player detail page: the hero's placeholder, pills and name block, the
// information strip, social chips, the bottom action bar and the section layout blocks.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import MusicNote from '@mui/icons-material/MusicNote';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import Verified from '@mui/icons-material/Verified';
import { settings } from '../../config/settings';
import { monoFontFamily } from '../../config/theme';
import { VerificationLevel } from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';
import { launchUrl, selectionHaptic } from '../../platform/device';
import { showSnack, SNACK_ABOVE } from '../../platform/navigation';
import type { ConnectionStatus } from '../../services/firestore_service';
import {
  clubLevel,
  cleanHandle,
  heroName,
  positionColor,
  positionLabel,
  quickInfoTiles,
  socialProfileUri,
  type SocialLabel,
} from './detail_format';

/**
 * Renders the presentational pieces of a player's detail page from a profile or plain props.
 * Names, codes, tiles and links come from the pure rules in detail_format, so these views decide
 * mainly layout and which parts to drop when a value is null. No state is kept here: likes, saves,
 * chat and connection arrive as props, and taps go back through callbacks. The social chip is the
 * exception in acting by itself, since it builds a link, launches it and reports a failure in a
 * snack.
 */
export const LIME = '#C6F806';
/**
 * The bottom bar's fade repeats this colour as rgba(10,11,13,…) for its translucent stops, so the
 * two must change together or the fade shows a tint.
 */
export const PAGE = '#0A0B0D';
export const CARD = '#14161A';
/**
 * Text colour for bright fills: the position badge and the active primary button.
 */
const DARK_TEXT = '#0A0B0D';

/**
 * Lines `width` px wide (measured across), white at `opacity`, each running down to the right at 45°, one every
 * `step` px along the top edge.
 */
export const diagonalStripes = (width: number, step: number, opacity: number): string => {
  // A 45° gradient measures its stops across the stripes, while `step` is measured along the
  // horizontal edge, so the distance shrinks by √2. A step of 32 gives a period of about 22.63 px.
  const period = step / Math.SQRT2;
  // What the line leaves of each period: 22.63 - 18 = 4.63 px for the placeholder's values. A
  // width above the period would go negative, so it is held at 0 and the lines merge into one even
  // tint.
  const gap = Math.max(0, period - width);
  // The transparent part ends at the same stop where the white begins, which gives a hard edge
  // instead of a blend.
  return `repeating-linear-gradient(45deg, transparent 0 ${gap.toFixed(2)}px, rgba(255,255,255,${opacity}) ${gap.toFixed(2)}px ${period.toFixed(2)}px)`;
};

/** Dark green radial glow under faint diagonal stripes: the hero without a photo. */
export function DetailPlaceholder(_props: { profile?: UserProfile }) {
  // Takes its size from the nearest positioned ancestor, having no content of its own. The stripes
  // sit in the pseudo-element so that they paint over the glow.
  return (
    <Box
      data-testid="detail-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        // Centred at (-0.2, -0.4) of the box, reaching 1.4 times its shorter side.
        background:
          'radial-gradient(circle calc(1.4 * min(100cqw, 100cqh)) at 40% 30%, #1E4A32 0%, #142F1F 50%, #0A1B11 100%)',
        containerType: 'size',
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          backgroundImage: diagonalStripes(18, 32, 0.04),
        },
      }}
    />
  );
}

/**
 * One rounded label over the hero. `accent` colours the text, the dot and, through the inherited
 * text colour, an icon that sets none itself; the border is passed separately because callers use
 * a fainter shade.
 */
function HeroPill(props: { label: string; accent: string; border: string; icon?: ReactNode; dot?: boolean }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: 'rgba(0,0,0,0.45)',
        border: `1px solid ${props.border}`,
        color: props.accent,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {props.dot === true && <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: props.accent }} />}
      {props.icon}
      {props.label}
    </Box>
  );
}

/**
 * Shows up to two pills, availability first and then verification, each independent of the other.
 */
export function DetailHeroPills({ profile }: { profile: UserProfile }) {
  // Just these two availability values earn a pill; every other value becomes null and shows
  // nothing.
  const availability =
    profile.availability === 'freeAgent'
      ? 'Free Agent'
      : profile.availability === 'lookingForTrials'
        ? 'Looking for Trials'
        : null;
  const verified = VerificationLevel.isVerified(profile.verificationLevel);
  // Returning null here avoids leaving an empty flex row in the hero's layout.
  if (availability === null && !verified) return null;
  return (
    <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
      {availability !== null && <HeroPill label={availability} accent="#4ADE80" border="rgba(74,222,128,0.55)" dot />}
      {verified && (
        <HeroPill
          label="Verified"
          accent="#FFFFFF"
          border="rgba(255,255,255,0.22)"
          icon={<Verified sx={{ fontSize: 14 }} />}
        />
      )}
    </Box>
  );
}

/**
 * Name and age on one line, with position code and club below. The second line is left out
 * entirely when both of its parts are null.
 */
export function DetailHeroInfo({ profile }: { profile: UserProfile }) {
  const age = profile.age;
  // Null for roles other than player and for players without positions, so the badge colour below
  // is read only when a first position exists.
  const code = positionLabel(profile);
  const club = clubLevel(profile);
  // The name may shrink and ends in an ellipsis, while the age and the code badge keep their
  // width. The `minWidth: 0` settings are needed for that, as a flex item otherwise refuses to
  // become narrower than its text.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
        <Box
          component="h1"
          sx={{
            m: 0,
            fontSize: 30,
            fontWeight: 800,
            color: '#FFFFFF',
            lineHeight: 1.15,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {heroName(profile)}
        </Box>
        {age !== null && (
          <Box component="span" sx={{ ml: '10px', fontSize: 20, color: 'rgba(255,255,255,0.55)', flexShrink: 0 }}>
            {age}
          </Box>
        )}
      </Box>
      {(code !== null || club !== null) && (
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, minWidth: 0 }}>
          {code !== null && (
            <Box
              sx={{
                minWidth: 40,
                height: 28,
                px: 1,
                boxSizing: 'border-box',
                borderRadius: '8px',
                bgcolor: positionColor(profile),
                color: DARK_TEXT,
                fontWeight: 800,
                fontSize: 13,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                mr: '10px',
                flexShrink: 0,
              }}
            >
              {code}
            </Box>
          )}
          {club !== null && (
            <Box
              sx={{
                color: 'rgba(255,255,255,0.85)',
                fontSize: 14,
                fontWeight: 500,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {club}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Lays the tiles out in equal widths. The foot tile is always there, while height and location
 * drop out when absent, so the strip holds one to three tiles.
 */
export function QuickInfoStrip({ profile }: { profile: UserProfile }) {
  // Labels serve as keys because quickInfoTiles adds each label at most once.
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      {quickInfoTiles(profile).map((tile) => (
        <Box
          key={tile.label}
          sx={{
            flex: 1,
            minWidth: 0,
            bgcolor: CARD,
            border: '1px solid rgba(255,255,255,0.06)',
            borderRadius: '14px',
            px: 1.5,
            py: 1.25,
          }}
        >
          <Box sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '1px', color: 'rgba(255,255,255,0.45)' }}>
            {tile.label}
          </Box>
          <Box
            sx={{
              mt: 0.5,
              fontSize: 16,
              fontWeight: 700,
              color: '#FFFFFF',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tile.value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keyed by every SocialLabel, so a new label does not compile until it has a badge here. A null
 * glyph leaves the background alone to mark the site.
 */
const SOCIAL_BADGES: Readonly<Record<SocialLabel, { background: string; glyph: ReactNode }>> = {
  Instagram: {
    background: 'linear-gradient(135deg, #FEDA75, #FA7E1E, #D62976, #962FBF, #4F5BD5)',
    glyph: null,
  },
  X: {
    background: '#0A0B0D',
    glyph: (
      <Box component="span" sx={{ color: '#FFFFFF', fontSize: 15, fontWeight: 700 }}>
        𝕏
      </Box>
    ),
  },
  TikTok: { background: '#000000', glyph: <MusicNote sx={{ fontSize: 16, color: '#25F4EE' }} /> },
};

export function SocialChip({ handle, label }: { handle: string; label: SocialLabel }) {
  const badge = SOCIAL_BADGES[label];
  // Tells the asynchronous open whether the chip is still mounted. A ref is enough, because
  // changing it needs no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every setup, not just by the initial value: React's strict mode runs setup,
    // cleanup and setup on mount in development, which would otherwise leave it false and silence
    // the failure message.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const open = async (): Promise<void> => {
    selectionHaptic();
    // Null when the handle fails the form pattern or the configured base address does not yield an
    // https link.
    const uri = socialProfileUri(handle, label, {
      instagram: settings.instagramBaseUrl,
      x: settings.xBaseUrl,
      tiktok: settings.tiktokBaseUrl,
    });
    let opened: boolean;
    try {
      // A null address skips the launch and counts as not opened, the same as a launch that
      // resolves to false.
      opened = uri !== null && (await launchUrl(uri));
    } catch {
      // A launch that throws joins the same failure path, so the tap never ends in an unhandled
      // rejection from it.
      opened = false;
    }
    // The launch may finish after the user has left the page; the check keeps a late message from
    // appearing elsewhere.
    if (!opened && shown.current) showSnack({ message: `Couldn't open ${label} link` });
  };
  // The promise is dropped with `void` because the click handler has nothing to wait for: the
  // outcome is reported inside `open`.
  return (
    <ButtonBase
      onClick={() => void open()}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        bgcolor: CARD,
        borderRadius: '14px',
        border: '1px solid rgba(255,255,255,0.06)',
        px: 1.5,
        py: 1.25,
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '8px',
          background: badge.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {badge.glyph}
      </Box>
      <Box sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600, flex: 1, minWidth: 0, overflow: 'hidden' }}>
        @{cleanHandle(handle)}
        <Box component="span" sx={{ ml: 1, fontSize: 12, fontWeight: 400, color: 'rgba(255,255,255,0.5)' }}>
          {label}
        </Box>
      </Box>
      <OpenInNew sx={{ fontSize: 18, color: 'rgba(255,255,255,0.5)' }} />
    </ButtonBase>
  );
}

// ---- Bottom bar ---------------------------------------------------------------------------------------------

const barButton = { height: 54, borderRadius: '16px', fontFamily: 'inherit', fontWeight: 700, fontSize: 15 };

/**
 * A toggle button for the bar. `pressed` is announced to assistive technology, while the visible
 * change comes from the icon the caller picks.
 */
function DetailIconBtn(props: {
  icon: ReactNode;
  label: string;
  pressed: boolean;
  disabled: boolean;
  /**
   * Left undefined to show no number, which also changes the side padding and leaves the count out
   * of the spoken name. With "12" the like button is named "Like, 12".
   */
  count?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      // The count on the button is part of its name.
      aria-label={props.count === undefined ? props.label : `${props.label}, ${props.count}`}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onTap}
      sx={{
        ...barButton,
        px: props.count === undefined ? 2 : 1.75,
        gap: 0.75,
        bgcolor: CARD,
        border: '1px solid #23262C',
        color: '#FFFFFF',
        flexShrink: 0,
      }}
    >
      {props.icon}
      {props.count !== undefined && <Box sx={{ fontFamily: monoFontFamily, fontSize: 15 }}>{props.count}</Box>}
    </ButtonBase>
  );
}

export interface DetailBottomBarProps {
  /**
   * Null and any status besides 'accepted' and 'pending' are treated alike: the bar offers
   * Connect.
   */
  readonly connectionStatus: ConnectionStatus | null;
  readonly liked: boolean;
  /**
   * The number is displayed from 1 upwards; at 0 the like button shows its icon alone.
   */
  readonly likesCount: number;
  /**
   * While true, the Message button reads "Opening…" and has no click handler, so a second tap
   * cannot start another chat.
   */
  readonly openingChat: boolean;
  readonly saved: boolean;
  /** Like and save wait for the viewer's state (and for their own write). */
  readonly likeEnabled: boolean;
  readonly saveEnabled: boolean;
  /**
   * Reachable only while the primary button reads Connect.
   */
  readonly onConnect: () => void;
  readonly onOpenChat: () => void;
  readonly onToggleLike: () => void;
  readonly onToggleSave: () => void;
}

/**
 * Like and save, then one or two wide buttons. Exactly one Message button shows in every state: it
 * is the primary once the connection is accepted, and otherwise a quieter button beside Pending or
 * Connect.
 */
export function DetailBottomBar(props: DetailBottomBarProps) {
  const { connectionStatus, liked, likesCount, openingChat, saved } = props;
  const accepted = connectionStatus === 'accepted';
  // A null action is the single sign of an inactive primary button. It removes the click handler,
  // sets aria-disabled and switches to the grey style, so these three cannot disagree.
  const primary: { label: string; icon: ReactNode; action: (() => void) | null } = accepted
    ? {
        label: openingChat ? 'Opening…' : 'Message',
        icon: <ChatBubbleOutlineOutlined />,
        action: openingChat ? null : props.onOpenChat,
      }
    : connectionStatus === 'pending'
      ? { label: 'Pending', icon: <HourglassEmpty />, action: null }
      : { label: 'Connect', icon: <PersonAddAlt1 />, action: props.onConnect };
  // Pinned to the bottom of its positioned ancestor, above the content that scrolls behind the
  // fade. The bottom padding takes the larger of 14px and the device's safe area: an inset of 34px
  // gives 34px, none gives 14px. The wide buttons use aria-disabled instead of disabled, so they
  // remain focusable while inactive.
  return (
    <Box
      data-testid="detail-bottom-bar"
      {...SNACK_ABOVE}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3,
        px: 2,
        pt: 3,
        pb: 'max(14px, env(safe-area-inset-bottom, 0px))',
        background: `linear-gradient(to top, ${PAGE} 0%, ${PAGE} 60%, rgba(10,11,13,0.9) 85%, rgba(10,11,13,0) 100%)`,
        display: 'flex',
        gap: 1,
      }}
    >
      <DetailIconBtn
        label="Like"
        pressed={liked}
        disabled={!props.likeEnabled}
        icon={liked ? <ThumbUp sx={{ color: LIME }} /> : <ThumbUpOutlined />}
        count={likesCount >= 1 ? String(likesCount) : undefined}
        onTap={props.onToggleLike}
      />
      <DetailIconBtn
        label="Save to shortlist"
        pressed={saved}
        disabled={!props.saveEnabled}
        icon={saved ? <Bookmark sx={{ color: LIME }} /> : <BookmarkBorder />}
        onTap={props.onToggleSave}
      />
      {!accepted && (
        <ButtonBase
          onClick={openingChat ? undefined : props.onOpenChat}
          aria-disabled={openingChat}
          sx={{
            ...barButton,
            flex: 1,
            minWidth: 0,
            gap: 1,
            bgcolor: CARD,
            border: '1px solid rgba(255,255,255,0.12)',
            color: '#FFFFFF',
            opacity: openingChat ? 0.5 : 1,
          }}
        >
          <ChatBubbleOutlineOutlined sx={{ fontSize: 20 }} />
          {openingChat ? 'Opening…' : 'Message'}
        </ButtonBase>
      )}
      <ButtonBase
        onClick={primary.action ?? undefined}
        aria-disabled={primary.action === null}
        sx={{
          ...barButton,
          flex: 1,
          minWidth: 0,
          gap: 1,
          '& svg': { fontSize: 20 },
          ...(primary.action !== null
            ? { bgcolor: LIME, color: DARK_TEXT, boxShadow: '0 6px 18px rgba(198,248,6,0.28)' }
            : { bgcolor: CARD, color: 'rgba(255,255,255,0.5)' }),
        }}
      >
        {primary.icon}
        {primary.label}
      </ButtonBase>
    </Box>
  );
}

// ---- Layout blocks ----------------------------------------------------------------------------------------

export function SectionTitle({ children }: { children: ReactNode }) {
  // An h2, placing each section one level below the player's name, which is the page's h1 in
  // DetailHeroInfo.
  return (
    <Box component="h2" sx={{ m: 0, mb: 1.25, fontSize: 17, fontWeight: 700, color: '#FFFFFF' }}>
      {children}
    </Box>
  );
}

export function DetailRow({ label, value }: { label: string; value: string }) {
  // Label and value share the width 2:3. Breaking anywhere lets a long value without spaces wrap
  // instead of pushing the row wider than its card.
  return (
    <Box sx={{ display: 'flex', py: '6px', fontSize: 14, gap: 1 }}>
      <Box sx={{ flex: 2, color: '#B0B0B0' }}>{label}</Box>
      <Box sx={{ flex: 3, color: '#FFFFFF', textAlign: 'right', fontWeight: 600, overflowWrap: 'anywhere' }}>
        {value}
      </Box>
    </Box>
  );
}

export function ContentCard({ children }: { children?: ReactNode }) {
  // With border-box the 18px padding counts within the full width, so the card does not overflow
  // its parent.
  return (
    <Box sx={{ width: '100%', boxSizing: 'border-box', borderRadius: '16px', bgcolor: '#1C1C1E', p: '18px' }}>
      {children}
    </Box>
  );
}
