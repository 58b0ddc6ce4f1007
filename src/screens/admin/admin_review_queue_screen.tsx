// The administrators' queue: every pending verification request, live, oldest first; a row opens its review.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Lock from '@mui/icons-material/Lock';
import Shield from '@mui/icons-material/Shield';
import Sports from '@mui/icons-material/Sports';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Visibility from '@mui/icons-material/Visibility';
import Work from '@mui/icons-material/Work';
import { useAppServices } from '../shared/app_services';
import type { DocumentData } from '../../backend/store';
import { AppColors, monoFontFamily } from '../../config/theme';
import { useNavigator, useRoute } from '../../platform/navigation';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { isAdmin } from './admin_gate';
import { ago, kindIcon, kindLabel, kindOf, submittedAtOf, type KindIcon, type QueueEntry } from './queue_format';
import { AdminQueueState } from './review_queue_state';
import { ReviewDetailScreen } from './review_detail_screen';

const lime = AppColors.lime;

/**
 * Turns the icon name that kindIcon picks into an element: 'coachVerification' gives 'whistle',
 * which draws the Sports icon. The Record over KindIcon makes the compiler refuse a name without
 * an entry, so a new icon name has to be added here too.
 */
const ICONS: Readonly<Record<KindIcon, ReactNode>> = {
  idBadge: <BadgeOutlined />,
  whistle: <Sports />,
  eye: <Visibility />,
  briefcase: <Work />,
  shield: <Shield />,
  verifiedUser: <VerifiedUser />,
};

/**
 * An empty title leaves the heading out and keeps the Back button, which is how LockedView uses
 * it.
 */
function TitleBar({ title }: { readonly title: string }) {
  const route = useRoute();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}>
      <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#fff' }}>
        <ArrowBackRounded />
      </IconButton>
      {title !== '' && (
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A column at least as high as the visible screen: the flex: 1 boxes of the locked, loading, error
 * and empty views fill the height left under the 56px title bar and centre their content there.
 */
const page = { minHeight: '100dvh', bgcolor: AppColors.page, color: '#fff', display: 'flex', flexDirection: 'column' };

function LockedView() {
  return (
    <Box sx={page}>
      <TitleBar title="" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Lock sx={{ fontSize: 56, color: 'rgba(255,255,255,0.5)' }} />
        <Typography sx={{ mt: 1.5, fontSize: 16, fontWeight: 600 }}>Admin only.</Typography>
      </Box>
    </Box>
  );
}

/** The queue page. The device's gate only decides what is shown; the backend decides what may be read. */
export function AdminReviewQueueScreen() {
  const { auth } = useAppServices();
  // The choice falls between two components, so the hooks in Queue run for an administrator alone;
  // for others no AdminQueueState is built here. The gate is asked again at each render of this
  // component.
  return isAdmin(auth) ? <Queue /> : <LockedView />;
}

/**
 * Draws one of four bodies from the state's snapshot. The conditions exclude one another because
 * they test a single kind and, for data, the entry count, so an empty queue is told apart from one
 * still loading.
 */
function Queue() {
  const nav = useNavigator();
  const { documents } = useAppServices();
  const state = useOwnedState(() => new AdminQueueState(documents));
  const snap = useScreenSnapshot(state);
  // Gives the review the id and data of the row as drawn when tapped. The pushed element keeps
  // those props, so a later change to the queue doesn't swap the request under review.
  const open = (entry: QueueEntry) => {
    void nav.push(<ReviewDetailScreen requestId={entry.id} data={entry.data} />, { name: 'review-detail' });
  };
  return (
    <Box sx={page}>
      <TitleBar title="Admin · Verification queue" />
      {snap.kind === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: lime }} aria-label="Loading queue" />
        </Box>
      )}
      {snap.kind === 'error' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', m: 3 }}>
          <Typography sx={{ color: AppColors.destructive, textAlign: 'center', fontSize: 14 }}>
            {snap.message}
          </Typography>
        </Box>
      )}
      {snap.kind === 'data' && snap.entries.length === 0 && (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <CheckCircleOutlined sx={{ fontSize: 56, color: 'rgba(255,255,255,0.5)' }} />
          <Typography sx={{ mt: 1.5, fontSize: 16, fontWeight: 700 }}>Queue empty.</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13.5, color: 'rgba(255,255,255,0.6)' }}>
            No pending verifications right now.
          </Typography>
        </Box>
      )}
      {snap.kind === 'data' && snap.entries.length > 0 && <QueueList entries={snap.entries} onOpen={open} />}
    </Box>
  );
}

/** The rows' ages count to the moment the list is drawn, not to when it arrived. */
function QueueList({ entries, onOpen }: { entries: readonly QueueEntry[]; onOpen: (entry: QueueEntry) => void }) {
  // One clock reading serves the whole list, so two rows with the same submission time can't get
  // different ages. A request sent 90 minutes before it shows '1h', since ago cuts 90 / 60 down to
  // 1.
  const now = new Date();
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, pt: 1, pb: 4, display: 'grid', gap: 1 }}>
      {entries.map((entry) => (
        <li key={entry.id}>
          <QueueRow id={entry.id} data={entry.data} now={now} onTap={() => onOpen(entry)} />
        </li>
      ))}
    </Box>
  );
}

export function QueueRow(props: {
  readonly id: string;
  readonly data: DocumentData;
  readonly now: Date;
  readonly onTap: () => void;
}) {
  // A missing or non-text kind becomes the empty string, listed as 'Verification' with the
  // verifiedUser icon; an unknown kind is listed under its own text.
  const kind = kindOf(props.data);
  const label = kindLabel(kind);
  // The accessible name joins label and id because requests of one kind share a label. In the text
  // column minWidth: 0 lets the flex item shrink, so a long id ends in an ellipsis instead of
  // pushing the age and arrow out. Without a submittedAt timestamp the age stays blank.
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={`${label} ${props.id}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: AppColors.screenCard,
        border: '1px solid rgba(255,255,255,0.06)',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: 'rgba(198,248,6,0.12)',
          color: lime,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 20 },
        }}
      >
        {ICONS[kindIcon(kind)]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 700 }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: 11.5,
            fontFamily: monoFontFamily,
            color: 'rgba(255,255,255,0.5)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.id}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>
        {ago(submittedAtOf(props.data), props.now)}
      </Typography>
      <ChevronRight sx={{ color: 'rgba(255,255,255,0.4)' }} />
    </ButtonBase>
  );
}
