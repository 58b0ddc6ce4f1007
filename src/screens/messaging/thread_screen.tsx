// The conversation thread: header with the other person (leading to their profile) and the report/block menu,
// the live message bubbles, and the composer.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Block from '@mui/icons-material/Block';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Flag from '@mui/icons-material/Flag';
import MoreVert from '@mui/icons-material/MoreVert';
import Send from '@mui/icons-material/Send';
import { AppColors } from '../../config/theme';
import { showSnack, useNavigator, useRoute, type NavigatorState, SNACK_ABOVE } from '../../platform/navigation';
import { SmartImage } from '../../widgets/smart_image';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { useAppServices } from '../shared/app_services';
import { hhmm, threadInitials } from './convo_format';
import { openRoute } from '../shared/routes';
import { ThreadV2ScreenState, type MessagesLoad, type ThreadInputs } from './thread_state';
import { ListMessage } from '../shared/list_states';

const green = AppColors.green;
const red = AppColors.destructive;
const muted = 'rgba(255,255,255,0.5)';

/**
 * Callers supply only what identifies the conversation and the other person; the service, the uid
 * reader and the ui callbacks are added inside the screen.
 */
export type ThreadV2ScreenProps = ThreadInputs;

/**
 * Joins the state object to the page. User actions go to methods of the state, which changes its
 * snapshot, and the page is drawn from that snapshot. Whatever the state needs from the outside,
 * such as a dialog's answer, a snack or closing the page, it asks for through the ui callbacks
 * given here, so the state holds no reference to the navigator or the route.
 */
export function ThreadV2Screen({ conversationId, otherUid, otherName, otherPhotoUrl }: ThreadV2ScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const { firestore, currentUid } = useAppServices();
  const state = useOwnedState(
    () =>
      new ThreadV2ScreenState({
        conversationId,
        otherUid,
        otherName,
        otherPhotoUrl,
        service: firestore,
        currentUid,
        ui: {
          // Calls the module function further down that opens the dialog, not the state's method
          // of the same name. The chain is menu item, state.confirmReport(), this callback,
          // dialog, and the answer travels back the same way. The block action follows the same
          // path.
          confirmReport: (title) => confirmReport(navigator, title),
          confirmBlock: (title) => confirmBlock(navigator, title),
          snack: (message) => void showSnack({ message }),
          close: () => {
            // Runs after the block request has been awaited, so the user may have left the thread
            // by then; a route that no longer reports itself active is left alone.
            if (route.isActive()) route.close();
          },
          openProfile: (profile) => void openRoute(navigator, 'discovery/player-detail', { profile }),
        },
      }),
  );
  const snap = useScreenSnapshot(state);
  // Decides both whether the button can be pressed and how it is coloured. It is only as fresh as
  // the last draw, so send() checks for blank text and a running send again by itself.
  const canSend = snap.hasText && !snap.sending;

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.page,
        color: '#FFFFFF',
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Header
        name={otherName}
        photoUrl={otherPhotoUrl ?? null}
        onBack={() => route.close()}
        onOpenProfile={() => void state.openOtherProfile()}
        onReport={() => void state.confirmReport()}
        onBlock={() => void state.confirmBlock()}
      />
      <MessageArea myUid={snap.myUid} load={snap.messages} sentCount={snap.sentCount} />
      <Box
        {...SNACK_ABOVE}
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 1.5,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          borderTop: '1px solid rgba(255,255,255,0.06)',
          bgcolor: AppColors.shellPage,
        }}
      >
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          value={snap.text}
          onChange={(e) => state.setText(e.target.value)}
          placeholder="Message…"
          inputProps={{ 'aria-label': 'Message', autoCapitalize: 'sentences' }}
          sx={{
            flex: 1,
            color: '#FFFFFF',
            fontSize: 15,
            bgcolor: AppColors.screenCard,
            borderRadius: '20px',
            px: 2,
            py: 1.1,
          }}
        />
        <IconButton
          aria-label="Send"
          disabled={!canSend}
          onClick={() => void state.send()}
          sx={{
            width: 44,
            height: 44,
            bgcolor: canSend ? green : '#2C2C2E',
            color: '#000000',
            '&:hover': { bgcolor: canSend ? green : '#2C2C2E' },
            '&.Mui-disabled': { bgcolor: '#2C2C2E', color: 'rgba(255,255,255,0.3)' },
          }}
        >
          {snap.sending ? (
            <CircularProgress aria-label="Sending" size={18} thickness={5} sx={{ color: '#000000' }} />
          ) : (
            <Send sx={{ fontSize: 20 }} />
          )}
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Draws the top bar and keeps no conversation data; the one thing it remembers is where the menu
 * is anchored. The avatar, the name and the chevron form a single button, so a tap on any of them
 * opens the profile.
 */
function Header(props: {
  name: string;
  photoUrl: string | null;
  onBack: () => void;
  onOpenProfile: () => void;
  onReport: () => void;
  onBlock: () => void;
}) {
  // The element the menu hangs from, which also serves as its open flag: null means closed, so the
  // two can't disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The initials are shown in two cases: when there is no photo address (null or empty), and as
  // the image's error widget when a photo can't be loaded.
  const initials = threadInitials(props.name);
  const initialsView = (
    <Box sx={{ fontWeight: 800, fontSize: 14, color: '#FFFFFF', lineHeight: '38px', textAlign: 'center' }}>
      {initials}
    </Box>
  );
  // The menu is closed before the action runs, so it isn't left open behind the dialog that Report
  // or Block brings up.
  const choose = (action: () => void) => {
    setMenu(null);
    action();
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '4px',
        height: 60,
        flexShrink: 0,
        borderBottom: '1px solid rgba(255,255,255,0.06)',
      }}
    >
      <IconButton aria-label="Back" onClick={props.onBack} sx={{ color: '#FFFFFF' }}>
        <ArrowBack />
      </IconButton>
      <ButtonBase
        aria-label={`Open profile of ${props.name === '' ? '(unknown)' : props.name}`}
        onClick={props.onOpenProfile}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.25, py: 1, borderRadius: '10px' }}
      >
        <Box
          sx={{
            width: 38,
            height: 38,
            borderRadius: '50%',
            overflow: 'hidden',
            flexShrink: 0,
            background: 'linear-gradient(135deg, #B58413, #7A5810)',
          }}
        >
          {props.photoUrl !== null && props.photoUrl !== '' ? (
            <SmartImage
              imageUrl={props.photoUrl}
              width={38}
              height={38}
              placeholder={<Box />}
              errorWidget={initialsView}
            />
          ) : (
            initialsView
          )}
        </Box>
        <Box
          sx={{
            minWidth: 0,
            fontWeight: 700,
            fontSize: 16,
            color: '#FFFFFF',
            fontFamily: 'inherit',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.name === '' ? '(unknown)' : props.name}
        </Box>
        <ChevronRight sx={{ color: muted, fontSize: 20, flexShrink: 0 }} />
      </ButtonBase>
      <IconButton aria-label="More" onClick={(e) => setMenu(e.currentTarget)} sx={{ color: '#FFFFFF' }}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => choose(props.onReport)}>
          <ListItemIcon>
            <Flag sx={{ color: '#FFFFFF' }} fontSize="small" />
          </ListItemIcon>
          Report
        </MenuItem>
        <MenuItem onClick={() => choose(props.onBlock)} sx={{ color: red }}>
          <ListItemIcon>
            <Block sx={{ color: red }} fontSize="small" />
          </ListItemIcon>
          Block
        </MenuItem>
      </Menu>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <ListMessage column={false}>{children}</ListMessage>;
}

/**
 * Shows exactly one of five things: the signed-out note, the spinner, the error, the invitation to
 * write, or the list. The order of the checks matters, and the list element exists only in the
 * last case. sentCount is not displayed; a change in it tells the scroll effect that the user has
 * just sent something.
 */
function MessageArea({ myUid, load, sentCount }: { myUid: string | null; load: MessagesLoad; sentCount: number }) {
  const list = useRef<HTMLDivElement>(null);
  // Starts at the current count, so the first draw of an existing conversation jumps to the end
  // instead of animating through it.
  const lastSent = useRef(sentCount);

  // Every draw of a non-empty list brings the newest message back into view; after a send, smoothly.
  useLayoutEffect(() => {
    // The hook has to stand above the early returns to keep the hook order fixed, so it also runs
    // when no list is drawn and the ref is null. lastSent is then left behind on purpose of the
    // comparison below: if a send was counted while the thread was still empty, the first list
    // drawn afterwards scrolls smoothly.
    const el = list.current;
    if (el === null) return;
    // The largest scrollTop the list can have. With 1200px of content in a 500px area it is 700;
    // when everything fits it is 0 and the plain jump is skipped.
    const extent = el.scrollHeight - el.clientHeight;
    if (lastSent.current !== sentCount) {
      // Recorded before scrolling, so that one send asks for one smooth scroll and later draws
      // take the jump branch.
      lastSent.current = sentCount;
      // The target lies 80px past the end, and the browser clamps it: 780 in the example above
      // still stops at 700. The optional call lets the effect run where elements have no scrollTo,
      // as in jsdom.
      el.scrollTo?.({ top: extent + 80, behavior: 'smooth' });
    } else if (extent > 0) {
      // Assigned directly, before the browser paints, because this is a layout effect; the list is
      // not seen at its old position first.
      el.scrollTop = extent;
    }
  });

  // Must come before the loading check. Without a signed-in user the state never subscribes and
  // its load stays at 'loading', so the spinner would otherwise turn forever.
  if (myUid === null) return <Centred>Not signed in</Centred>;
  if (load.kind === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label="Loading messages" size={28} sx={{ color: green }} />
      </Centred>
    );
  }
  if (load.kind === 'error') return <Centred>Could not load messages</Centred>;
  // An empty list is a successful load of a conversation without messages, which is why it gets an
  // invitation and not the error text.
  if (load.messages.length === 0) {
    return (
      <Centred>
        <Box sx={{ color: 'rgba(255,255,255,0.55)', fontSize: 14 }}>Say hello — your message will be your first.</Box>
      </Centred>
    );
  }
  return (
    <Box
      ref={list}
      role="log"
      aria-label="Messages"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 1.5, display: 'flex', flexDirection: 'column' }}
    >
      {load.messages.map((m, i) => (
        <Bubble key={i} text={m.text} time={hhmm(m.timestamp)} mine={m.senderId === myUid} />
      ))}
    </Box>
  );
}

/**
 * The mine flag picks the side, the colours and the corner that is tightened to 4px: bottom right
 * for the user's own messages, bottom left for the other person's. It is also written to
 * data-mine, so the side can be read from the DOM without looking at styles.
 */
function Bubble({ text, time, mine }: { text: string; time: string; mine: boolean }) {
  return (
    <Box
      data-mine={mine ? 'true' : 'false'}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '78%',
        my: '3px',
        px: 1.5,
        py: 1,
        bgcolor: mine ? green : AppColors.screenCard,
        color: mine ? '#000000' : '#FFFFFF',
        borderRadius: mine ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
        textAlign: 'right',
      }}
    >
      <Box sx={{ fontSize: 15, lineHeight: 1.35, whiteSpace: 'pre-wrap', wordBreak: 'break-word', textAlign: 'right' }}>
        {text}
      </Box>
      <Box sx={{ mt: '2px', fontSize: 10, opacity: mine ? 0.75 : 0.6 }}>{time}</Box>
    </Box>
  );
}

// ---- Dialogs ------------------------------------------------------------------------------------------------

const dialogLook = { backgroundColor: AppColors.screenCard, borderRadius: 16 } as const;

/**
 * The reason is filled in on Cancel too, so confirmed must be checked before the reason is used.
 */
type ReportAnswer = { readonly confirmed: boolean; readonly reason: string };

/**
 * Returns its answer by closing its own route with a value, which the awaiting confirmReport below
 * receives. The draft lives only in this component and is gone once the dialog closes. The counter
 * and maxLength both count UTF-16 units, so they agree at 500 even for an emoji, which takes two
 * or more.
 */
function ReportDialog({ title }: { title: string }) {
  const route = useRoute<ReportAnswer>();
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle sx={{ color: '#FFFFFF', fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 14, mb: 1.5 }}>
          What&apos;s the issue? Our team will review within 24h.
        </Box>
        <TextField
          variant="filled"
          fullWidth
          multiline
          maxRows={3}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder="Spam, harassment, fake profile…"
          helperText={`${reason.length}/500`}
          slotProps={{
            htmlInput: { maxLength: 500, 'aria-label': 'Reason' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close({ confirmed: false, reason })} sx={{ color: '#FFFFFF' }}>
          Cancel
        </Button>
        <Button onClick={() => route.close({ confirmed: true, reason })} sx={{ color: green, fontWeight: 700 }}>
          Send report
        </Button>
      </DialogActions>
    </>
  );
}

async function confirmReport(navigator: NavigatorState, title: string): Promise<ReportAnswer> {
  const answer = await navigator.showDialog<ReportAnswer>(<ReportDialog title={title} />, {
    ...dialogLook,
    name: 'report-user',
  });
  // A dialog that ends without an answer, with neither button pressed, counts as a cancelled
  // report.
  return answer ?? { confirmed: false, reason: '' };
}

/**
 * Only asks the question. The block itself is carried out by the state after this route closes
 * with true.
 */
function BlockDialog({ title }: { title: string }) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle sx={{ color: '#FFFFFF', fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 14 }}>
          They won&apos;t be able to message you and won&apos;t see you in Discover. You can unblock from Settings.
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)} sx={{ color: '#FFFFFF' }}>
          Cancel
        </Button>
        <Button onClick={() => route.close(true)} sx={{ color: red, fontWeight: 700 }}>
          Block
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Comparing with true turns a missing answer into false, so only a press on Block can lead to a
 * block.
 */
async function confirmBlock(navigator: NavigatorState, title: string): Promise<boolean> {
  return (
    (await navigator.showDialog<boolean>(<BlockDialog title={title} />, { ...dialogLook, name: 'block-user' })) === true
  );
}
