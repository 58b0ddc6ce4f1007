// The Search tab: search-as-you-type by name, verified first, with recent queries and recently viewed profiles
// while the field is empty.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Verified from '@mui/icons-material/Verified';
import type { UserProfile } from '../../models/user_profile';
import { useNavigator } from '../../platform/navigation';
import { ConversationRowSkeleton } from '../../widgets/skeletons';
import { SmartImage } from '../../widgets/smart_image';
import { openRoute } from '../shared/routes';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { SearchScreenState, avatarInitial, avatarTint, resultSubtitle } from './search_screen_state';
import { useAppServices } from '../shared/app_services';

const LIME = '#C6F806';

/**
 * Without a given state the screen builds its own from the app services.
 */
export interface SearchScreenProps {
  /** Tests hand in a state over fakes. */
  readonly state?: SearchScreenState;
}

/**
 * Holds no search logic: typing, clearing and picking a recent query all go through
 * `state.onChanged`, and what is drawn comes from the state's snapshot. One of four bodies is
 * chosen from it: skeletons, results or a no-match note, the empty hint, or the history.
 */
export function SearchScreen({ state: given }: SearchScreenProps) {
  const navigator = useNavigator();
  const services = useAppServices();
  // The initializer runs on the first render only, so one state lives as long as the screen, and a
  // different `state` prop on a later render is ignored.
  const [state] = useState(() => given ?? new SearchScreenState(services.firestore, services.searchHistory));
  // The methods are handed over without their object, so they must work when called without
  // `this`. getSnapshot must also return the same object until something changes, or React would
  // keep re-rendering.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const field = useRef<HTMLInputElement>(null);

  // Starts the state after mounting and disposes it on unmount. This includes a state passed in as
  // a prop, so its owner can't go on using it after the screen closes.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Shared by result rows and recently viewed rows, so opening a profile from the history records
  // it as viewed again.
  const open = (profile: UserProfile) => {
    state.recordViewed(profile.uid);
    void openRoute(navigator, 'discovery/player-detail', { profile });
  };

  // Takes the same path as typing the query by hand. The cursor move waits for the next frame
  // because the field is controlled and still holds the old text at this point; the optional
  // chaining covers a screen closed in between.
  const pick = (query: string) => {
    state.onChanged(query);
    // The cursor goes to the end of the picked text once the field shows it.
    requestAnimationFrame(() => field.current?.setSelectionRange(query.length, query.length));
  };

  // Depends on `lastQuery` and not on the typed text: while there is text but neither a last query
  // nor a running search, the history or the hint stays visible.
  const showResults = snap.lastQuery !== '' || snap.loading;
  let body;
  // Skeletons appear only when there is nothing to show yet. If a new search starts while older
  // results are present, those rows stay and just the spinner in the field tells that work is
  // going on.
  if (snap.loading && snap.results.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {Array.from({ length: 6 }, (_, i) => (
          <ConversationRowSkeleton key={i} />
        ))}
      </Box>
    );
  } else if (showResults) {
    // A search still running without results was handled above, so the no-match note can't flash
    // up before an answer arrives. It quotes `lastQuery`, which may differ from what is in the
    // field by now.
    body =
      snap.results.length === 0 && !snap.loading ? (
        <Box sx={{ textAlign: 'center', pt: 8, px: 4, color: 'rgba(255, 255, 255, 0.6)', '& svg': { fontSize: 44 } }}>
          <SearchOff sx={{ color: 'rgba(255, 255, 255, 0.35)' }} />
          <Box component="p" sx={{ m: 0, mt: 1.5, fontSize: 15 }}>{`No matches for "${snap.lastQuery}".`}</Box>
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => state.refresh()} label="Search results">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', minHeight: 'calc(100% + 1px)' }}>
            {snap.results.map((p) => (
              <ResultRow key={p.uid} profile={p} onTap={() => open(p)} />
            ))}
          </Box>
        </PullToRefresh>
      );
  } else if (snap.recentQueries.length === 0 && snap.recentlyViewed.length === 0) {
    // Reached with no query, no running search and both history lists empty.
    body = <EmptyHint />;
  } else {
    // At least one of the two lists has entries here, and each section is left out when its own
    // list is empty. The padding of the second section is on its heading alone, because ResultRow
    // brings its own and would otherwise be indented twice.
    body = (
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        {snap.recentQueries.length > 0 && (
          <Box sx={{ px: 2, mb: '18px' }}>
            <HistoryHeading title="Recent searches" />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {snap.recentQueries.map((q) => (
                <QueryChip key={q} query={q} onPick={() => pick(q)} onRemove={() => void state.removeQuery(q)} />
              ))}
            </Box>
          </Box>
        )}
        {snap.recentlyViewed.length > 0 && (
          <Box>
            <Box sx={{ px: 2 }}>
              <HistoryHeading title="Recently viewed" />
            </Box>
            {snap.recentlyViewed.map((p) => (
              <ResultRow key={p.uid} profile={p} onTap={() => open(p)} />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // Title and field keep their height while the body takes the rest. Its `minHeight: 0` lets it
  // become smaller than its content, so long lists scroll inside it instead of pushing the field
  // off the screen. The spinner and the clear button share one place, so clearing isn't offered
  // while a search is loading.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#0A0B0D', color: '#FFFFFF' }}>
      <Box component="h1" sx={{ m: 0, px: 2, pt: 1.5, pb: 1, fontSize: 26, fontWeight: 800 }}>
        Search
      </Box>
      <Box
        sx={{
          mx: 2,
          mb: 1.5,
          height: 48,
          px: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          borderRadius: '14px',
          bgcolor: '#14161A',
          border: '1px solid rgba(255, 255, 255, 0.08)',
        }}
      >
        <Search sx={{ color: 'rgba(255, 255, 255, 0.5)', fontSize: 22 }} />
        <InputBase
          inputRef={field}
          value={snap.text}
          onChange={(e) => state.onChanged(e.target.value)}
          onKeyDown={(e) => {
            // Searching happens as the text changes, so Enter has nothing to submit; it only takes
            // the focus off the field, which also puts away an on-screen keyboard.
            if (e.key === 'Enter') field.current?.blur();
          }}
          placeholder="Search players, coaches, clubs"
          inputProps={{ 'aria-label': 'Search players, coaches, clubs', enterKeyHint: 'search' }}
          sx={{ flex: 1, color: '#FFFFFF', fontSize: 15 }}
        />
        {snap.loading ? (
          <CircularProgress size={16} thickness={5} sx={{ color: LIME }} aria-label="Searching" />
        ) : (
          snap.text !== '' && (
            <ButtonBase
              aria-label="Clear search"
              onClick={() => {
                state.onChanged('');
                // The tapped button disappears once the text is empty, so the focus is put back in
                // the field for typing to continue.
                field.current?.focus();
              }}
              sx={{ width: 28, height: 28, borderRadius: '50%', color: 'rgba(255, 255, 255, 0.6)' }}
            >
              <Close sx={{ fontSize: 18 }} />
            </ButtonBase>
          )
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

function EmptyHint() {
  return (
    <Box sx={{ textAlign: 'center', pt: 8, px: 4 }}>
      <Search sx={{ fontSize: 44, color: 'rgba(255, 255, 255, 0.35)' }} />
      <Box component="p" sx={{ m: 0, mt: 1.5, fontSize: 16, fontWeight: 600, color: 'rgba(255, 255, 255, 0.85)' }}>
        Find players by name.
      </Box>
      <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 13, color: 'rgba(255, 255, 255, 0.5)' }}>
        Try "Dunmarsh", "Hackney Wick", or a coach's name.
      </Box>
    </Box>
  );
}

/**
 * Changes the text itself and not just its styling, so 'Recent searches' is in the document as
 * 'RECENT SEARCHES', which is what a text query has to look for.
 */
function HistoryHeading({ title }: { title: string }) {
  return (
    <Box
      component="h2"
      sx={{ m: 0, mb: 1, fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: 'rgba(255, 255, 255, 0.5)' }}
    >
      {title.toUpperCase()}
    </Box>
  );
}

/**
 * Picking and removing are two buttons side by side. Nesting one in the other would be invalid
 * HTML, and a tap on the cross would bubble up and start the search as well. The cross has no
 * text, so its label names the query it removes.
 */
function QueryChip({ query, onPick, onRemove }: { query: string; onPick: () => void; onRemove: () => void }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 32,
        borderRadius: 999,
        bgcolor: 'rgba(255, 255, 255, 0.06)',
        border: '1px solid rgba(255, 255, 255, 0.1)',
      }}
    >
      <ButtonBase
        onClick={onPick}
        sx={{ height: '100%', pl: '12px', pr: '4px', fontFamily: 'inherit', fontSize: 13, color: '#FFFFFF' }}
      >
        {query}
      </ButtonBase>
      <ButtonBase
        aria-label={`Remove ${query}`}
        onClick={onRemove}
        sx={{ width: 26, height: 26, mr: '3px', borderRadius: '50%', color: 'rgba(255, 255, 255, 0.55)' }}
      >
        <Close sx={{ fontSize: 15 }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * The initial is built once and serves three cases: no photo address (null or empty), a photo
 * still loading, and a photo that failed to load. The circle therefore has content in each of
 * them.
 */
function Avatar({ profile }: { profile: UserProfile }) {
  const initial = (
    <Box
      sx={{
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        fontWeight: 800,
        fontSize: 17,
      }}
    >
      {avatarInitial(profile.displayName)}
    </Box>
  );
  // The outer box does the round clipping for photo and initial alike. `flexShrink: 0` keeps it 44
  // wide when a long name competes for the row, and the tint comes from the same name as the
  // letter.
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: avatarTint(profile.displayName),
      }}
    >
      {profile.photoUrl !== null && profile.photoUrl !== '' ? (
        <SmartImage
          imageUrl={profile.photoUrl}
          width={44}
          height={44}
          fit="cover"
          placeholder={initial}
          errorWidget={initial}
        />
      ) : (
        initial
      )}
    </Box>
  );
}

/**
 * Name and subtitle are cut with an ellipsis on one line. This needs the `minWidth: 0` on their
 * containers, as a flex item otherwise refuses to get narrower than its text.
 */
function ResultRow({ profile, onTap }: { profile: UserProfile; onTap: () => void }) {
  // Replaces only an exactly empty name. The avatar receives the profile and works from the raw
  // name, so its letter is not taken from '(unnamed)'.
  const name = profile.displayName === '' ? '(unnamed)' : profile.displayName;
  // Each level other than 'unverified' gets the badge, so a level added later would show it too
  // without a change here.
  const verified = profile.verificationLevel !== 'unverified';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '12px',
        px: 2,
        py: 1,
        textAlign: 'left',
        width: '100%',
      }}
    >
      <Avatar profile={profile} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              fontWeight: 700,
              fontSize: 15,
              color: '#FFFFFF',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </Box>
          {verified && <Verified aria-label="Verified" sx={{ fontSize: 15, color: LIME, flexShrink: 0 }} />}
        </Box>
        <Box
          sx={{
            fontSize: 13,
            color: 'rgba(255, 255, 255, 0.55)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {resultSubtitle(profile)}
        </Box>
      </Box>
    </ButtonBase>
  );
}
