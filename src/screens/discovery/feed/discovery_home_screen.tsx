// The Discover tab: header with the role's title, bell and filters button; feed and liked tabs, audience pills,
// sort chips, active-filter chips and the count line over a lazily built list of discovery cards.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CloudOff from '@mui/icons-material/CloudOff';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import People from '@mui/icons-material/People';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { UserRole } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';
import { selectionHaptic } from '../../../platform/device';
import { showSnack, useNavigator } from '../../../platform/navigation';
import { debugLog } from '../../../services/debug_log';
import type { FirestoreService } from '../../../services/firestore_service';
import { CLOSE_PATH, NOTIFICATIONS_NONE_PATH, TUNE_PATH } from '../../../widgets/icon_paths';
import { PlainButton, PlainIcon } from '../../../widgets/plain_controls';
import { DiscoveryCardSkeleton } from '../../../widgets/skeletons';
import { openRoute } from '../../shared/routes';
import { activeFilterChips, type DiscoveryFilters } from './discovery_filters';
import { DiscoveryHomeScreenState, type DiscoveryHomeSnapshot } from './discovery_home_state';
import { AUDIENCES, SORTS, bellBadgeText, displayedList, titleForRole } from './feed_rules';
import { FiltersSheet } from './filters_sheet';
import { loadLikedProfiles } from './liked_profiles';
import { ProfileCardV2 } from './profile_card';
import { PullToRefresh } from '../../shared/pull_to_refresh';
import { useFirstContent } from '../../shared/first_content';
import './discovery_home_screen.css';
import { useAppServices, type AppServices } from '../../shared/app_services';

/**
 * Accent of the buttons that fetch or move on, Retry and Browse Discover; the Clear filters button
 * takes GREEN.
 */
const LIME = '#C6F806';
const GREEN = '#4CAF50';
const CARD_GAP = 10;
/**
 * The height each card is given in the list, in pixels. Together with CARD_GAP it makes a slot of
 * 550, and rows are placed by that number without being measured, so a change to the card's drawn
 * height has to be matched here.
 */
const CARD_HEIGHT = 540;
/**
 * Extra cards kept on each side of the visible ones, so a short scroll meets cards that are
 * already built. It applies only after the list's first frame.
 */
const OVERSCAN = 2;

export interface DiscoveryHomeScreenProps {
  /**
   * The title follows this on each render, but the state takes it only when it is created: the
   * starting audience and filter come from the first render's role.
   */
  readonly role: UserRole;
  /** Tests hand in a state over fakes. */
  readonly state?: DiscoveryHomeScreenState;
  /**
   * Feeds the bell alone; the feed's reads go through the service held by the state. Like `state`,
   * it is read on the first render and later changes to the prop are ignored.
   */
  readonly service?: Pick<FirestoreService, 'unreadNotificationCount'>;
}

/**
 * Ties the state to the app's services. The uid is passed as a function rather than a value, so
 * each load, like or connect asks who is signed in at that moment.
 */
function createState(role: UserRole, services: AppServices): DiscoveryHomeScreenState {
  return new DiscoveryHomeScreenState(role, {
    service: services.firestore,
    loadLiked: (uid) => loadLikedProfiles(services.documents, uid, (line) => debugLog(line)),
    currentUid: services.currentUid,
    snack: (text) => void showSnack({ message: text, durationMs: 1500 }),
  });
}

/**
 * Holds no feed data of its own. A tap calls a method of the state, which publishes a new
 * snapshot, and the render below works out the visible list from it. A like therefore shows at
 * once: toggleLike changes the snapshot before the write is sent and puts it back if the write
 * fails.
 */
export function DiscoveryHomeScreen({ role, state: given, service: givenService }: DiscoveryHomeScreenProps) {
  const navigator = useNavigator();
  const services = useAppServices();
  // Kept in state so the same object is passed on every render; the bell's effect depends on it
  // and would subscribe again if it changed.
  const [service] = useState(() => givenService ?? services.firestore);
  // Built once per mounted screen. Building it in the render body would give each render a new
  // state, with an empty feed and a load of its own.
  const [state] = useState(() => given ?? createState(role, services));
  // Both functions are handed over without their object, so they must work when called bare.
  // getSnapshot also has to return the same object until something changes, or React would render
  // again without end.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // A failed first load counts as content too, since success and failure both clear `loading`.
  useFirstContent(!snap.loading);

  // start and dispose form a pair that may run more than once for the same state, as when React's
  // strict mode mounts twice in development. The second start listens to the connection states
  // again but doesn't repeat the first load; dispose stops that listener and cancels a pending
  // retry.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Opens the sheet on the filter in force at the moment of the tap, read from the state rather
  // than from this render's snapshot, and waits for it to close.
  const openFilters = async () => {
    const result = await navigator.showModalBottomSheet<DiscoveryFilters>(
      <FiltersSheet filter={state.snapshot.filter} />,
      { isScrollControlled: true, backgroundColor: '#14161A', topRadius: 20, name: 'discover-filters' },
    );
    // An undefined result leaves the filter as it was. The screen may have gone while the sheet
    // was open, hence the check on `disposed` after the wait.
    if (result !== undefined && !state.disposed) state.setFilter(result);
  };

  // Filter and sort apply to both tabs, so the Liked pill and the cards may differ: the pill
  // counts likedIds, which keeps blocked users. With 5 liked ids, one of them blocked and one
  // filtered out, the pill says 5 while the list and its count line have 3.
  const source = snap.tab === 'feed' ? snap.feed : snap.liked;
  const shown = displayedList(source, snap.filter, snap.sort);

  return (
    <div className="kd-screen">
      <div className="kd-header">
        <h1 className="kd-title">{titleForRole(role)}</h1>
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
      </div>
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
          <PlainButton onClick={() => state.clearAllFilters()} className="kd-clear-all">
            Clear all
          </PlainButton>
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
    </div>
  );
}

/**
 * Only a labelled row becomes an accessible group; without a label both attributes are left off,
 * so no nameless group is announced.
 */
function PillRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div role={label === undefined ? undefined : 'group'} aria-label={label} className="kd-row">
      {children}
    </div>
  );
}

function TabPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <PlainButton
      aria-pressed={selected}
      onClick={() => {
        selectionHaptic();
        onTap();
      }}
      className={selected ? 'kd-pill kd-tab kd-on' : 'kd-pill kd-tab'}
    >
      {label}
    </PlainButton>
  );
}

function AudiencePill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <PlainButton
      aria-pressed={selected}
      onClick={onTap}
      className={selected ? 'kd-pill kd-audience kd-on' : 'kd-pill kd-audience'}
    >
      {label}
    </PlainButton>
  );
}

/**
 * Choosing a sort sends no read: the new value lands in the snapshot and displayedList reorders,
 * or for some sorts also narrows, the profiles already loaded.
 */
function SortChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <PlainButton
      aria-pressed={selected}
      onClick={() => {
        selectionHaptic();
        onTap();
      }}
      className={selected ? 'kd-pill kd-sort kd-on' : 'kd-pill kd-sort'}
    >
      {label}
    </PlainButton>
  );
}

/**
 * Only the cross reacts to a tap. Its accessible name includes the chip's label, so several
 * crosses in the row can be told apart.
 */
function ActiveChip({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <div className="kd-pill kd-chip">
      {label}
      <PlainButton aria-label={`Remove ${label}`} onClick={onClear} className="kd-chip-clear">
        <PlainIcon d={CLOSE_PATH} />
      </PlainButton>
    </div>
  );
}

/**
 * Lights up on the same isEmpty test that shows the row of active chips, so the two appear and
 * vanish together.
 */
function FiltersButton({ filter, onTap }: { filter: DiscoveryFilters; onTap: () => void }) {
  const active = !filter.isEmpty;
  return (
    <PlainButton onClick={onTap} className={active ? 'kd-pill kd-filters kd-on' : 'kd-pill kd-filters'}>
      <PlainIcon d={TUNE_PATH} />
      {active ? `Filters · ${filter.count}` : 'Filters'}
    </PlainButton>
  );
}

/**
 * Keeps the unread count in its own state, outside the screen's snapshot, so a new count renders
 * the bell again and leaves the list alone.
 */
function BellButton({
  service,
  onTap,
}: {
  service: Pick<FirestoreService, 'unreadNotificationCount'>;
  onTap: () => void;
}) {
  const { currentUid } = useAppServices();
  // Read once, on the first render, so the subscription and the badge below refer to the same
  // viewer.
  const [uid] = useState(() => currentUid());
  // Null until the first count arrives. Null and 0 both give no badge; 99 shows as "99" and 100 as
  // "99+".
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    if (uid === null) return undefined;
    try {
      // The returned function becomes the effect's cleanup and ends the subscription. Errors
      // reported later are ignored, which leaves the last known count in place.
      return service.unreadNotificationCount(uid, setCount, () => undefined);
    } catch {
      // A listen that throws straight away costs only the badge; let through, the error would
      // reach React and could take the screen down with it.
      return undefined;
    }
  }, [service, uid]);
  const badge = uid === null ? null : bellBadgeText(count);
  return (
    <PlainButton
      aria-label={badge === null ? 'Notifications' : `Notifications, ${badge} unread`}
      onClick={onTap}
      className="kd-bell"
    >
      <PlainIcon d={NOTIFICATIONS_NONE_PATH} />
      {badge !== null && <div className="kd-bell-badge">{badge}</div>}
    </PlainButton>
  );
}

/**
 * On the feed tab the figure is the total of members, not of the cards below, so a narrow filter
 * may show 3 cards under a much larger number. The total is read apart from the lists and may land
 * after them, hence the "Loading…" wording.
 */
function CountLine({ snap, shownCount }: { snap: DiscoveryHomeSnapshot; shownCount: number }) {
  return (
    <div className="kd-count">
      {snap.tab === 'feed' ? (
        <>
          <b>{snap.memberCount === null ? 'Loading…' : `${snap.memberCount} members`}</b>
          {' on Kelmora · ranked for you'}
        </>
      ) : (
        <>
          <b>{`${shownCount} liked`}</b>
          {' · tap to revisit'}
        </>
      )}
    </div>
  );
}

/**
 * Shared layout of the error and empty states; `action` is left out where there is nothing useful
 * to tap.
 */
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

/**
 * Picks one of four contents, and the order of the tests matters: loading hides everything else,
 * an error hides profiles loaded earlier, and the empty states come last before the list. A
 * refresh by pull or Retry sets `loading`, so it swaps the list for skeletons and mounts a fresh
 * CardList afterwards.
 */
function FeedBody(props: {
  snap: DiscoveryHomeSnapshot;
  shown: readonly UserProfile[];
  onRefresh: () => Promise<void>;
  onClearFilters: () => void;
  onBrowse: () => void;
  card: (profile: UserProfile) => ReactNode;
}) {
  const { snap, shown } = props;
  // Filled in by PullToRefresh and shared with CardList. It belongs here because it has to outlive
  // the list, which comes and goes with each load.
  const scroller = useRef<HTMLDivElement | null>(null);
  // The scroller's offset as its scroll events last told it, so that a list mounting into it starts from there
  // without reading the layout of the freshly inserted view.
  const lastOffset = useRef(0);
  // Runs once, after the first commit, when the ref is already set. It relies on PullToRefresh
  // keeping the same element for as long as this component is mounted. The listener is passive, as
  // it only records the offset and doesn't hold up scrolling.
  useEffect(() => {
    const el = scroller.current;
    if (el === null) return undefined;
    const onScroll = () => {
      lastOffset.current = el.scrollTop;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  let content: ReactNode;
  if (snap.loading) {
    content = (
      <div className="kd-skeletons">
        <DiscoveryCardSkeleton />
        <DiscoveryCardSkeleton />
        <DiscoveryCardSkeleton />
      </div>
    );
  } else if (snap.errorText !== null) {
    // Retry starts a full load and brings the skeletons back, while the state's own retry after
    // 5000 ms runs quietly and leaves this message up until an answer arrives.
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
    // Tested before the tab, so a Liked tab emptied by a filter offers to clear the filter instead
    // of claiming that nobody is liked.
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
    content = <CardList shown={shown} scroller={scroller} lastOffset={lastOffset} card={props.card} />;
  }
  // Wraps every content alike, so the scroller survives the swaps and the error and empty states
  // can be pulled to refresh too.
  return (
    <PullToRefresh onRefresh={props.onRefresh} scrollRef={scroller} label="Discover list">
      {content}
    </PullToRefresh>
  );
}

/**
 * Builds only the cards near the visible part of the list, inside a box as tall as the whole list
 * so that the scroll length is right. It draws in two steps, switched by `drawn`.
 */
function CardList(props: {
  shown: readonly UserProfile[];
  scroller: RefObject<HTMLDivElement | null>;
  lastOffset: RefObject<number>;
  card: (profile: UserProfile) => ReactNode;
}) {
  const { shown } = props;
  // The first frame draws the cards in view only, from the scroller's last known offset and the screen's size; the
  // ones just beyond it follow once that frame is up. Only then does the virtualiser take the scroller: taking it
  // writes and reads its offset and size, which in the first frame's commit would force a layout of the whole fresh
  // view.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // Without animation frames there is nothing to wait for, so the second step follows directly.
    if (typeof requestAnimationFrame !== 'function') {
      setDrawn(true);
      return undefined;
    }
    const frame = requestAnimationFrame(() => setDrawn(true));
    // A list unmounted before its frame, for instance by a quick refresh, must not set state
    // afterwards.
    return () => cancelAnimationFrame(frame);
  }, []);
  // The virtualiser hands back fresh functions each render; this component renders it directly and memoises nothing.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    // While this gives null the virtualiser stays detached and works from initialRect and
    // initialOffset; once `drawn` is true it finds the element and follows its scrolling.
    getScrollElement: () => (drawn ? props.scroller.current : null),
    // Card n starts at n × 550. With 20 cards the total is 11000, and the box below adds 16 to
    // make 11016. At offset 1200 in an area 800 high, cards 2 and 3 are in view, and the overscan
    // of 2 widens that to cards 0 to 5.
    estimateSize: () => CARD_HEIGHT + CARD_GAP,
    overscan: drawn ? OVERSCAN : 0,
    // Keys follow the profile, so a card keeps its element when a sort or filter moves it. This
    // relies on a uid appearing once in the list; the index stands in only where no profile is
    // found.
    getItemKey: (index) => shown[index]?.uid ?? index,
    // The screen bounds the list's area, so that no card in view is missing before the first measure; unlike the
    // window's size, the screen's needs no style pass of the fresh view.
    initialRect: { width: screen.width || window.innerWidth, height: screen.height || window.innerHeight },
    // Once it has the scroller, the virtualiser reads the true offset from it.
    initialOffset: drawn ? undefined : () => props.lastOffset.current,
  });
  return (
    <div className="kd-list" style={{ height: virtualizer.getTotalSize() + 16 }}>
      {virtualizer.getVirtualItems().map((item) => {
        const profile = shown[item.index];
        if (profile === undefined) return null;
        return (
          <div key={item.key} className="kd-item" style={{ transform: `translateY(${item.start}px)` }}>
            {props.card(profile)}
          </div>
        );
      })}
    </div>
  );
}
