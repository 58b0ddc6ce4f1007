// The full-page view of one user's profile: the collapsing hero, the sections the profile's role and data call
// for, and, for everyone but the owner, the action bar pinned to the bottom.
import { useEffect, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Block from '@mui/icons-material/Block';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Edit from '@mui/icons-material/Edit';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Flag from '@mui/icons-material/Flag';
import IosShare from '@mui/icons-material/IosShare';
import LockOpen from '@mui/icons-material/LockOpen';
import Star from '@mui/icons-material/Star';
import type { UserProfile } from '../../models/user_profile';
import { selectionHaptic } from '../../platform/device';
import { showSnack, useNavigator, useRoute, type NavigatorState } from '../../platform/navigation';
import { useAppServices, type AppServices } from '../shared/app_services';
import { PlayingStyleChip, StrengthChip } from '../../widgets/common_widgets';
import { SmartImage } from '../../widgets/smart_image';
import { useScreenSnapshot } from '../shared/screen_state';
import { openRoute } from '../shared/routes';
import { chooseReportReasonDialog, confirmBlockDialog } from './detail_dialogs';
import {
  careerSubtitle,
  clipCountText,
  clipTint,
  clipViewCount,
  detailSections,
  featuredText,
  foundingText,
  professionalDetails,
  socialLinks,
  type DetailSection,
} from './detail_format';
import {
  CARD,
  ContentCard,
  DetailBottomBar,
  DetailHeroInfo,
  DetailHeroPills,
  DetailPlaceholder,
  DetailRow,
  LIME,
  PAGE,
  QuickInfoStrip,
  SectionTitle,
  SocialChip,
} from './detail_views';
import { HighlightVideoCard } from './highlight_clips';
import { loadMutualConnections, MutualConnectionsBadge } from './mutual_connections_badge';
import { PlayerDetailScreenState, type PlayerDetailDeps } from './player_detail_state';
import { SeasonStatsBlock } from './season_stats_block';
import { TravelRadiusMap } from './travel_radius_map';
import { openWhenLoaded } from '../shared/code_loading';

/**
 * Pixel height of the hero at rest. onScroll works out its fade range from this value as well, so
 * the layout and the bar's fade stay in step when it changes.
 */
const HERO_HEIGHT = 320;
/**
 * Pixel height of the pinned top bar. It lies over the scrolling content rather than pushing it
 * down, which is why onScroll subtracts it from the hero's height.
 */
const BAR_HEIGHT = 56;

/**
 * The profile arrives already loaded. Its text, photos and sections are drawn straight from this
 * object, while likes, saves, connection and block status come from the state object's snapshot.
 */
export interface PlayerDetailScreenProps {
  readonly profile: UserProfile;
}

/** The screen's services and pages over the app's services and the navigator of the page. */
function liveDeps(
  profile: UserProfile,
  navigator: NavigatorState,
  close: () => void,
  services: AppServices,
): PlayerDetailDeps {
  // These functions are everything the state object may do outside itself. It therefore needs
  // neither React nor a navigator, and its tests can hand it fakes in their place.
  return {
    service: services.firestore,
    currentUid: services.currentUid,
    recordViewedUid: (uid) => services.searchHistory.recordViewedUid(uid),
    // Turns the two positional arguments into the object showSnack takes. Many messages come
    // without a duration, so durationMs can be undefined here.
    showSnack: (message, durationMs) => {
      showSnack({ message, durationMs });
    },
    // The flag is true when the user is about to block and false when about to unblock, and the
    // dialog names the person by the display name.
    confirmBlock: (block) => confirmBlockDialog(navigator, block, profile.displayName),
    chooseReportReason: () => chooseReportReasonDialog(navigator),
    // The page's promise is discarded with void, so the state object does not wait for the thread
    // to be closed again. The edit and share pages below are opened in the same way.
    openThread: (conversationId, otherUid, otherName, otherPhotoUrl) =>
      void openRoute(navigator, 'messaging/thread', { conversationId, otherUid, otherName, otherPhotoUrl }),
    openEdit: () => void openRoute(navigator, 'profile/edit-profile', { profile }),
    openShareCard: () => void openRoute(navigator, 'profile/share-card', { profile }),
    close,
  };
}

/**
 * Draws the profile around one long-lived PlayerDetailScreenState. User actions go to that object,
 * it publishes a new snapshot, and useScreenSnapshot renders the page again with it. Only the
 * bar's fade and the hero's stretch are kept in React state here, since they concern layout and
 * not the profile.
 */
export function PlayerDetailScreen({ profile }: PlayerDetailScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const services = useAppServices();
  const { firestore: service, currentUid } = services;
  // useState runs this initializer for the first render only, so one state object lives as long as
  // the mounted screen. It keeps the profile, navigator and route of that first render: a
  // different profile passed to the same mounted screen would change the drawn text but not the
  // uid that likes, reports and blocks act on. Showing another person therefore needs a fresh
  // mount.
  const [state] = useState(
    () =>
      new PlayerDetailScreenState(
        profile,
        liveDeps(
          profile,
          navigator,
          () => {
            // Closing can be asked for after a block has been written, and by then the user may
            // have left this page, so the route must still be the active one. The first route is
            // left open because there is nothing beneath it to go back to.
            if (route.kind !== 'first' && route.isActive()) route.close();
          },
          services,
        ),
      ),
  );
  // Pairs start with dispose, so the live connection status is listened to only while the screen
  // is mounted. In development, React's strict mode runs start, dispose and start again on the
  // same object, so start has to work after a dispose.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Values that change while the page is open are read from this snapshot, not from the state
  // object, so that one render sees one consistent set of them. Like and save stay disabled until
  // its interactionLoaded is true, and again while their own write is running.
  const s = useScreenSnapshot(state);
  // Decides between the two forms of the page: the owner gets Edit and Share in the top bar,
  // everyone else gets the bottom action bar. A signed-out viewer is not the owner and so gets the
  // second form.
  const isSelf = state.isSelf;
  // Share of the top bar's fade, from 0 to 1. The same number is the alpha of the bar's background
  // and the opacity of the name in it, so both appear together.
  const [collapsed, setCollapsed] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const stretch = useOverscrollStretch(scroller);

  // Which sections appear, and in what order, is settled by detailSections. The render function
  // below only turns each id into its view, so a new section needs both an id there and a case
  // here.
  const sections = detailSections(profile, isSelf);
  // Opens the viewer at the tapped photo. The viewer's code is fetched by a dynamic import on
  // demand, and the push runs once that module is there. The index must refer to profile.photos in
  // its stored order, because the whole list is handed over with it.
  const openPhoto = async (index: number): Promise<void> => {
    selectionHaptic();
    await openWhenLoaded(
      () => import('./photo_viewer_screen'),
      ({ PhotoViewerScreen }) =>
        void navigator.push(<PhotoViewerScreen photos={profile.photos} initialIndex={index} />, {
          name: 'photo-viewer',
        }),
    );
  };

  // Maps one section id to its content. Several cases draw their list or text without an empty
  // check, relying on detailSections to name a section only when the profile calls for it.
  const render = (id: DetailSection): ReactNode => {
    switch (id) {
      case 'founding':
        return (
          <Banner colour="#C9A227" icon={<EmojiEvents />}>
            {foundingText(profile)}
          </Banner>
        );
      case 'featured':
        return (
          <Banner colour={LIME} icon={<Star />}>
            {featuredText(profile)}
          </Banner>
        );
      case 'quickInfo':
        return <QuickInfoStrip profile={profile} />;
      case 'mutual':
        // currentUid is called inside the loader, so the viewer's id is read when the badge loads
        // its data and not when this element is made. The badge gets no viewer id of its own.
        return (
          <MutualConnectionsBadge
            otherUid={profile.uid}
            load={(other) => loadMutualConnections(service, currentUid(), other)}
          />
        );
      case 'bio':
        return (
          <Box sx={{ fontSize: 15, lineHeight: 1.5, color: 'rgba(255,255,255,0.85)', whiteSpace: 'pre-wrap' }}>
            {profile.bio}
          </Box>
        );
      case 'strengths':
        return (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {profile.strengths.map((st) => (
              <StrengthChip key={st} strength={st} />
            ))}
          </Box>
        );
      case 'lookingFor':
        // lookingFor may be null, while the card takes a plain string, so null becomes an empty
        // text.
        return <LookingFor text={profile.lookingFor ?? ''} relocate={profile.willingToRelocate} />;
      case 'seasonStats':
        return <SeasonStatsBlock profile={profile} />;
      case 'achievements':
        return (
          <Box>
            <SectionTitle>Achievements</SectionTitle>
            <ContentCard>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
                {profile.achievements.map((a, i) => (
                  <Box key={i} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', fontSize: 14 }}>
                    <EmojiEvents sx={{ fontSize: 18, color: '#FFD600', mt: '1px' }} />
                    <Box sx={{ color: '#FFFFFF' }}>{a}</Box>
                  </Box>
                ))}
              </Box>
            </ContentCard>
          </Box>
        );
      case 'career':
        return (
          <Box>
            <SectionTitle>Career</SectionTitle>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {profile.careerHistory.map((entry, i) => {
                // An entry with nothing to put in its subtitle gives an empty string, and the row
                // is then left out instead of leaving a blank gap. Notes are tested after
                // trimming, so notes made of spaces alone are dropped too, but they are shown
                // untrimmed.
                const sub = careerSubtitle(entry);
                return (
                  <Box key={i} sx={{ bgcolor: CARD, borderRadius: '14px', p: 1.75 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
                      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: LIME, flexShrink: 0 }} />
                      <Box sx={{ fontWeight: 700, fontSize: 15, color: '#FFFFFF' }}>{entry.clubName}</Box>
                    </Box>
                    {sub !== '' && <Box sx={{ mt: 0.5, ml: '18px', fontSize: 13, color: '#B0B0B0' }}>{sub}</Box>}
                    {entry.notes !== null && entry.notes.trim() !== '' && (
                      <Box sx={{ mt: 0.5, ml: '18px', fontSize: 13, color: LIME }}>{entry.notes}</Box>
                    )}
                  </Box>
                );
              })}
            </Box>
          </Box>
        );
      case 'professional': {
        // Title, rows and philosophy come from one call, so they describe the same role. A null
        // result means there is nothing professional to show, and the check also lets the code
        // below use details without further tests. Philosophy gets its top margin only when rows
        // stand above it.
        const details = professionalDetails(profile);
        if (details === null) return null;
        return (
          <Box>
            <SectionTitle>{details.title}</SectionTitle>
            <ContentCard>
              {details.rows.map((row) => (
                <DetailRow key={row.label} label={row.label} value={row.value} />
              ))}
              {details.philosophy !== null && (
                <Box sx={{ mt: details.rows.length > 0 ? 1 : 0 }}>
                  <Box sx={{ fontSize: 13, color: '#B0B0B0' }}>{details.philosophyCaption}</Box>
                  <Box sx={{ mt: 0.5, fontSize: 14, color: '#FFFFFF', whiteSpace: 'pre-wrap' }}>
                    {details.philosophy}
                  </Box>
                </Box>
              )}
            </ContentCard>
          </Box>
        );
      }
      case 'highlights':
        return (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 1.25 }}>
              <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, color: '#FFFFFF' }}>
                Highlights
              </Box>
              <Box sx={{ fontSize: 13, color: 'rgba(255,255,255,0.55)' }}>
                {clipCountText(profile.highlightVideos.length)}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              {profile.highlightVideos.map((url, i) => {
                // The index i ties everything about a clip together: its title, tint, stored view
                // count and the view reported through onClipViewed. Reordering or filtering the
                // list before this map would credit views to the wrong clip. An empty title
                // becomes null, which tells the card there is none.
                const title = profile.highlightTitleAt(i);
                return (
                  <HighlightVideoCard
                    key={i}
                    url={url}
                    title={title === '' ? null : title}
                    tint={clipTint(i)}
                    viewCount={clipViewCount(profile, i, s.countedClips)}
                    onFirstView={() => state.onClipViewed(i)}
                  />
                );
              })}
            </Box>
          </Box>
        );
      case 'photos':
        // The strip has negative side margins that cancel the column's padding and then adds the
        // same padding inside, so photos scroll to the screen's edges while the first one still
        // lines up with the text. The fixed, unshrinkable tiles make the row overflow sideways
        // instead of squeezing.
        return (
          <Box>
            <SectionTitle>Photos</SectionTitle>
            <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 110, mx: -2.5, px: 2.5 }}>
              {profile.photos.map((url, i) => (
                <ButtonBase
                  key={i}
                  aria-label={`Photo ${i + 1}`}
                  onClick={() => void openPhoto(i)}
                  sx={{ width: 110, height: 110, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}
                >
                  <SmartImage imageUrl={url} width={110} height={110} />
                </ButtonBase>
              ))}
            </Box>
          </Box>
        );
      case 'travelRadius':
        return <TravelRadiusMap profile={profile} />;
      case 'playingStyle':
        return (
          <Box>
            <Box sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1.4px', color: 'rgba(255,255,255,0.55)', mb: 1 }}>
              PLAYING STYLE
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {profile.playingStyles.map((st) => (
                <PlayingStyleChip key={st} style={st} />
              ))}
            </Box>
          </Box>
        );
      case 'social':
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {socialLinks(profile).map((link) => (
              <SocialChip key={link.label} handle={link.handle} label={link.label} />
            ))}
          </Box>
        );
      case 'teams':
        // Each row is tested separately, so a player with only past teams gets a card with one
        // row. The current team can be missing as null or as an empty string, and both hide its
        // row.
        return (
          <ContentCard>
            {profile.currentTeam !== null && profile.currentTeam !== '' && (
              <DetailRow label="Current Team" value={profile.currentTeam} />
            )}
            {profile.pastTeams.length > 0 && <DetailRow label="Past Teams" value={profile.pastTeams.join(', ')} />}
          </ContentCard>
        );
      case 'trainingDays':
        return (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, bgcolor: CARD, borderRadius: '14px', p: 1.75 }}>
            <CalendarMonth sx={{ fontSize: 20, color: LIME }} />
            <Box sx={{ fontSize: 14, color: '#FFFFFF' }}>{profile.trainingDays.join(' · ')}</Box>
          </Box>
        );
      case 'reportBlock':
        // The block button takes its icon, colour and wording from the snapshot, so it turns into
        // Unblock once the state object publishes the change. Both actions ask in a dialog before
        // anything is written.
        return (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
            <Button
              startIcon={<Flag />}
              onClick={() => state.reportProfile()}
              sx={{ color: '#757575', textTransform: 'none' }}
            >
              Report
            </Button>
            <Button
              startIcon={s.blocked ? <LockOpen /> : <Block />}
              onClick={() => void state.toggleBlock()}
              sx={{ color: s.blocked ? '#1B5E20' : '#E57373', textTransform: 'none' }}
            >
              {s.blocked ? 'Unblock' : 'Block'}
            </Button>
          </Box>
        );
    }
  };

  // 0 while the hero shows, rising to 1 as it scrolls under the pinned bar.
  const onScroll = (): void => {
    // Without a mounted element the position counts as 0, which means the hero is fully shown.
    const top = scroller.current?.scrollTop ?? 0;
    // The fade runs over the last 60 pixels before the hero's lower edge meets the bar. With a
    // hero of 320 and a bar of 56 it starts at 320 - 56 - 60 = 204: a scrollTop of 204 gives 0,
    // 234 gives 0.5, and 264 or more gives 1. The clamping also keeps a negative scrollTop, as in
    // a bounce, at 0.
    const next = Math.min(1, Math.max(0, (top - (HERO_HEIGHT - BAR_HEIGHT - 60)) / 60));
    // Scroll events arrive in quick succession, but the value stands still outside the range from
    // 204 to 264, so most of a long page scrolls without setting state.
    if (next !== collapsed) setCollapsed(next);
  };

  // The outer box is exactly one screen high and does not scroll; the inner one does. The top bar
  // and bottom bar are siblings of the scrolling box, which is what keeps them in place. Turning
  // off the browser's own vertical overscroll leaves a pull at the top to the hero's stretch. The
  // height transition is off during a drag, so the hero follows the finger without lag, and on
  // afterwards for the spring back. The empty 110 pixels at the end give the last section room
  // above the bottom bar.
  return (
    <Box sx={{ position: 'relative', height: '100dvh', bgcolor: PAGE, overflow: 'hidden', color: '#FFFFFF' }}>
      <Box
        ref={scroller}
        onScroll={onScroll}
        {...stretch.handlers}
        data-testid="detail-scroll"
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'none' }}
      >
        <Box
          sx={{
            position: 'relative',
            height: HERO_HEIGHT + stretch.extra,
            overflow: 'hidden',
            transition: stretch.dragging ? undefined : 'height 250ms ease-out',
          }}
        >
          {profile.photoUrl !== null && profile.photoUrl !== '' ? (
            <SmartImage
              imageUrl={profile.photoUrl}
              alt={profile.displayName}
              placeholder={<DetailPlaceholder />}
              errorWidget={<DetailPlaceholder />}
            />
          ) : (
            <DetailPlaceholder />
          )}
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              background: `linear-gradient(to bottom, rgba(10,11,13,0.6) 0%, rgba(10,11,13,0) 20%, rgba(10,11,13,0) 55%, ${PAGE} 100%)`,
            }}
          />
          <Box sx={{ position: 'absolute', left: 20, right: 20, top: 60 }}>
            <DetailHeroPills profile={profile} />
          </Box>
          <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 22 }}>
            <DetailHeroInfo profile={profile} />
          </Box>
        </Box>
        {/* A long link or word in a profile's own text breaks rather than widening the column. */}
        <Box sx={{ px: 2.5, pt: 1, display: 'flex', flexDirection: 'column', gap: 2.5, overflowWrap: 'anywhere' }}>
          {sections.map((id) => (
            <Box key={id} data-section={id} sx={{ minWidth: 0 }}>
              {render(id)}
            </Box>
          ))}
        </Box>
        <Box sx={{ height: 110 }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: BAR_HEIGHT,
          pt: 'env(safe-area-inset-top, 0px)',
          px: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          zIndex: 2,
          bgcolor: `rgba(10,11,13,${collapsed})`,
          borderBottom: collapsed >= 1 ? '1px solid rgba(255,255,255,0.04)' : '1px solid transparent',
        }}
      >
        <IconButton
          aria-label="Back"
          onClick={() => route.kind !== 'first' && route.close()}
          sx={{ bgcolor: 'rgba(0,0,0,0.45)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0,0,0,0.55)' } }}
        >
          <ArrowBack />
        </IconButton>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            opacity: collapsed,
            fontWeight: 700,
            fontSize: 17,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
          aria-hidden
        >
          {profile.displayName}
        </Box>
        {isSelf && (
          <>
            <ButtonBase
              onClick={() => state.openEdit()}
              sx={{
                height: 36,
                px: 1.5,
                gap: 0.75,
                borderRadius: '18px',
                bgcolor: 'rgba(0,0,0,0.45)',
                color: '#FFFFFF',
                fontFamily: 'inherit',
                fontWeight: 600,
                fontSize: 14,
              }}
            >
              <Edit sx={{ fontSize: 18 }} />
              Edit
            </ButtonBase>
            <IconButton
              aria-label="Share my stat card"
              onClick={() => state.openShareCard()}
              sx={{ bgcolor: LIME, color: PAGE, '&:hover': { bgcolor: LIME } }}
            >
              <IosShare />
            </IconButton>
          </>
        )}
      </Box>
      {!isSelf && (
        <DetailBottomBar
          connectionStatus={s.connectionStatus}
          liked={s.liked}
          likesCount={s.likesCount}
          openingChat={s.openingChat}
          saved={s.saved}
          likeEnabled={s.interactionLoaded && !s.liking}
          saveEnabled={s.interactionLoaded && !s.saving}
          onConnect={() => void state.connect()}
          onOpenChat={() => void state.openChat()}
          onToggleLike={() => void state.toggleLike()}
          onToggleSave={() => void state.toggleSave()}
        />
      )}
    </Box>
  );
}

/**
 * Most pixels a pull can add to the hero, so it grows from 320 to at most 480.
 */
const MAX_STRETCH = 160;

/** A pull down at the top stretches the hero (its photo zooms by cover); letting go springs it back. */
function useOverscrollStretch(scroller: RefObject<HTMLDivElement | null>) {
  // Extra hero height in pixels, from 0 to MAX_STRETCH.
  const [extra, setExtra] = useState(0);
  // Tells the caller whether a finger is setting the height, in which case it must not animate.
  const [dragging, setDragging] = useState(false);
  // The clientY where the pull began, or null when the current touch is not a pull. It is a ref
  // because the move handler must read the new value at once and a change to it alone needs no
  // render.
  const start = useRef<number | null>(null);
  // Clearing start first makes later moves of the same gesture count for nothing until a new touch
  // begins. Dragging is switched off in the same batch as the height goes to 0, so the transition
  // is active for that change.
  const release = (): void => {
    start.current = null;
    setDragging(false);
    setExtra(0);
  };
  return {
    extra,
    dragging,
    handlers: {
      onTouchStart: (e: TouchEvent<HTMLDivElement>) => {
        // Only a touch that begins with the page at its top can stretch the hero; anywhere else it
        // is ordinary scrolling. The test is <= 0 and not === 0 because a bouncing scroller can
        // report a negative position.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove: (e: TouchEvent<HTMLDivElement>) => {
        const from = start.current;
        const y = e.touches[0]?.clientY;
        // Compares with null and undefined explicitly, since 0 is a valid coordinate at the top
        // edge of the window.
        if (from === null || y === undefined) return;
        setDragging(true);
        // The hero follows at half the finger's speed to feel elastic. A pull of 100 pixels adds
        // 50, the limit of 160 is reached at 320 pixels, and moving above the starting point gives
        // 0 instead of shrinking the hero.
        setExtra(Math.min(MAX_STRETCH, Math.max(0, (y - from) * 0.5)));
      },
      onTouchEnd: () => release(),
      // The system can take a touch away, for instance for its own gesture, and then no touchend
      // follows. Without this the hero would stay stretched.
      onTouchCancel: () => release(),
    },
  };
}

/**
 * Text, border and background all derive from the one colour, mixed with transparency at 40 and 12
 * percent. The svg rule sizes the icon, so callers pass it without a size.
 */
function Banner({ colour, icon, children }: { colour: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.75,
        py: 1.25,
        borderRadius: '14px',
        color: colour,
        bgcolor: `color-mix(in srgb, ${colour} 12%, transparent)`,
        border: `1px solid color-mix(in srgb, ${colour} 40%, transparent)`,
        fontWeight: 700,
        fontSize: 14,
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

/**
 * The text column may shrink and wrap while the relocate label keeps its width, so a long text
 * never squeezes the label.
 */
function LookingFor({ text, relocate }: { text: string; relocate: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: '14px',
        bgcolor: 'rgba(198,248,6,0.08)',
        border: '1px solid rgba(198,248,6,0.3)',
      }}
    >
      <Flag sx={{ color: LIME, fontSize: 22 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: LIME }}>Looking for</Box>
        <Box sx={{ mt: 0.25, fontSize: 14, color: '#FFFFFF' }}>{text}</Box>
      </Box>
      {relocate && (
        <Box
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: LIME,
            color: PAGE,
            fontSize: 10,
            fontWeight: 800,
          }}
        >
          ✈ WILL RELOCATE
        </Box>
      )}
    </Box>
  );
}
