// The Discover tab: header with the role's title, bell and filters button; feed and liked tabs, audience pills,
// sort chips, active-filter chips and the count line over a lazily built list of discovery cards.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import People from '@mui/icons-material/People';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import Tune from '@mui/icons-material/Tune';
import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import type { UserRole } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';
import { selectionHaptic } from '../../../platform/device';
import { showSnack, useNavigator } from '../../../platform/navigation';
import { debugLog } from '../../../services/debug_log';
import type { FirestoreService } from '../../../services/firestore_service';
import { DiscoveryCardSkeleton } from '../../../widgets/skeletons';
import { openRoute } from '../../shared/routes';
import { activeFilterChips, type DiscoveryFilters } from './discovery_filters';
import {
  DiscoveryHomeScreenState,
  FeedHeadStart,
  startFeedReads,
  type DiscoveryHomeDeps,
  type DiscoveryHomeSnapshot,
} from './discovery_home_state';
import { AUDIENCES, SORTS, bellBadgeText, displayedList, titleForRole } from './feed_rules';
import { FiltersSheet } from './filters_sheet';
import { loadLikedProfiles } from './liked_profiles';
import { ProfileCardV2 } from './profile_card';
import { PullToRefresh } from '../../shared/pull_to_refresh';
import { useAppServices, type AppServices } from '../../shared/app_services';

const LIME = '#C6F806';
const GREEN = '#4CAF50';
const DARK = '#0A0B0D';
const CARD_GAP = 10;
const CARD_HEIGHT = 540;
const OVERSCAN = 2;

export interface DiscoveryHomeScreenProps {
  readonly role: UserRole;
  /** Tests hand in a state over fakes. */
  readonly state?: DiscoveryHomeScreenState;
  readonly service?: Pick<FirestoreService, 'unreadNotificationCount'>;
}

function feedReadDeps(services: AppServices): Pick<DiscoveryHomeDeps, 'service' | 'loadLiked'> {
  return {
    service: services.firestore,
    loadLiked: (uid) => loadLikedProfiles(services.documents, uid, (line) => debugLog(line)),
  };
}

// A stored session names its user before the server has confirmed it: the feed's reads start then, beside the
// profile read, so that the cards can draw as soon as the screen does.
const headStart = new FeedHeadStart();

/** Starts the Discover feed's reads for the user a stored session names, ahead of the screen. */
export function startFeedHeadStart(services: AppServices, uid: string): void {
  headStart.start(uid, startFeedReads(feedReadDeps(services), uid));
}

function createState(role: UserRole, services: AppServices): DiscoveryHomeScreenState {
  return new DiscoveryHomeScreenState(role, {
    ...feedReadDeps(services),
    currentUid: services.currentUid,
    snack: (text) => void showSnack({ message: text, durationMs: 1500 }),
    takeHeadStart: (uid) => headStart.take(uid),
  });
}

export function DiscoveryHomeScreen({ role, state: given, service: givenService }: DiscoveryHomeScreenProps) {
  const navigator = useNavigator();
  const services = useAppServices();
  const [service] = useState(() => givenService ?? services.firestore);
  const [state] = useState(() => given ?? createState(role, services));
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const openFilters = async () => {
    const result = await navigator.showModalBottomSheet<DiscoveryFilters>(
      <FiltersSheet filter={state.snapshot.filter} />,
      { isScrollControlled: true, backgroundColor: '#14161A', topRadius: 20, name: 'discover-filters' },
    );
    if (result !== undefined && !state.disposed) state.setFilter(result);
  };

  const source = snap.tab === 'feed' ? snap.feed : snap.liked;
  const shown = displayedList(source, snap.filter, snap.sort);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: DARK, color: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 26, fontWeight: 800, letterSpacing: '-0.3px' }}>
          {titleForRole(role)}
        </Box>
        <BellButton
          service={service}
          onTap={() => {
            selectionHaptic();
            void openRoute(navigator, 'notifications/list');
          }}
        />
        <FiltersButton
          filter={snap.filter}
          onTap={() => {
            selectionHaptic();
            void openFilters();
          }}
        />
      </Box>
      <PillRow>
        <TabPill label="Feed" selected={snap.tab === 'feed'} onTap={() => state.setTab('feed')} />
        <TabPill
          label={`Liked · ${snap.likedIds.length}`}
          selected={snap.tab === 'liked'}
          onTap={() => state.setTab('liked')}
        />
      </PillRow>
      <PillRow label="Audience">
        {AUDIENCES.map((a) => (
          <AudiencePill
            key={a.value}
            label={a.label}
            selected={snap.audience === a.value}
            onTap={() => state.setAudience(a.value)}
          />
        ))}
      </PillRow>
      <PillRow label="Sort">
        {SORTS.map((s) => (
          <SortChip
            key={s.value}
            label={s.label}
            selected={snap.sort === s.value}
            onTap={() => state.setSort(s.value)}
          />
        ))}
      </PillRow>
      {!snap.filter.isEmpty && (
        <PillRow label="Active filters">
          {activeFilterChips(snap.filter).map((chip) => (
            <ActiveChip key={chip.key} label={chip.label} onClear={() => state.setFilter(chip.without())} />
          ))}
          <ButtonBase
            onClick={() => state.clearAllFilters()}
            sx={{
              fontFamily: 'inherit',
              fontSize: 13,
              fontWeight: 600,
              color: '#FFFFFF',
              textDecoration: 'underline',
              px: 1,
              flexShrink: 0,
            }}
          >
            Clear all
          </ButtonBase>
        </PillRow>
      )}
      {!snap.loading && snap.errorText === null && shown.length > 0 && (
        <CountLine snap={snap} shownCount={shown.length} />
      )}
      <FeedBody
        snap={snap}
        shown={shown}
        onRefresh={() => state.loadAll()}
        onClearFilters={() => state.clearAllFilters()}
        onBrowse={() => state.setTab('feed')}
        card={(profile) => (
          <ProfileCardV2
            profile={profile}
            isLiked={snap.likedIds.includes(profile.uid)}
            connectionState={snap.connectionStates.get(profile.uid) ?? null}
            onTap={() => void openRoute(navigator, 'discovery/player-detail', { profile })}
            onConnect={() => void state.connect(profile)}
            onLike={() => void state.toggleLike(profile)}
          />
        )}
      />
    </Box>
  );
}

function PillRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      role={label === undefined ? undefined : 'group'}
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

const pillBase = {
  flexShrink: 0,
  height: 34,
  px: '14px',
  borderRadius: 999,
  fontFamily: 'inherit',
  fontSize: 13,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  boxSizing: 'border-box',
} as const;

function TabPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => {
        selectionHaptic();
        onTap();
      }}
      sx={{
        ...pillBase,
        bgcolor: selected ? '#FFFFFF' : 'transparent',
        color: selected ? DARK : '#FFFFFF',
        border: `1px solid ${selected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.2)'}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function AudiencePill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        ...pillBase,
        height: 30,
        bgcolor: selected ? LIME : 'rgba(255, 255, 255, 0.06)',
        color: selected ? DARK : 'rgba(255, 255, 255, 0.8)',
        transition: 'background-color 140ms, color 140ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

function SortChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => {
        selectionHaptic();
        onTap();
      }}
      sx={{
        ...pillBase,
        height: 28,
        px: '12px',
        fontSize: 12,
        bgcolor: selected ? 'rgba(198, 248, 6, 0.14)' : 'transparent',
        color: selected ? LIME : 'rgba(255, 255, 255, 0.6)',
        border: `1px solid ${selected ? 'rgba(198, 248, 6, 0.5)' : 'rgba(255, 255, 255, 0.12)'}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function ActiveChip({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <Box
      sx={{
        ...pillBase,
        height: 28,
        pl: '12px',
        pr: '4px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        fontSize: 12,
        bgcolor: 'rgba(76, 175, 80, 0.15)',
        border: '1px solid rgba(76, 175, 80, 0.45)',
        color: GREEN,
      }}
    >
      {label}
      <ButtonBase
        aria-label={`Remove ${label}`}
        onClick={onClear}
        sx={{ width: 22, height: 22, borderRadius: '50%', color: GREEN, '& svg': { fontSize: 15 } }}
      >
        <Close />
      </ButtonBase>
    </Box>
  );
}

function FiltersButton({ filter, onTap }: { filter: DiscoveryFilters; onTap: () => void }) {
  const active = !filter.isEmpty;
  const colour = active ? GREEN : '#FFFFFF';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...pillBase,
        height: 38,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        color: colour,
        bgcolor: active ? 'rgba(76, 175, 80, 0.15)' : 'rgba(255, 255, 255, 0.06)',
        border: `1px solid ${active ? GREEN : 'rgba(255, 255, 255, 0.12)'}`,
        '& svg': { fontSize: 18 },
      }}
    >
      <Tune />
      {active ? `Filters · ${filter.count}` : 'Filters'}
    </ButtonBase>
  );
}

function BellButton({
  service,
  onTap,
}: {
  service: Pick<FirestoreService, 'unreadNotificationCount'>;
  onTap: () => void;
}) {
  const { currentUid } = useAppServices();
  const [uid] = useState(() => currentUid());
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    if (uid === null) return undefined;
    try {
      return service.unreadNotificationCount(uid, setCount, () => undefined);
    } catch {
      return undefined;
    }
  }, [service, uid]);
  const badge = uid === null ? null : bellBadgeText(count);
  return (
    <ButtonBase
      aria-label={badge === null ? 'Notifications' : `Notifications, ${badge} unread`}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 38,
        height: 38,
        borderRadius: '50%',
        bgcolor: 'rgba(255, 255, 255, 0.06)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        color: '#FFFFFF',
        flexShrink: 0,
        '& svg': { fontSize: 20 },
      }}
    >
      <NotificationsNone />
      {badge !== null && (
        <Box
          sx={{
            position: 'absolute',
            top: -3,
            right: -4,
            minWidth: 18,
            height: 18,
            px: '4px',
            boxSizing: 'border-box',
            borderRadius: 9,
            bgcolor: GREEN,
            border: `1.5px solid ${DARK}`,
            color: '#000000',
            fontSize: 10,
            fontWeight: 800,
            lineHeight: '15px',
            textAlign: 'center',
          }}
        >
          {badge}
        </Box>
      )}
    </ButtonBase>
  );
}

function CountLine({ snap, shownCount }: { snap: DiscoveryHomeSnapshot; shownCount: number }) {
  return (
    <Box sx={{ px: 2, pt: 0.5, pb: 1, fontSize: 13, color: 'rgba(255, 255, 255, 0.6)', flexShrink: 0 }}>
      {snap.tab === 'feed' ? (
        <>
          <Box component="b" sx={{ color: '#FFFFFF' }}>
            {snap.memberCount === null ? 'Loading…' : `${snap.memberCount} members`}
          </Box>
          {' on Kelmora · ranked for you'}
        </>
      ) : (
        <>
          <Box component="b" sx={{ color: '#FFFFFF' }}>{`${shownCount} liked`}</Box>
          {' · tap to revisit'}
        </>
      )}
    </Box>
  );
}

function Centered({ icon, text, action }: { icon: ReactNode; text: string; action?: ReactNode }) {
  return (
    <Box
      sx={{
        // Taller than the area, so that even this short state can be pulled to refresh.
        minHeight: 'calc(100% + 1px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
        color: 'rgba(255, 255, 255, 0.7)',
        fontSize: 15,
        '& > svg': { fontSize: 44, color: 'rgba(255, 255, 255, 0.35)' },
      }}
    >
      {icon}
      <Box component="p" sx={{ m: 0 }}>
        {text}
      </Box>
      {action}
    </Box>
  );
}

function FeedBody(props: {
  snap: DiscoveryHomeSnapshot;
  shown: readonly UserProfile[];
  onRefresh: () => Promise<void>;
  onClearFilters: () => void;
  onBrowse: () => void;
  card: (profile: UserProfile) => ReactNode;
}) {
  const { snap, shown } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Where the list was scrolled to, kept from its scroll events: a list made anew starts there without reading
  // the element (a read in the commit that adds the cards would force a layout of them).
  const scrolledTo = useRef(0);
  useEffect(() => {
    const el = scroller.current;
    if (el === null) return undefined;
    const onScroll = () => {
      scrolledTo.current = el.scrollTop;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  let content: ReactNode;
  if (snap.loading) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '22px', px: 2, py: 1 }}>
        <DiscoveryCardSkeleton />
        <DiscoveryCardSkeleton />
        <DiscoveryCardSkeleton />
      </Box>
    );
  } else if (snap.errorText !== null) {
    content = (
      <Centered
        icon={<CloudOff />}
        text={snap.errorText}
        action={
          <Button variant="outlined" onClick={() => void props.onRefresh()} sx={{ color: LIME, borderColor: LIME }}>
            Retry
          </Button>
        }
      />
    );
  } else if (shown.length === 0) {
    if (!snap.filter.isEmpty) {
      content = (
        <Centered
          icon={<FilterAltOff />}
          text="No profiles match your filters."
          action={
            <Button variant="outlined" onClick={props.onClearFilters} sx={{ color: GREEN, borderColor: GREEN }}>
              Clear filters
            </Button>
          }
        />
      );
    } else if (snap.tab === 'liked') {
      content = (
        <Centered
          icon={<ThumbUpOutlined />}
          text="No liked profiles yet — tap the thumb on someone you want to track."
          action={
            <Button variant="outlined" onClick={props.onBrowse} sx={{ color: LIME, borderColor: LIME }}>
              Browse Discover
            </Button>
          }
        />
      );
    } else {
      content = <Centered icon={<People />} text="No profiles yet — be the first to invite friends." />;
    }
  } else {
    content = <CardList shown={shown} scroller={scroller} scrolledTo={scrolledTo} card={props.card} />;
  }
  return (
    <PullToRefresh onRefresh={props.onRefresh} scrollRef={scroller} label="Discover list">
      {content}
    </PullToRefresh>
  );
}

function CardList(props: {
  shown: readonly UserProfile[];
  scroller: RefObject<HTMLDivElement | null>;
  scrolledTo: RefObject<number>;
  card: (profile: UserProfile) => ReactNode;
}) {
  const { shown } = props;
  // The first frame draws the cards in view only; the ones just beyond it follow once that frame is up.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') {
      setOverscan(OVERSCAN);
      return undefined;
    }
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The virtualiser hands back fresh functions each render; this component renders it directly and memoises nothing.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => props.scroller.current,
    estimateSize: () => CARD_HEIGHT + CARD_GAP,
    overscan,
    getItemKey: (index) => shown[index]?.uid ?? index,
    // The window bounds the list's area, so that no card in view is missing before the first measure.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    initialOffset: () => props.scrolledTo.current,
    observeElementRect: observeRectAfterLayout,
  });
  return (
    <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() + 16, mx: 2, mt: 0.5 }}>
      {virtualizer.getVirtualItems().map((item) => {
        const profile = shown[item.index];
        if (profile === undefined) return null;
        return (
          <Box
            key={item.key}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
          >
            {props.card(profile)}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The scroll area's size as the browser's own layout finds it, from a resize observer; `initialRect` stands in
 * until its first report. (Reading the size when the list attaches would force a layout in the same commit.)
 */
function observeRectAfterLayout(instance: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) {
  const el = instance.scrollElement;
  if (el === null || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => onRect({ width: el.clientWidth, height: el.clientHeight }));
  observer.observe(el);
  return () => observer.disconnect();
}
