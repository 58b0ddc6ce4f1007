// The signed-in user's private shortlist: saved profiles, live, newest save first. A row opens the profile;
// its bookmark or a swipe to the left removes it.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import BookmarkRemove from '@mui/icons-material/BookmarkRemove';
import Delete from '@mui/icons-material/Delete';
import { PlayerPosition } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';
import { showSnack, useNavigator, useRoute } from '../../../platform/navigation';
import { useAppServices } from '../../shared/app_services';
import { isLoadableImageUrl } from '../../../widgets/smart_image';
import { openRoute } from '../../shared/routes';
import { BackTitlePage } from '../../shared/back_title_page';
import { ListMessage } from '../../shared/list_states';

/** The row's one-line sub-title. */
export function shortlistSubtitle(p: UserProfile): string {
  // Position codes come first, then the team: striker and centreForward at Oakridge Town give "ST
  // · CF · Oakridge Town". With no positions the join yields "", which `||` turns into "Player",
  // so a player with only the team Oak reads "Player · Oak".
  if (p.role === 'player') {
    const codes = p.positions.map((pos) => PlayerPosition.codes[pos]).join(' · ') || 'Player';
    return p.currentTeam !== null && p.currentTeam !== '' ? `${codes} · ${p.currentTeam}` : codes;
  }
  // A team name stored as "" is taken and found empty: the league is then not looked at.
  const team = p.teamName ?? p.leagueLevel;
  if (team !== null && team !== '') return team;
  // Reached when neither a team nor a league gave a text: a coach with an empty team name shows
  // "Leeds" if that is the location, and the bare role "coach" if the location is empty too.
  if (p.location !== '') return p.location;
  return p.role;
}

/**
 * `Array.from` splits by code point, so a leading emoji stays whole where indexing would return
 * half of a surrogate pair. An empty name has no first element and gives "?".
 */
export function avatarInitial(displayName: string): string {
  const first = Array.from(displayName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * An empty result has its own kind, so `list` holds at least one profile. A failing stream is put
 * under `empty` as well.
 */
type ListState = { kind: 'loading' } | { kind: 'empty' } | { kind: 'list'; profiles: readonly UserProfile[] };

/**
 * Shows a photo, a plain grey disc while it loads, or the initial when there is no loadable
 * address or the load failed.
 */
function Avatar({ displayName, photoUrl }: { displayName: string; photoUrl: string | null }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const initialBox = (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#424242',
        color: '#FFFFFF',
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {avatarInitial(displayName)}
    </Box>
  );
  // Only web addresses are loaded from a document.
  const hasPhoto = isLoadableImageUrl(photoUrl);
  // The image is mounted at opacity 0 from the start, because its own load event is what moves the
  // state to `loaded`. Rendering it only once loaded would leave the grey disc up for good.
  return (
    <Box sx={{ position: 'relative', width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {hasPhoto && state !== 'failed' && (
        <Box
          component="img"
          src={photoUrl}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {hasPhoto && state === 'loading' && <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#424242' }} />}
      {(!hasPhoto || state === 'failed') && initialBox}
    </Box>
  );
}

function EmptyState() {
  return (
    <ListMessage px={5}>
      <BookmarkBorder sx={{ fontSize: 48, color: 'rgba(255,255,255,0.35)', mb: 1.5 }} />
      <Box sx={{ fontSize: 16, fontWeight: 600, color: '#FFFFFF' }}>Your shortlist is empty.</Box>
      <Box sx={{ mt: 0.75, fontSize: 13, color: '#B0B0B0' }}>Tap the bookmark on any profile to save them here.</Box>
    </ListMessage>
  );
}

/**
 * Share of the row's width a swipe must cover to remove it: on a row 360 px wide that is 144 px.
 */
const SWIPE_THRESHOLD = 0.4;

/**
 * A full swipe moves the row through `dragging`, `sliding`, `collapsing` and `gone`; a short or
 * cancelled one returns it to `idle`. `onRemove` must resolve to whether the entry was removed,
 * since `false` is what brings a swiped row back.
 */
function ShortlistRow(props: { profile: UserProfile; onOpen: () => void; onRemove: () => Promise<boolean> }) {
  const { profile, onOpen, onRemove } = props;
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    // The cleanup holds this very array, so it also clears timers pushed by later swipes. That
    // works only while the array is added to and not replaced.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'sliding' | 'collapsing' | 'gone'>('idle');
  // The gesture in progress, or null between gestures. It sits in a ref because the move handler
  // needs the current value at once, without waiting for a render. `horizontal` stays null until
  // the direction is settled.
  const start = useRef<{ x: number; y: number; width: number; horizontal: boolean | null } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // A row that is already sliding out or collapsing takes no new gesture.
    if (phase !== 'idle') return;
    start.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const s = start.current;
    if (s === null) return;
    const moveX = e.clientX - s.x;
    // Up to 8 px on both axes counts as a still finger, so a slightly shaky tap remains a tap.
    // Past that the direction is settled once for the whole gesture: 10 px left and 3 px down is a
    // swipe, while equal distances count as vertical.
    if (s.horizontal === null && (Math.abs(moveX) > 8 || Math.abs(e.clientY - s.y) > 8)) {
      s.horizontal = Math.abs(moveX) > Math.abs(e.clientY - s.y);
      if (s.horizontal) {
        // Capture keeps the moves and the release coming to this row when the finger leaves it. It
        // is taken only for a swipe, and `?.` skips it where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setPhase('dragging');
      }
    }
    // Only from the end edge towards the start.
    if (s.horizontal === true) setDx(Math.min(0, moveX));
  };
  const onPointerUp = (): void => {
    const s = start.current;
    // Cleared before the checks below, so whatever the outcome, later moves without a press are
    // ignored.
    start.current = null;
    if (s === null || s.horizontal !== true) return;
    // `dx` is zero or negative, hence the sign. With a width of 360, -150 passes the 144 px mark
    // and removes the row, while -100 lets it spring back.
    if (-dx >= s.width * SWIPE_THRESHOLD) {
      setPhase('sliding');
      setDx(-s.width);
      // Both timers count from the release. The first fires when the 200 ms slide ends, the second
      // at 200 + 300 = 500 ms, when the height has collapsed. These delays and the transition
      // times in the styles below must change together.
      timers.current.push(
        setTimeout(() => setPhase('collapsing'), 200),
        setTimeout(() => {
          // The row is hidden before the removal is requested, so it does not reappear while the
          // answer is awaited.
          setPhase('gone');
          // A removal that failed brings the row back, since the entry is still saved.
          void onRemove().then((removed) => {
            if (!removed) {
              setPhase('idle');
              setDx(0);
            }
          });
        }, 500),
      );
    } else {
      setPhase('idle');
      setDx(0);
    }
  };

  // This return has to stay below the hooks, whose order must be the same on each render.
  // Rendering null keeps the component mounted, so its state is still there if the removal fails.
  if (phase === 'gone') return null;
  return (
    <Box
      component="li"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        maxHeight: phase === 'collapsing' ? 0 : 80,
        transition: phase === 'collapsing' ? 'max-height 300ms ease' : undefined,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(239,83,80,0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2.5,
        }}
      >
        <Delete sx={{ color: '#F44336' }} />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the touch over, for instance for the
          // vertical scrolling that `pan-y` allows. The row then goes back to its place and
          // nothing is removed, however far it had moved.
          start.current = null;
          setPhase('idle');
          setDx(0);
        }}
        sx={{
          position: 'relative',
          bgcolor: '#08090B',
          transform: `translateX(${dx}px)`,
          transition: phase === 'dragging' ? undefined : 'transform 200ms ease',
          touchAction: 'pan-y',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          pl: 2,
          pr: 1,
          py: 1.25,
        }}
      >
        <Box
          role="button"
          tabIndex={0}
          onClick={() => phase === 'idle' && onOpen()}
          onKeyDown={(e) => {
            // An element that only has the button role gets no click from the keyboard, so Enter
            // and Space are handled here.
            if (e.key === 'Enter' || e.key === ' ') onOpen();
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0, cursor: 'pointer' }}
        >
          <Avatar displayName={profile.displayName} photoUrl={profile.photoUrl} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontSize: 15, fontWeight: 600, color: '#FFFFFF' }}>{profile.displayName || 'User'}</Box>
            <Box
              sx={{
                fontSize: 13,
                color: '#B0B0B0',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {shortlistSubtitle(profile)}
            </Box>
          </Box>
        </Box>
        <Tooltip title="Remove from shortlist">
          <IconButton aria-label="Remove from shortlist" onClick={() => void onRemove()} sx={{ color: '#4CAF50' }}>
            <BookmarkRemove />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * The stream is the one source of the list. Removing a profile does not edit the list here; the
 * entry leaves it when the stream delivers a list without it.
 */
export function ShortlistScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const { firestore: service, currentUid } = useAppServices();
  // `currentUid` is passed as the initialiser, so it is called for the first render only and the
  // page keeps to that user's list.
  const [uid] = useState(currentUid);
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, after a change of service for
    // example, has left it false.
    shown.current = true;
    // Without a user nothing is subscribed and `list` stays at `loading`; the render therefore has
    // to test `uid` before it looks at `list`.
    if (uid === null) return undefined;
    const stop = service.savedProfilesStream(
      uid,
      (profiles) => setList(profiles.length === 0 ? { kind: 'empty' } : { kind: 'list', profiles }),
      // The empty state until the next list arrives.
      () => setList({ kind: 'empty' }),
    );
    return () => {
      shown.current = false;
      stop();
    };
  }, [service, uid]);

  // Reports failure as `false` instead of rejecting, which the swiped row relies on to come back.
  // The `await` is needed for a rejected removal to reach the `catch`.
  const unsave = async (profile: UserProfile): Promise<boolean> => {
    // Read anew at the moment of removal, unlike `uid` above. If nobody is signed in by then,
    // nothing is sent and no message appears.
    const me = currentUid();
    if (me === null) return false;
    try {
      await service.unsaveProfile(me, profile.uid);
      return true;
    } catch {
      // A removal can fail after the page has been left; the message is then dropped.
      if (shown.current) showSnack({ message: "Couldn't update shortlist." });
      return false;
    }
  };

  return (
    <BackTitlePage
      title="My shortlist"
      onBack={() => route.kind !== 'first' && route.close()}
      safeAreaTop={false}
      pinned
    >
      {uid === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#B0B0B0' }}>
          Sign in to use your shortlist.
        </Box>
      ) : list.kind === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#4CAF50' }} />
        </Box>
      ) : list.kind === 'empty' ? (
        <EmptyState />
      ) : (
        <Box
          component="ul"
          aria-label="Shortlist"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            '& > li + li::before': {
              content: '""',
              position: 'absolute',
              top: 0,
              left: 64,
              right: 0,
              height: '1px',
              bgcolor: 'rgba(255,255,255,0.06)',
              zIndex: 1,
            },
          }}
        >
          {list.profiles.map((p) => (
            <ShortlistRow
              key={p.uid}
              profile={p}
              onOpen={() => void openRoute(navigator, 'discovery/player-detail', { profile: p })}
              onRemove={() => unsave(p)}
            />
          ))}
        </Box>
      )}
    </BackTitlePage>
  );
}
