// The compose sheet: the signed-in user's accepted connections grouped by role, with a name filter; a pick closes
// the sheet and hands the person to the inbox, which opens the thread.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import People from '@mui/icons-material/People';
import Search from '@mui/icons-material/Search';
import { AppColors } from '../../config/theme';
import type { UserProfile } from '../../models/user_profile';
import { useRoute } from '../../platform/navigation';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { ComposeSheetState, type ComposeService } from './compose_state';
import { composeSubtitle, ROLE_HEADINGS, type ComposeBody } from './convo_format';
import { ConvoAvatar, VerifiedTick } from './convo_row';

const lime = AppColors.lime;
const muted = 'rgba(255,255,255,0.5)';
const sheetFill = '#0C1A10';

/**
 * Shares of the screen height: the sheet opens at 0.85, and a drag moves it between 0.5 and 0.95.
 */
const OPEN_FRACTION = 0.85;
const MIN_FRACTION = 0.5;
const MAX_FRACTION = 0.95;

export interface ComposeSheetProps {
  readonly uid: string;
  readonly service: ComposeService;
  readonly onPick: (profile: UserProfile) => void;
}

/** The sheet's height as a share of the screen, moved by dragging its top; a drag well below half closes it. */
function useDragHeight(onClose: () => void) {
  const [fraction, setFraction] = useState(OPEN_FRACTION);
  // Where the current drag began: the finger's y, the height at that moment and the pointer that
  // owns it. Null means no drag. A ref is enough, as nothing drawn depends on it.
  const drag = useRef<{ y: number; fraction: number; pointer: number } | null>(null);
  // How far below the minimum height the finger is asking to go. Negative while the wanted height
  // is above half; the clamped `fraction` can't carry this, so it is kept apart for the release.
  const overshoot = useRef(0);
  // Read afresh on each move, so a resized window counts at once; the fallback of 1 avoids
  // dividing by zero.
  const viewport = () => window.innerHeight || 1;
  return {
    fraction,
    handlers: {
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
        // A press on the Close button, or on the icon inside it, must not begin a drag: capturing
        // the pointer here could take the click away from the button.
        if ((e.target as HTMLElement).closest('button') !== null) return;
        drag.current = { y: e.clientY, fraction, pointer: e.pointerId };
        // Capture keeps the moves coming once the finger leaves the narrow header. The optional
        // call tolerates environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      },
      onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
        const start = drag.current;
        // Drops hover moves made without a press, and moves of any finger other than the one that
        // last started a drag.
        if (start === null || start.pointer !== e.pointerId) return;
        // Measured from the start of the drag, not from the last move, so rounding and clamping
        // don't add up. On an 800 px screen, from 0.85, 200 px down gives 0.60; 400 px down gives
        // 0.35, which is drawn as 0.5 with an overshoot of 0.15.
        const wanted = start.fraction - (e.clientY - start.y) / viewport();
        overshoot.current = MIN_FRACTION - wanted;
        setFraction(Math.min(MAX_FRACTION, Math.max(MIN_FRACTION, wanted)));
      },
      // Closes once the wanted height was under 0.38. A release at 0.45 overshoots by just 0.05,
      // so the sheet stays at half height. The reset keeps an old overshoot from closing the sheet
      // on a later plain tap.
      onPointerUp: () => {
        drag.current = null;
        if (overshoot.current > 0.12) onClose();
        overshoot.current = 0;
      },
      // A gesture the browser takes over doesn't close the sheet, however far it went; the height
      // stays where the last move left it.
      onPointerCancel: () => {
        drag.current = null;
        overshoot.current = 0;
      },
    },
  };
}

/**
 * Draws from the snapshot of `ComposeSheetState`: null uids show the ring, an empty list the hint
 * to connect, and anything else the list. The search field shows `searchText` at once, while
 * `body` follows the debounced `query`, so the rows trail the typing by a moment.
 */
export function ComposeSheet({ uid, service, onPick }: ComposeSheetProps) {
  const route = useRoute();
  const state = useOwnedState(() => new ComposeSheetState(uid, service));
  const snap = useScreenSnapshot(state);
  const { fraction, handlers } = useDragHeight(() => route.close());

  // The order matters: the inbox expects its callback to run after the sheet has closed, and that
  // callback goes on to open the thread, getting or creating the conversation first.
  const pick = (profile: UserProfile): void => {
    route.close();
    onPick(profile);
  };

  // The drag handlers sit on the header alone, leaving the list below free to scroll.
  // `touchAction: 'none'` there stops the browser from claiming the gesture as a scroll, which
  // would cancel the drag.
  return (
    <Box
      sx={{
        height: `${fraction * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: sheetFill,
        borderTop: '1px solid rgba(198,248,6,0.16)',
        borderTopLeftRadius: '22px',
        borderTopRightRadius: '22px',
        color: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <Box {...handlers} sx={{ touchAction: 'none', flexShrink: 0 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'rgba(255,255,255,0.25)', mx: 'auto', mt: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 1.5, pb: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
              Start a chat
            </Box>
            <Box sx={{ mt: '2px', fontSize: 13, color: muted }}>Pick someone you&apos;ve connected with</Box>
          </Box>
          <IconButton
            aria-label="Close"
            onClick={() => route.close()}
            sx={{ width: 36, height: 36, bgcolor: 'rgba(255,255,255,0.08)', color: '#FFFFFF' }}
          >
            <Close sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ px: 2, pb: 1.5, flexShrink: 0 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            height: 42,
            borderRadius: '12px',
            bgcolor: 'rgba(255,255,255,0.06)',
          }}
        >
          <Search sx={{ fontSize: 20, color: muted }} />
          <InputBase
            value={snap.searchText}
            onChange={(e) => state.onChanged(e.target.value)}
            placeholder="Search by name…"
            inputProps={{ 'aria-label': 'Search connections by name' }}
            sx={{ flex: 1, color: '#FFFFFF', fontSize: 14.5 }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {snap.uids === null ? (
          <Ring />
        ) : snap.uids.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 8, px: 4 }}>
            <People sx={{ fontSize: 44, color: muted, mb: 1.5 }} />
            <Box sx={{ fontSize: 16, fontWeight: 700 }}>No connections yet</Box>
            <Box sx={{ mt: 1, fontSize: 13.5, color: muted, textAlign: 'center' }}>
              Tap Connect on a profile in Discover to start a conversation.
            </Box>
          </Box>
        ) : (
          <ConnectionsList body={snap.body} onPick={pick} />
        )}
      </Box>
    </Box>
  );
}

function Ring() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading connections" size={28} sx={{ color: lime }} />
    </Box>
  );
}

/**
 * By the time this renders the uids are known and not empty, so the ring here means profiles are
 * still loading and none loaded so far fits the search. Once some fit, their sections show even
 * while others load.
 */
function ConnectionsList({ body, onPick }: { body: ComposeBody | null; onPick: (p: UserProfile) => void }) {
  if (body === null || body.kind === 'loading') return <Ring />;
  if (body.kind === 'message') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: muted }}>
        {body.text}
      </Box>
    );
  }
  // `composeBody` has already ordered the sections and left out empty ones, so no heading stands
  // without rows. The uid keys let React keep a person's row as the filter changes its neighbours.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 3 }}>
      {body.sections.map((section) => (
        <Box component="section" key={section.role} aria-label={ROLE_HEADINGS[section.role]}>
          <Box
            component="h3"
            sx={{ m: 0, px: 2.5, pt: 2, pb: 1, fontSize: 11.5, fontWeight: 800, letterSpacing: '1.2px', color: lime }}
          >
            {ROLE_HEADINGS[section.role].toUpperCase()}
          </Box>
          {section.profiles.map((profile) => (
            <ComposeRow key={profile.uid} profile={profile} onPick={onPick} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * `minWidth: 0` lets a flex child shrink below its text's width; without it a long name would push
 * the tick and the chevron aside instead of ending in an ellipsis.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 } as const;

function ComposeRow({ profile, onPick }: { profile: UserProfile; onPick: (p: UserProfile) => void }) {
  // The avatar gets the raw name, even when empty; "(unnamed)" is display text only, so searching
  // for that word doesn't find the person.
  const name = profile.displayName;
  return (
    <ButtonBase
      onClick={() => onPick(profile)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1, textAlign: 'left' }}
    >
      <ConvoAvatar name={name} photoUrl={profile.photoUrl} unread={false} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box sx={{ ...oneLine, fontSize: 15, fontWeight: 700, fontFamily: 'inherit' }}>
            {name === '' ? '(unnamed)' : name}
          </Box>
          {profile.verificationLevel !== 'unverified' && <VerifiedTick />}
        </Box>
        <Box sx={{ ...oneLine, mt: '2px', fontSize: 13, color: muted, fontFamily: 'inherit' }}>
          {composeSubtitle(profile)}
        </Box>
      </Box>
      <ChevronRight sx={{ color: muted }} />
    </ButtonBase>
  );
}
