// The notification list: every entry with its kind, who caused it, when, its title and cleaned body; connection
// requests carry Accept and Decline that follow the request's live state.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Bolt from '@mui/icons-material/Bolt';
import ChatBubble from '@mui/icons-material/ChatBubble';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PersonAdd from '@mui/icons-material/PersonAdd';
import ThumbUp from '@mui/icons-material/ThumbUp';
import Visibility from '@mui/icons-material/Visibility';
import type { ReactElement, ReactNode } from 'react';
import { doc, onSnapshot, type DocumentStore } from '../../backend/store';
import { AppColors } from '../../config/theme';
import type { AppNotification, NotificationKind } from '../../models/notification';
import { showSnack, useNavigator, useRoute } from '../../platform/navigation';
import { _validateUid } from '../../services/firestore_service';
import { ReviewService } from '../../services/review_service';
import { withOpacity } from '../../widgets/common_widgets';
import { BackTitlePage } from '../shared/back_title_page';
import { SmartImage } from '../../widgets/smart_image';
import { useAppServices } from '../shared/app_services';
import { openRoute } from '../shared/routes';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { actorInitial, ago, connectionIdFor, humaniseBody } from './notification_format';
import { ConnectActionsState, NotificationsScreenState } from './notifications_state';
import { ListMessage } from '../shared/list_states';

const green = AppColors.green;
const muted = 'rgba(255,255,255,0.55)';

/**
 * Typed as a Record over the kind union, so adding a kind without an entry here fails type
 * checking and the lookup in NotifTile needs no fallback. The colour tints the tile's header line
 * and its avatar background as well as the icon.
 */
const KINDS: Readonly<Record<NotificationKind, { colour: string; icon: ReactElement; label: string }>> = {
  like: { colour: '#4CAF50', icon: <ThumbUp />, label: 'LIKE' },
  connect: { colour: '#42A5F5', icon: <PersonAdd />, label: 'CONNECT' },
  message: { colour: '#66BB6A', icon: <ChatBubble />, label: 'MESSAGE' },
  view: { colour: '#FFB300', icon: <Visibility />, label: 'VIEW' },
  match: { colour: '#C6F806', icon: <Bolt />, label: 'MATCH' },
  system: { colour: '#AB47BC', icon: <InfoOutlined />, label: 'SYSTEM' },
};

/**
 * Builds the state object, then picks one of four bodies from its snapshot: a sign-in hint, a
 * spinner, an empty message or the list. Data reaches the rows through the snapshot, and taps go
 * back to the state, which decides which page opens through the two callbacks passed as nav.
 */
export function NotificationsScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const { firestore, currentUid } = useAppServices();
  const state = useOwnedState(
    () =>
      new NotificationsScreenState({
        service: firestore,
        currentUid,
        nav: {
          // The state knows nothing of routes; these callbacks turn its decisions into route names
          // and parameters. The result of openRoute is dropped on purpose with void, since nothing
          // here waits for the page.
          openThread: (conversationId, otherUid, otherName, otherPhotoUrl) =>
            void openRoute(navigator, 'messaging/thread', { conversationId, otherUid, otherName, otherPhotoUrl }),
          openProfile: (profile) => void openRoute(navigator, 'discovery/player-detail', { profile }),
        },
      }),
  );
  const snap = useScreenSnapshot(state);

  let body: ReactNode;
  // The uid is tested before the load, because a signed-out state never subscribes and stays at
  // 'loading'; in the other order the spinner would never end.
  if (snap.uid === null) {
    body = <Centred>Sign in to see notifications.</Centred>;
  } else if (snap.load.kind === 'loading') {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading notifications" size={28} sx={{ color: green }} />
      </Centred>
    );
  } else if (snap.load.list.length === 0) {
    // A list that failed to load also ends here, since the state reports a failure as an empty
    // list.
    body = (
      <Centred>
        <NotificationsNone sx={{ fontSize: 44, color: muted, mb: 1.5 }} />
        <Box>No notifications yet — you&apos;ll see likes, connections and messages here.</Box>
      </Centred>
    );
  } else {
    // Held in a constant because the null check on snap.uid does not carry over into the map
    // callback below, while NotifTile needs a plain string.
    const uid = snap.uid;
    // The index in the key keeps two entries with the same time and actor apart. The actor's uid
    // in it makes React mount a new row when another actor takes the same place, so a row's
    // connection state is not carried over to someone else. The divider is skipped above the first
    // row.
    body = (
      <Box component="ul" aria-label="Notifications" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {snap.load.list.map((n, i) => (
          <Box component="li" key={`${i}-${n.createdAt.toMillis()}-${n.actorUid ?? ''}`}>
            {i > 0 && <Box sx={{ height: '1px', bgcolor: 'rgba(255,255,255,0.05)' }} />}
            <NotifTile notification={n} myUid={uid} now={snap.now} onTap={() => void state.onTap(n)} />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <BackTitlePage title="Notifications" onBack={() => route.close()}>
      {body}
    </BackTitlePage>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <ListMessage colour={muted} fontSize={14.5} pb={8}>
      {children}
    </ListMessage>
  );
}

/**
 * Fills its parent and has no size or rounding of its own: the 44-pixel box in NotifTile clips it
 * to a circle.
 */
function InitialAvatar({ name, colour }: { name: string | null; colour: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: withOpacity(colour, 0.5),
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 17,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {actorInitial(name)}
    </Box>
  );
}

/**
 * One row, clickable in two layers: the outer box catches taps on the avatar and the padding, the
 * inner ButtonBase gives the text a real button for keyboard use. Accept and Decline appear just
 * for a 'connect' entry with a known actor, because the request's id is built from that actor's
 * uid.
 */
function NotifTile(props: { notification: AppNotification; myUid: string; now: Date; onTap: () => void }) {
  const n = props.notification;
  const kind = KINDS[n.kind];
  // Null and the empty string both mean no photo and lead to the initial. The same initial is
  // handed to SmartImage as its error widget, so both cases look alike.
  const photo = n.actorPhotoUrl;
  return (
    // The row's text is its button; a connection request's own buttons sit beside it, not inside it.
    <Box
      onClick={props.onTap}
      sx={{
        display: 'flex',
        gap: 1.5,
        px: 2,
        py: 1.5,
        cursor: 'pointer',
        bgcolor: n.read ? 'transparent' : withOpacity(green, 0.05),
      }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
        {photo !== null && photo !== '' ? (
          <SmartImage
            imageUrl={photo}
            width={44}
            height={44}
            placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: withOpacity(kind.colour, 0.4) }} />}
            errorWidget={<InitialAvatar name={n.actorName} colour={kind.colour} />}
          />
        ) : (
          <InitialAvatar name={n.actorName} colour={kind.colour} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ButtonBase
          onClick={(e) => {
            // The click would otherwise bubble to the outer box, whose handler is the same onTap,
            // and one tap would open the page twice.
            e.stopPropagation();
            props.onTap();
          }}
          sx={{ display: 'block', width: '100%', textAlign: 'left', color: 'inherit', font: 'inherit' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', color: kind.colour }}>
            <Box sx={{ display: 'flex', '& svg': { fontSize: 14 } }}>{kind.icon}</Box>
            <Box sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '0.8px' }}>{kind.label}</Box>
            <Box sx={{ flex: 1 }} />
            <Box sx={{ fontSize: 11.5, color: muted }}>{ago(n.createdAt, props.now)}</Box>
            {!n.read && (
              <Box
                role="img"
                aria-label="Unread"
                sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: green, ml: '2px' }}
              />
            )}
          </Box>
          <Box sx={{ mt: '4px', fontSize: 14.5, fontWeight: 600, lineHeight: 1.35 }}>{n.title}</Box>
          {n.body !== '' && (
            <Box
              sx={{
                mt: '2px',
                fontSize: 13,
                color: muted,
                lineHeight: 1.4,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {humaniseBody(n.body)}
            </Box>
          )}
        </ButtonBase>
        {n.kind === 'connect' && n.actorUid !== null && <ConnectActions actorUid={n.actorUid} myUid={props.myUid} />}
      </Box>
    </Box>
  );
}

/** The live "status" of the request document, read straight from the document store. */
function watchRequestStatus(documents: DocumentStore, actorUid: string, myUid: string) {
  // Nothing is read when watchRequestStatus is called; it returns the subscribing function that
  // ConnectActionsState calls on mounting. If the uid check throws, the error therefore surfaces
  // inside that mount, which catches it and shows no buttons.
  return (onStatus: (status: string | null) => void, onError: (error: unknown) => void) => {
    // The actor's uid comes from a stored document: it must be a plain uid before it names a path.
    _validateUid(actorUid);
    // The order of the uids carries the direction: actor "a1" and user "b2" give "a1_b2", whereas
    // "b2_a1" would name a request sent by the user.
    const ref = doc(documents, 'connections', connectionIdFor(actorUid, myUid));
    return onSnapshot(
      ref,
      (snap) => {
        // A missing document has no data, and a stored status might not be text; both are reported
        // as null, which the state shows as no buttons.
        const status: unknown = snap.data()?.status;
        onStatus(typeof status === 'string' ? status : null);
      },
      onError,
    );
  };
}

/**
 * Draws the state of one request and hands it the store, the snack bar and the review service as
 * plain functions. What is shown follows the watched document and not the button presses, so an
 * answer given on another device changes this row too.
 */
function ConnectActions({ actorUid, myUid }: { actorUid: string; myUid: string }) {
  const { firestore, documents } = useAppServices();
  const state = useOwnedState(
    () =>
      new ConnectActionsState({
        actorUid,
        myUid,
        service: firestore,
        watchStatus: watchRequestStatus(documents, actorUid, myUid),
        snack: (message) => void showSnack({ message }),
        // Wrapped in a function so that ReviewService.instance is looked up when an accept has
        // succeeded, not when the row is built.
        noteHappyMoment: () => ReviewService.instance.noteHappyMoment(),
      }),
  );
  const { view, busy } = useScreenSnapshot(state);
  // Keeps a strip of 32 pixels free until the first status arrives, which softens the jump when
  // the buttons or the "Connected" label appear. A status of 'none' then gives the space back.
  if (view === 'waiting') return <Box sx={{ height: 32 }} />;
  if (view === 'none') return null;
  if (view === 'connected') {
    return (
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          mt: 1,
          px: 1.25,
          py: '5px',
          borderRadius: '14px',
          bgcolor: withOpacity(green, 0.15),
          color: green,
          fontSize: 12.5,
          fontWeight: 700,
        }}
      >
        <CheckCircle sx={{ fontSize: 16 }} />
        Connected
      </Box>
    );
  }
  // Sits on the box around both buttons, so a press on either one, or on the gap between them,
  // does not reach the row's onClick and open the actor's profile. The buttons' own handlers have
  // already run by the time the click bubbles up to it.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // Accept keeps its handler while busy and relies on the state ignoring a second call; Decline
  // drops its handler for that time. The fixed height of 36 keeps the row still when the spinner
  // replaces the label.
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1 }} onClick={stop}>
      <Button
        onClick={() => void state.accept()}
        sx={{
          flex: 1,
          height: 36,
          borderRadius: '10px',
          bgcolor: green,
          color: '#000000',
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: green },
        }}
      >
        {busy ? <CircularProgress aria-label="Accepting" size={16} sx={{ color: '#000000' }} /> : 'Accept'}
      </Button>
      <Button
        onClick={busy ? undefined : () => void state.decline()}
        sx={{
          flex: 1,
          height: 36,
          borderRadius: '10px',
          bgcolor: 'rgba(255,255,255,0.08)',
          color: '#FFFFFF',
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: 'rgba(255,255,255,0.08)' },
        }}
      >
        Decline
      </Button>
    </Box>
  );
}
