// The Inbox tab: header with the compose button, the direct-message tip, filter pills, the name search and the
// live conversation list.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Add from '@mui/icons-material/Add';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import LockOpen from '@mui/icons-material/LockOpen';
import Search from '@mui/icons-material/Search';
import { Fragment, type ReactNode } from 'react';
import { AppColors } from '../../config/theme';
import { getDevice, selectionHaptic } from '../../platform/device';
import { showSnack, useNavigator } from '../../platform/navigation';
import { ConversationRowSkeleton } from '../../widgets/skeletons';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { useAppServices } from '../shared/app_services';
import { INBOX_FILTERS, type InboxFilter } from './convo_format';
import { ConvoTile } from './convo_row';
import { InboxV2ScreenState, type InboxSnapshot } from './inbox_state';
import { openRoute } from '../shared/routes';
import { openComposeSheet } from './compose_route';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { ListMessage } from '../shared/list_states';

const lime = AppColors.lime;
const muted = 'rgba(255,255,255,0.5)';
const divider = 'rgba(255,255,255,0.05)';

/**
 * Every tap and keystroke here ends in a method of InboxV2ScreenState, and what is drawn comes
 * back through its snapshot. The component holds no filter, search text or flag of its own, so a
 * change in behaviour belongs in the state class and only layout belongs here.
 */
export function InboxV2Screen() {
  const navigator = useNavigator();
  const { firestore: service, currentUid } = useAppServices();
  const state = useOwnedState(
    () =>
      new InboxV2ScreenState({
        service,
        currentUid,
        // Passed as a function because getting the store may throw. The state calls it inside its
        // own try blocks, so a failure there leaves the tip showing instead of breaking the
        // construction of the screen.
        preferences: () => getDevice().preferences,
        haptic: selectionHaptic,
        snack: (message) => void showSnack({ message }),
        nav: {
          // The argument order is fixed by InboxNavigation: conversation id, other uid, name,
          // photo. Three of them are plain strings, so swapping two would still compile.
          openThread: (conversationId, otherUid, otherName, otherPhotoUrl) =>
            void openRoute(navigator, 'messaging/thread', { conversationId, otherUid, otherName, otherPhotoUrl }),
          openProfile: (profile) => void openRoute(navigator, 'discovery/player-detail', { profile }),
          // Awaited, unlike the two routes above, because InboxNavigation promises that this one
          // settles when the policy page closes, and openDmSettings awaits it in turn.
          openDmPolicy: async (profile) => {
            await openRoute(navigator, 'profile/dm-policy', { profile });
          },
          // The sheet gets the same service as the state. Its onPick leads to openThread with a
          // null conversation, which fetches or creates the conversation before going to the
          // thread.
          openCompose: (uid, onPick) => openComposeSheet(navigator, uid, service, onPick),
        },
      }),
  );
  const snap = useScreenSnapshot(state);
  // This is the uid recorded when the live queries were last opened, so the compose button, the
  // tip and the list all go by the same account as the rows.
  const signedIn = snap.uid !== null;

  // The tip waits for dmTipLoaded as well as the dismissed flag. That flag starts as false, so
  // testing it alone would flash the banner at a user who dismissed it earlier, until the stored
  // value had been read.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.shellPage,
        color: '#FFFFFF',
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Header signedIn={signedIn} onCompose={() => state.openCompose()} />
      {signedIn && snap.dmTipLoaded && !snap.dmTipDismissed && (
        <DmTipBanner onOpen={() => void state.openDmSettings()} onDismiss={() => void state.dismissDmTip()} />
      )}
      <FilterPills selected={snap.filter} onSelect={(f) => state.selectFilter(f)} />
      <SearchBar
        text={snap.searchText}
        onChange={(t) => state.onSearchChanged(t)}
        onClear={() => state.clearSearch()}
      />
      {signedIn ? (
        <InboxList snap={snap} state={state} />
      ) : (
        <Centred>
          <Box sx={{ color: muted, fontSize: 14 }}>Sign in to see your messages.</Box>
        </Centred>
      )}
    </Box>
  );
}

/**
 * The button is left out while signed out, when openCompose would return without opening a sheet.
 */
function Header({ signedIn, onCompose }: { signedIn: boolean; onCompose: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 2, pb: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h1" sx={{ m: 0, fontSize: 30, fontWeight: 900, letterSpacing: '-0.5px', lineHeight: 1.1 }}>
          Inbox
        </Box>
        <Box sx={{ mt: '4px', fontSize: 13, color: muted }}>Coaches, scouts &amp; matched players</Box>
      </Box>
      {signedIn && (
        <IconButton
          aria-label="New message"
          onClick={onCompose}
          sx={{ width: 44, height: 44, bgcolor: lime, color: '#000000', '&:hover': { bgcolor: lime } }}
        >
          <Add sx={{ fontSize: 26 }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The right padding of 40px keeps the text clear of the dismiss button laid over that corner. The
 * button takes about 32px: an 18px icon, 5px of padding on both sides and a 4px offset. Enlarging
 * it means widening the padding too.
 */
function DmTipBanner({ onOpen, onDismiss }: { onOpen: () => void; onDismiss: () => void }) {
  // The dismiss button sits beside the tip's own button, not inside it: controls can't hold controls.
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          onClick={onOpen}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 1.5,
            p: '12px 40px 12px 14px',
            borderRadius: '14px',
            bgcolor: 'rgba(76,175,80,0.10)',
            border: '1px solid rgba(76,175,80,0.28)',
            color: 'inherit',
            font: 'inherit',
          }}
        >
          <LockOpen sx={{ fontSize: 20, color: AppColors.green, mt: '1px' }} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontSize: 14, fontWeight: 700 }}>Anyone can message you</Box>
            <Box sx={{ mt: '3px', fontSize: 12.5, lineHeight: 1.4, color: 'rgba(255,255,255,0.7)' }}>
              Best for getting noticed by recruiters. Getting bothered? Tap to limit who can DM you.
            </Box>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label="Dismiss tip"
          size="small"
          onClick={onDismiss}
          sx={{ position: 'absolute', top: 4, right: 4, color: muted }}
        >
          <Close sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The pills don't remember a choice: onSelect changes the snapshot's filter, which comes back as
 * `selected`. Unlike the search, this has no delay, so the rows are worked out again within the
 * same call. Pills keep their width and the row scrolls sideways when they don't fit.
 */
function FilterPills({ selected, onSelect }: { selected: InboxFilter; onSelect: (f: InboxFilter) => void }) {
  return (
    <Box
      role="tablist"
      aria-label="Filter conversations"
      sx={{
        display: 'flex',
        gap: 1,
        px: 2,
        pb: 1.5,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {INBOX_FILTERS.map(({ filter, label }) => {
        // Drives both the colours and aria-selected, so what is seen and what a screen reader
        // announces can't drift apart.
        const active = filter === selected;
        return (
          <ButtonBase
            key={filter}
            role="tab"
            aria-selected={active}
            onClick={() => onSelect(filter)}
            sx={{
              flexShrink: 0,
              px: 2,
              height: 34,
              borderRadius: '17px',
              fontFamily: 'inherit',
              fontSize: 13,
              fontWeight: 700,
              bgcolor: active ? lime : 'transparent',
              color: active ? '#000000' : muted,
              border: `1px solid ${active ? lime : 'rgba(255,255,255,0.14)'}`,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * `text` must be the raw searchText, not the applied query. With the query, the field would lag
 * 200 ms behind the typing and lose its capitals and outer spaces: "  VARDY " stays as typed here
 * while the list is searched for "vardy". Clearing takes the same path as typing, so the field
 * empties at once and the rows follow after the delay.
 */
function SearchBar(props: { text: string; onChange: (text: string) => void; onClear: () => void }) {
  return (
    <Box sx={{ px: 2, pb: 1.5, flexShrink: 0 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          height: 42,
          borderRadius: '12px',
          bgcolor: AppColors.screenCard,
          border: '1px solid rgba(255,255,255,0.06)',
        }}
      >
        <Search sx={{ fontSize: 20, color: muted }} />
        <InputBase
          value={props.text}
          onChange={(e) => props.onChange(e.target.value)}
          placeholder="Search by name…"
          inputProps={{ 'aria-label': 'Search by name', enterKeyHint: 'search' }}
          sx={{ flex: 1, color: '#FFFFFF', fontSize: 14.5 }}
        />
        {props.text !== '' && (
          <IconButton aria-label="Clear search" size="small" onClick={props.onClear} sx={{ color: muted }}>
            <Close sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <ListMessage pb={6}>{children}</ListMessage>;
}

/**
 * Shared by the skeleton rows and the loaded rows, so changing the inset moves the lines in both.
 */
const Divider = () => <Box sx={{ height: '1px', bgcolor: divider, ml: '78px' }} />;

/**
 * The load's kind has to be checked before the rows. While loading or after an error the state
 * works out its rows from an empty list, so looking at rows.length first would announce an empty
 * inbox in both cases.
 */
function InboxList({ snap, state }: { snap: InboxSnapshot; state: InboxV2ScreenState }) {
  const load = snap.conversations;
  // Only the initial snapshot has this kind. A refresh keeps the previous conversations until the
  // new query answers, so the skeletons don't return on a pull.
  if (load.kind === 'loading') {
    return (
      <Box aria-label="Loading conversations" sx={{ flex: 1, overflow: 'hidden' }}>
        {Array.from({ length: 6 }, (_, i) => (
          <Fragment key={i}>
            <ConversationRowSkeleton />
            <Divider />
          </Fragment>
        ))}
      </Box>
    );
  }
  // The load holds one kind at a time, so an error arriving after data takes the place of the
  // whole list. The text has already been through errorText and is shown as it is.
  if (load.kind === 'error') {
    return (
      <Centred>
        <CloudOff sx={{ fontSize: 40, color: muted, mb: 1.5 }} />
        <Box sx={{ fontSize: 15, fontWeight: 700 }}>Could not load inbox</Box>
        <Box sx={{ mt: 1, fontSize: 12, color: muted, wordBreak: 'break-word' }}>{load.text}</Box>
      </Centred>
    );
  }
  // The spinner ends 300 ms after the pull whether or not the query has answered. An empty result
  // is judged by the applied query, not by the field's text, so the message matches the search
  // that produced the rows. Rows are keyed by conversation id because a new message can move one
  // to the top, and an index key would then tie it to another row's element.
  return (
    <PullToRefresh
      onRefresh={() => state.refresh()}
      refreshing={snap.refreshing}
      colour={lime}
      background={AppColors.screenCard}
      alwaysPullable
    >
      {snap.rows.length === 0 ? (
        <EmptyState filtered={snap.filter !== 'all' || snap.query !== ''} onCompose={() => state.openCompose()} />
      ) : (
        <Box component="ul" aria-label="Conversations" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {snap.rows.map((row, i) => (
            <Box component="li" key={row.conversation.id}>
              {i > 0 && <Divider />}
              <ConvoTile
                conversation={row.conversation}
                profile={row.profile}
                unreadCount={row.unread}
                now={snap.now}
                onTap={(profile) => void state.openThread(row.conversation, row.otherUid, profile)}
                onAvatarTap={(profile) => state.openProfile(profile)}
              />
            </Box>
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/**
 * `filtered` says that a pill or search is active, not that conversations exist. With the filter
 * "players" and no conversations at all, the first message shows; with "all" and an empty query,
 * the invitation to start a chat does.
 */
function EmptyState({ filtered, onCompose }: { filtered: boolean; onCompose: () => void }) {
  if (filtered) {
    return (
      <Box sx={{ pt: 10, px: 4, textAlign: 'center' }}>
        <FilterAltOff sx={{ fontSize: 40, color: muted, mb: 1.5 }} />
        <Box sx={{ fontSize: 14, color: muted }}>No conversations match this filter.</Box>
      </Box>
    );
  }
  // This button and the one in the header call the same openCompose, so both give the haptic and
  // open the same sheet.
  return (
    <Box sx={{ pt: 8, px: 4, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ChatBubbleOutline sx={{ fontSize: 44, color: muted, mb: 1.5 }} />
      <Box sx={{ fontSize: 17, fontWeight: 800 }}>No messages yet.</Box>
      <Box sx={{ mt: 1, fontSize: 13.5, lineHeight: 1.45, color: muted, maxWidth: 300 }}>
        Tap + to message any player, coach, scout, manager or club. Open DMs — no request needed.
      </Box>
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={onCompose}
        sx={{
          mt: 2.5,
          borderColor: lime,
          color: lime,
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 700,
          '&:hover': { borderColor: lime },
        }}
      >
        Start a chat
      </Button>
    </Box>
  );
}
