// The Profile tab: the signed-in user's own profile, live, with counters, a player's completeness and the tiles
// that lead to every page where users look after their profile and account.
import { useEffect, useRef, useState, type ReactElement, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BookmarkBorderOutlined from '@mui/icons-material/BookmarkBorderOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CompareArrowsOutlined from '@mui/icons-material/CompareArrowsOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlashOnOutlined from '@mui/icons-material/FlashOnOutlined';
import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AppColors, monoFontFamily } from '../../config/theme';
import { UserRole } from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';
import { getDevice, selectionHaptic } from '../../platform/device';
import { showSnack, useNavigator, type NavigatorState } from '../../platform/navigation';
import { useAppServices } from '../shared/app_services';
import { SmartImage } from '../../widgets/smart_image';
import { useScreenSnapshot } from '../shared/screen_state';
import { isAdmin } from '../admin/admin_gate';
import { openRoute } from '../shared/routes';
import {
  accountTiles,
  computeCompletion,
  hasNoMedia,
  heroInitials,
  ProfileScreenState,
  publicProfileLink,
  shownName,
  tileLabel,
  type AccountTile,
} from './profile_screen_state';

const page = AppColors.shellPage;
const green = AppColors.green;
const lime = AppColors.lime;
const gold = AppColors.gold;
const tileCard = AppColors.screenCard;
const muted = 'rgba(255,255,255,0.45)';

/**
 * Runs from the button of the signed-out and not-found views, and is handed on to the settings
 * page.
 */
export interface ProfileScreenProps {
  readonly onLogout: () => Promise<void>;
}

/**
 * Shows one view at a time, chosen by the kind the screen state reports. The state object does the
 * loading; this component starts it, disposes of it and draws the result.
 */
export function ProfileScreen({ onLogout }: ProfileScreenProps) {
  const services = useAppServices();
  // The initializer function runs on the first render only, so one state object lives as long as
  // the mounted tab. Building it directly in the render would make a new one every time and lose
  // what was loaded.
  const [state] = useState(() => new ProfileScreenState(services.firestore, services.currentUid));
  // Starting in an effect keeps the render free of side effects, and the cleanup disposes of the
  // same object when the tab unmounts.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { view } = useScreenSnapshot(state);

  // The kind narrows the type: text can be read only in the unreachable case and profile only in
  // the profile case.
  switch (view.kind) {
    case 'signedOut':
      // The "Sign in" button runs onLogout, the same callback the not-found view uses for "Sign
      // out".
      return <CentredAction text="Not signed in" action="Sign in" onTap={onLogout} />;
    case 'loading':
      return (
        <Box sx={{ minHeight: '100%', bgcolor: page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading profile" sx={{ color: green }} />
        </Box>
      );
    case 'notFound':
      return <CentredAction text="Profile not found" action="Sign out" onTap={onLogout} />;
    case 'unreachable':
      // Retry calls start again on the existing state object. The async wrapper supplies the
      // promise onTap must return and turns a synchronous throw into a rejection, which
      // CentredAction absorbs.
      return <CentredAction text={view.text} action="Retry" onTap={async () => state.start()} />;
    case 'profile':
      return <ProfileBody profile={view.profile} onLogout={onLogout} />;
  }
}

/**
 * A message with a single button, for the views that have no profile to draw. A rejected onTap is
 * swallowed so that it does not surface as an unhandled rejection; an action that has to report a
 * failure must do so itself.
 */
function CentredAction(props: { text: string; action: string; onTap: () => Promise<void> }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: page,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: '#fff', fontSize: 16 }}>{props.text}</Typography>
      <Button
        variant="text"
        onClick={() => void props.onTap().catch(() => undefined)}
        sx={{ color: green, textTransform: 'none' }}
      >
        {props.action}
      </Button>
    </Box>
  );
}

/**
 * Finger travel in CSS pixels that counts as a full pull, and below it the time in milliseconds
 * the ring keeps spinning after release.
 */
const pullThreshold = 70;
const pullHoldMs = 300;

/** Pull-to-refresh that only shows the ring for a moment: everything on the tab is live already. */
function PullToRefresh({ children }: { children: ReactNode }) {
  // The finger's starting height, or null while no pull is being followed. It is a ref because
  // changing it needs no redraw; pull, which moves the ring, is state.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending timer on unmount, so it does not fire for a component that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The scrolling element is taken to be the direct parent of the Box below. Putting a wrapper
  // between the two would make scrollTop come from the wrong element, and pulls could then begin
  // in the middle of the page.
  const scroller = (e: TouchEvent): Element | null => e.currentTarget.parentElement;
  return (
    <Box
      onTouchStart={(e) => {
        // A pull begins only with the content at its top. Zero or less is accepted because elastic
        // scrolling can report a negative scrollTop, and a missing parent counts as being at the
        // top.
        start.current = (scroller(e)?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        // Moves are ignored when the touch began further down the page, or while the ring is
        // already spinning.
        if (start.current === null || refreshing) return;
        // Upward movement is held at 0. A touch that starts at 200 and moves to 235 gives a pull
        // of 35 and a half-filled ring; at 290 the pull is 90 and the ring's value is capped at
        // 100.
        setPull(Math.max(0, (e.touches[0]?.clientY ?? start.current) - start.current));
      }}
      onTouchEnd={() => {
        // Reaching exactly 70 is enough. The test on refreshing prevents a second timer from
        // replacing the one whose id is kept for the cleanup.
        if (pull >= pullThreshold && !refreshing) {
          setRefreshing(true);
          timer.current = setTimeout(() => setRefreshing(false), pullHoldMs);
        }
        start.current = null;
        // Resetting the distance hides the ring at once after a short pull; after a full one,
        // refreshing keeps it visible until the timer ends.
        setPull(0);
      }}
      sx={{ position: 'relative', minHeight: 'calc(100% + 1px)', bgcolor: page }}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
          }}
        >
          <CircularProgress
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullThreshold) * 100)}
            sx={{ color: lime }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}

/**
 * Draws the loaded profile from top to bottom: hero, counters, cards for players, then the tiles.
 * Pages opened from here receive the profile as it was at the latest render.
 */
function ProfileBody({ profile, onLogout }: { profile: UserProfile; onLogout: () => Promise<void> }) {
  const navigator = useNavigator();
  // Tells copyLink, which may finish late, whether this body is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs effects, cleans them up and runs them
    // again in development while keeping the ref. Relying on the initial true alone would leave it
    // false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isPlayer = profile.role === 'player';
  // The admin section depends on the auth service, not on the profile's role, so it can appear
  // beside the tiles of any role.
  const admin = isAdmin(useAppServices().auth);

  // Copies the public link and then confirms it. The message waits for the clipboard call, so it
  // never announces a copy that was refused.
  const copyLink = async (): Promise<void> => {
    const link = publicProfileLink(profile.uid);
    try {
      await getDevice().clipboard.copyText(link);
    } catch {
      // A failed copy ends here without any message.
      return;
    }
    // The user may have left the tab while the clipboard call ran; the snack is then skipped.
    if (shown.current) showSnack({ message: `Link copied: ${link}`, durationMs: 3000 });
  };

  return (
    <PullToRefresh>
      <Hero profile={profile} />
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <StatCard label="Profile views" value={String(profile.profileViews)} colour="#fff" />
          <StatCard label="Likes" value={String(profile.likesCount)} colour={green} />
          <StatCard label="Score" value={profile.communityScore.toFixed(1)} colour={gold} />
        </Box>
        {isPlayer && hasNoMedia(profile) && (
          <NoMediaWarningCard
            onTap={() => {
              // The tap is felt at once, before the route opens. This card leads to the edit page,
              // whereas the media tile below leads to the media manager.
              selectionHaptic();
              void openRoute(navigator, 'profile/edit-profile', { profile });
            }}
          />
        )}
        {isPlayer && <CompletenessCard completion={computeCompletion(profile)} />}
        <ButtonBase
          onClick={() => void openRoute(navigator, 'discovery/player-detail', { profile })}
          sx={{
            mt: 2,
            height: 50,
            borderRadius: '14px',
            bgcolor: lime,
            color: '#0A0B0D',
            gap: 1,
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 700,
          }}
        >
          <Visibility sx={{ fontSize: 20 }} />
          View my profile (as scouts see it)
        </ButtonBase>
        <SectionLabel text="Account" />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {accountTiles(profile).map((tile) => (
            <SettingsTile
              key={tile}
              icon={tileIcon(tile)}
              label={tileLabel(tile, profile)}
              onTap={() => onTile(navigator, tile, profile, copyLink)}
            />
          ))}
        </Box>
        {admin && (
          <>
            <SectionLabel text="Admin" />
            <SettingsTile
              icon={<ShieldOutlined />}
              label="Verification queue"
              onTap={() => void openRoute(navigator, 'admin/review-queue')}
            />
          </>
        )}
        <Box sx={{ mt: 2 }}>
          <SettingsTile
            icon={<SettingsOutlined />}
            label="Settings"
            onTap={() => void openRoute(navigator, 'profile/settings', { profile, onLogout })}
          />
        </Box>
        <Box sx={{ height: 80 }} />
      </Box>
    </PullToRefresh>
  );
}

/**
 * Turns a tapped account tile into its action. Every tile but shareLink opens a route, and the
 * result of opening is dropped. The function returns void, so a new tile without a case here still
 * compiles and would do nothing when tapped.
 */
function onTile(nav: NavigatorState, tile: AccountTile, p: UserProfile, copyLink: () => Promise<void>): void {
  switch (tile) {
    case 'editProfile':
      void openRoute(nav, 'profile/edit-profile', { profile: p });
      return;
    case 'media':
      void openRoute(nav, 'profile/media-manager', { profile: p });
      return;
    case 'verification':
      void openRoute(nav, 'verification/request', { profile: p });
      return;
    case 'shortlist':
      void openRoute(nav, 'discovery/shortlist');
      return;
    case 'compare':
      void openRoute(nav, 'discovery/compare-players');
      return;
    case 'alerts':
      void openRoute(nav, 'discovery/alerts');
      return;
    case 'dmPolicy':
      // The profile argument goes only to the routes that are given one; the shortlist, compare
      // and alerts routes are opened by key alone.
      void openRoute(nav, 'profile/dm-policy', { profile: p });
      return;
    case 'shareCard':
      void openRoute(nav, 'profile/share-card', { profile: p });
      return;
    case 'shareLink':
      // copyLink is passed in rather than written here because it relies on the mounted flag held
      // by ProfileBody.
      void copyLink();
      return;
  }
}

/**
 * The declared return type guards this switch: with strict null checks, a tile without a case is a
 * compile error, unlike in onTile.
 */
function tileIcon(tile: AccountTile): ReactElement {
  switch (tile) {
    case 'editProfile':
      return <EditOutlined />;
    case 'media':
      return <PhotoLibraryOutlined />;
    case 'verification':
      return <VerifiedOutlined />;
    case 'shortlist':
      return <BookmarkBorderOutlined />;
    case 'compare':
      return <CompareArrowsOutlined />;
    case 'alerts':
      return <FlashOnOutlined />;
    case 'dmPolicy':
      return <LockPersonOutlined />;
    case 'shareCard':
      return <AutoAwesomeOutlined />;
    case 'shareLink':
      return <ShareOutlined />;
  }
}

/**
 * The header with picture, name, role and place. The name may wrap over several lines, while the
 * place is cut to one line and the role badge keeps its full width beside it.
 */
function Hero({ profile }: { profile: UserProfile }) {
  const name = shownName(profile.displayName);
  // Built from the shown name rather than the stored one, so the circle and the heading agree even
  // when shownName alters the text.
  const initials = heroInitials(name);
  // Null and an empty string both mean there is no photo.
  const hasPhoto = profile.photoUrl !== null && profile.photoUrl !== '';
  // Fills the circle in three situations: no photo, a photo still loading and a photo that failed.
  // The parameter sets the CSS background property, not bgcolor, because one caller passes a
  // gradient, which a background colour cannot hold.
  const initialsView = (background: string) => (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 24,
        fontWeight: 800,
      }}
    >
      {initials}
    </Box>
  );
  // The layers depend on their order: the green gradient lies at the back, the darkening overlay
  // comes next and the text block last. All are positioned without a z-index, so moving the
  // overlay after the text would darken the text as well.
  return (
    <Box
      sx={{
        position: 'relative',
        height: 280,
        background: 'linear-gradient(135deg, #2E7D32 0%, #1B5E20 45%, #08090B 100%)',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, rgba(0,0,0,0.25) 0%, rgba(0,0,0,0) 35%, rgba(0,0,0,0.85) 100%)',
        }}
      />
      <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 20, display: 'flex', flexDirection: 'column' }}>
        <Box
          role="img"
          aria-label="Profile picture"
          sx={{
            width: 66,
            height: 66,
            borderRadius: '50%',
            overflow: 'hidden',
            border: '2px solid rgba(0,0,0,0.6)',
            boxSizing: 'border-box',
          }}
        >
          {hasPhoto ? (
            <SmartImage
              imageUrl={profile.photoUrl}
              width={66}
              height={66}
              fit="cover"
              placeholder={initialsView('#1B5E20')}
              errorWidget={initialsView('#1B5E20')}
            />
          ) : (
            initialsView('linear-gradient(135deg, #4CAF50, #1B5E20)')
          )}
        </Box>
        <Typography
          component="h1"
          sx={{ mt: 1.5, color: '#fff', fontSize: 26, fontWeight: 800, lineHeight: 1.15, wordBreak: 'break-word' }}
        >
          {name}
        </Typography>
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Box
            sx={{
              px: 1,
              py: '3px',
              borderRadius: '999px',
              bgcolor: 'rgba(76,175,80,0.22)',
              border: '1px solid rgba(76,175,80,0.5)',
              color: green,
              fontSize: 11,
              fontWeight: 800,
              letterSpacing: 0.6,
              flexShrink: 0,
            }}
          >
            {UserRole.labels[profile.role].toUpperCase()}
          </Box>
          {profile.location !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: 'rgba(255,255,255,0.75)' }}>
              <PlaceOutlined sx={{ fontSize: 16 }} />
              <Typography noWrap sx={{ fontSize: 13 }}>
                {profile.location}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Three of these share a row. The equal flex with a minimum width of 0 keeps them the same width
 * even when one number is long, and tabular figures give all digits one width. The value arrives
 * already formatted: a score of 4 comes in as "4.0".
 */
function StatCard({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: tileCard,
        borderRadius: '14px',
        border: '1px solid rgba(255,255,255,0.06)',
        py: 1.5,
        px: 1,
        textAlign: 'center',
      }}
    >
      <Typography
        sx={{
          color: colour,
          fontSize: 22,
          fontWeight: 800,
          fontFamily: monoFontFamily,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {value}
      </Typography>
      <Typography sx={{ mt: 0.25, color: muted, fontSize: 10, fontWeight: 700, letterSpacing: 0.8 }}>
        {label.toUpperCase()}
      </Typography>
    </Box>
  );
}

/**
 * The whole card is one button. "Add a photo" is therefore a plain span that only looks like a
 * button, since HTML does not allow one button inside another; a tap on it counts as a tap on the
 * card.
 */
function NoMediaWarningCard({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        mt: 2,
        p: 2,
        gap: 1.5,
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: '#2A2206',
        border: `1px solid ${lime}`,
        fontFamily: 'inherit',
      }}
    >
      <VisibilityOff sx={{ color: lime, fontSize: 22, mt: '2px' }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: lime, fontSize: 15, fontWeight: 800 }}>{"You're hidden from Discover"}</Typography>
        <Typography sx={{ mt: 0.5, color: 'rgba(255,255,255,0.8)', fontSize: 13, lineHeight: 1.4 }}>
          Add a profile photo, photo grid pic, or highlight clip to be seen by scouts and clubs.
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 1,
            px: 1.25,
            py: '3px',
            borderRadius: '999px',
            bgcolor: lime,
            color: '#000',
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          Add a photo
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Expects a fraction from 0 to 1. The text is rounded and the bar is not: 0.625 shows "63%" while
 * the bar stands at 62.5.
 */
function CompletenessCard({ completion }: { completion: number }) {
  return (
    <Box sx={{ mt: 2, p: 2, borderRadius: '14px', bgcolor: tileCard, border: '1px solid rgba(255,255,255,0.06)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, color: '#fff', fontSize: 15, fontWeight: 700 }}>Complete your profile</Typography>
        <Typography sx={{ color: green, fontSize: 15, fontWeight: 800, fontFamily: monoFontFamily }}>
          {`${Math.round(completion * 100)}%`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={completion * 100}
        aria-label="Profile completeness"
        sx={{
          mt: 1.25,
          height: 4,
          borderRadius: 2,
          bgcolor: 'rgba(255,255,255,0.08)',
          '& .MuiLinearProgress-bar': { bgcolor: green, borderRadius: 2 },
        }}
      />
      <Typography sx={{ mt: 1.25, color: muted, fontSize: 12 }}>
        A full profile gets 5× more views from scouts.
      </Typography>
    </Box>
  );
}

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography sx={{ mt: 3, mb: 1, px: 0.5, color: muted, fontSize: 11, fontWeight: 700, letterSpacing: 1.2 }}>
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * The row used by the account, admin and settings tiles. The green colour and size go to the first
 * svg directly inside the button, so the icon must stay ahead of the chevron and must not be
 * wrapped in another element. The label takes the free width, which pushes the chevron to the
 * right edge.
 */
function SettingsTile({ icon, label, onTap }: { icon: ReactElement; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        height: 54,
        borderRadius: '14px',
        bgcolor: tileCard,
        border: '1px solid rgba(255,255,255,0.05)',
        color: '#fff',
        fontFamily: 'inherit',
        '& > svg:first-of-type': { color: green, fontSize: 22 },
      }}
    >
      {icon}
      <Box component="span" sx={{ flex: 1, textAlign: 'left', fontSize: 15, fontWeight: 600 }}>
        {label}
      </Box>
      <ChevronRight sx={{ color: muted, fontSize: 20 }} />
    </ButtonBase>
  );
}
