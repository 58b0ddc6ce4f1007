// The review of one pending request: the requester, the attached files and rows, and the two actions.
import { Suspense, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useAppServices, type AppServices } from '../shared/app_services';
import type { DocumentData } from '../../backend/store';
import { AppColors } from '../../config/theme';
import { showSnack, useNavigator, useRoute, type NavigatorState } from '../../platform/navigation';
import { cutText } from '../../services/firestore_service/checks';
import { SmartImage } from '../../widgets/smart_image';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { kindLabel, kindOf } from './queue_format';
import {
  attachedFiles,
  cleanReason,
  initialOf,
  metaValue,
  REASON_MAX_LENGTH,
  ReviewDetailScreenState,
  type RequesterHeader,
} from './review_detail_state';
import { retryableLazy } from '../shared/code_loading';

const lime = AppColors.lime;
const softRed = AppColors.destructive;

/**
 * The dynamic import keeps Swiper and its styles out of this module's own imports until a photo
 * page is rendered. It stands at module level because React needs one stable component type; made
 * inside the screen, it would be a new type at each render and remount the photo. The then step
 * picks the named export.
 */
const PhotoFullscreen = retryableLazy(() => import('./photo_fullscreen').then((m) => m.PhotoFullscreen));

/**
 * Answers through its route: true from the confirm button, false from Cancel. It writes nothing
 * itself, and the caller treats a result other than true as a refusal.
 */
export function ConfirmDialog(props: {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly confirmColour: string;
}) {
  // The type must match the showDialog<boolean> call in reviewDeps, which receives the value
  // passed to close.
  const route = useRoute<boolean>();
  return (
    <Box sx={{ p: 3, pb: 1.5, color: '#fff', maxWidth: 360 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {props.title}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.5, color: 'rgba(255,255,255,0.75)' }}>
        {props.body}
      </Typography>
      <Box sx={{ mt: 2, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => route.close(false)} sx={{ color: 'rgba(255,255,255,0.75)', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          onClick={() => route.close(true)}
          sx={{ color: props.confirmColour, fontWeight: 800, textTransform: 'none' }}
        >
          {props.confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Closes with the cleaned reason, or with no value on Cancel, so the caller can tell a cancelled
 * dialog from a submitted text. Blank input isn't stopped at the button; the review state writes
 * nothing when the reason is only blanks.
 */
export function RejectDialog() {
  const route = useRoute<string>();
  // Holds the text after cutText has been applied to the edit, so the field, the counter below it
  // and the submitted reason start from the same string.
  const [text, setText] = useState('');
  return (
    <Box sx={{ p: 3, pb: 1.5, color: '#fff', width: 320, maxWidth: '100%' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Reject submission
      </Typography>
      <TextField
        autoFocus
        fullWidth
        variant="standard"
        placeholder="Reason — shown to the user"
        value={text}
        onChange={(e) => setText(cutText(e.target.value, REASON_MAX_LENGTH))}
        helperText={`${text.length}/${REASON_MAX_LENGTH}`}
        slotProps={{ htmlInput: { 'aria-label': 'Reason' }, formHelperText: { sx: { textAlign: 'right' } } }}
        sx={{ mt: 2 }}
      />
      <Box sx={{ mt: 2, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => route.close()} sx={{ color: 'rgba(255,255,255,0.75)', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          onClick={() => route.close(cleanReason(text))}
          sx={{ color: softRed, fontWeight: 800, textTransform: 'none' }}
        >
          Reject
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Wraps navigation, dialogs and messages in plain functions, so the review state can ask questions
 * and report results without touching React. The state's tests pass stubs of the same shape in
 * their place.
 */
function reviewDeps(nav: NavigatorState, route: { close: () => void; isActive: () => boolean }, services: AppServices) {
  return {
    db: services.documents,
    files: services.files,
    // The comparison with true folds Cancel's false and a dialog dismissed without an answer into
    // one "no", so approval goes on only after a press on Approve.
    confirm: async (title: string, body: string) =>
      (await nav.showDialog<boolean>(
        <ConfirmDialog title={title} body={body} confirmLabel="Approve" confirmColour={lime} />,
        { name: 'approve-confirm', barrierDismissible: true },
      )) === true,
    // Cancel closes without a value, and ?? turns that undefined into the null that stands for "no
    // reason given". An empty string is not nullish and passes through unchanged.
    askReason: async () =>
      (await nav.showDialog<string>(<RejectDialog />, { name: 'reject-reason', barrierDismissible: true })) ?? null,
    // A function rather than a value: the administrator may leave the page while a write is
    // running, so the answer has to be fetched at the moment the state needs it.
    isShown: () => route.isActive(),
    close: () => route.close(),
    snack: (message: string, durationMs?: number) => void showSnack({ message, durationMs }),
  };
}

/**
 * Joins two sources. The request's kind, rows and file list come from the data prop, fixed when
 * the row was tapped; the requester's header, the file URLs and the busy flag come from the
 * state's snapshot and fill in later. The page can therefore draw its rows before the lookups
 * finish.
 */
export function ReviewDetailScreen({ requestId, data }: { readonly requestId: string; readonly data: DocumentData }) {
  const nav = useNavigator();
  const route = useRoute();
  const services = useAppServices();
  const state = useOwnedState(() => new ReviewDetailScreenState(requestId, data, reviewDeps(nav, route, services)));
  const snap = useScreenSnapshot(state);
  // Keeps the file keys that hold a non-empty path, in page order. Each path then serves as React
  // key and as the key into snap.urls, so the state must store its results under the same paths.
  const files = attachedFiles(data);
  // For this and the three values below, null means that the row is left out of the page.
  const license = metaValue(data, 'licenseNumber');
  const notes = metaValue(data, 'notes');
  const organization = metaValue(data, 'organization');
  const evidence = metaValue(data, 'evidence');
  // Receives the resolved URL from FileSlot. The Suspense boundary travels inside the pushed page,
  // so while the photo code loads, that page shows its own black fallback and the review's tree is
  // not suspended. The fallback has the photo page's background, which avoids a flash of another
  // colour.
  const openPhoto = (url: string) => {
    void nav.push(
      <Suspense fallback={<Box sx={{ minHeight: '100dvh', bgcolor: '#000' }} />}>
        <PhotoFullscreen imageUrl={url} />
      </Suspense>,
      { name: 'review-photo' },
    );
  };
  // The 120px bottom padding keeps the last row clear of the fixed ActionBar: with MUI's default
  // 8px spacing the bar takes 32 + 50 + 16 = 98px, plus the device's bottom inset. A file without
  // an entry in snap.urls yet reads as undefined, which FileSlot draws as loading.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.page, color: '#fff', position: 'relative' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56 }}>
        <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#fff' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {kindLabel(kindOf(data))}
        </Typography>
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: '120px', display: 'grid', gap: 1.5 }}>
        <UserHeader header={snap.header} />
        {license !== null && <MetaRow label="Licence number" value={license} />}
        {notes !== null && <MetaRow label="Notes" value={notes} />}
        {files.map((file) => (
          <Box key={file.path}>
            <Typography sx={caption}>{file.caption.toUpperCase()}</Typography>
            <FileSlot url={snap.urls[file.path]} caption={file.caption} onOpen={openPhoto} />
          </Box>
        ))}
        {files.length === 0 && (
          <Box sx={{ p: 2, borderRadius: '14px', bgcolor: AppColors.screenCard }}>
            <Typography sx={{ fontSize: 13.5, lineHeight: 1.5, color: 'rgba(255,255,255,0.75)' }}>
              No files attached on this request — likely an old free-text submission. Check organization / evidence URL
              fields below.
            </Typography>
          </Box>
        )}
        {organization !== null && <MetaRow label="Organization" value={organization} />}
        {evidence !== null && <MetaRow label="Evidence URL" value={evidence} />}
      </Box>
      <ActionBar busy={snap.busy} onApprove={() => void state.approve()} onReject={() => void state.reject()} />
    </Box>
  );
}

/**
 * Declared below the screen that uses it, which works because the screen reads it while rendering,
 * after the module has been evaluated. MetaRow spreads it first and then sets its own mb, so that
 * order decides which margin wins.
 */
const caption = {
  fontSize: 11,
  fontWeight: 800,
  letterSpacing: '1px',
  color: 'rgba(255,255,255,0.5)',
  mb: 0.75,
} as const;

/**
 * The letter appears when there is no photo URL; requesterHeader turns an empty one into null, so
 * an empty string doesn't reach SmartImage by that way.
 */
function UserHeader({ header }: { readonly header: RequesterHeader }) {
  // '—' is what requesterHeader puts for a missing name. It is kept as it is; other names go
  // through initialOf, which gives 'S' for 'sam Kerr'.
  const letter = header.name === '—' ? '—' : initialOf(header.name);
  // overflow: 'hidden' on the round box clips the square 56px photo to a circle, and flexShrink: 0
  // keeps it round beside a long name. minWidth: 0 lets the text column become narrower than its
  // content.
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        gap: 1.75,
        alignItems: 'center',
        borderRadius: '16px',
        bgcolor: AppColors.screenCard,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: AppColors.darkGreen,
          overflow: 'hidden',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
          fontWeight: 800,
        }}
      >
        {header.photoUrl !== null ? (
          <SmartImage
            imageUrl={header.photoUrl}
            width={56}
            height={56}
            alt=""
            placeholder={<Box sx={{ width: 56, height: 56, bgcolor: AppColors.darkGreen }} />}
            // A photo that fails to load leaves the plain circle.
            errorWidget={<Box sx={{ width: 56, height: 56, bgcolor: AppColors.darkGreen }} />}
          />
        ) : (
          letter
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {header.name}
        </Typography>
        <Typography
          sx={{ fontSize: 13, color: 'rgba(255,255,255,0.65)', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {header.email}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.75,
            px: 1,
            py: 0.25,
            borderRadius: '999px',
            fontSize: 10,
            fontWeight: 800,
            color: lime,
            bgcolor: 'rgba(198,248,6,0.15)',
            border: '1px solid rgba(198,248,6,0.4)',
          }}
        >
          {header.role.toUpperCase()}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The value can be selected for copying, and long unbroken text such as an evidence URL wraps
 * inside the card instead of widening the page.
 */
function MetaRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ p: 1.75, borderRadius: '14px', bgcolor: AppColors.screenCard }}>
      <Typography sx={{ ...caption, mb: 0.5 }}>{label.toUpperCase()}</Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.45, userSelect: 'text', wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The url carries three states: undefined while no answer has arrived, null when the lookup gave
 * no file, and a string once the file can be shown. Callers must keep undefined and null apart, or
 * a missing file would spin forever.
 */
function FileSlot(props: {
  readonly url: string | null | undefined;
  readonly caption: string;
  readonly onOpen: (url: string) => void;
}) {
  // A const local keeps its narrowing to string inside the click callback at the end; props.url
  // would not, and onOpen accepts a string only.
  const { url } = props;
  if (url === undefined) {
    return (
      <Box
        sx={{
          height: 240,
          borderRadius: '14px',
          bgcolor: AppColors.screenCard,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={26} sx={{ color: lime }} aria-label={`Loading ${props.caption}`} />
      </Box>
    );
  }
  if (url === null) {
    return (
      <Box
        sx={{
          height: 120,
          borderRadius: '14px',
          bgcolor: AppColors.screenCard,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageOutlined sx={{ color: 'rgba(255,255,255,0.4)' }} />
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>File unavailable</Typography>
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={() => props.onOpen(url)}
      aria-label={`Open ${props.caption}`}
      sx={{ width: '100%', height: 320, borderRadius: '14px', overflow: 'hidden', display: 'block' }}
    >
      <SmartImage imageUrl={url} height={320} alt={props.caption} />
    </ButtonBase>
  );
}

/**
 * While busy, both buttons lose their click handler, so neither action can be started from here
 * during a running one. They keep their place, and the page's Back button is unaffected.
 */
function ActionBar(props: { readonly busy: boolean; readonly onApprove: () => void; readonly onReject: () => void }) {
  const { busy } = props;
  const label = { fontSize: 14.5, fontWeight: 800 } as const;
  // Fixed to the bottom edge, with the gradient letting rows fade out under it. Widths split 1 to
  // 2: on a 390px screen, 32px of padding and a 10px gap leave 348px, so Reject gets 116px and
  // Approve 232px. The spinner replaces Approve's text, and its aria-label keeps the name
  // meanwhile.
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        px: 2,
        pt: 4,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        gap: '10px',
        background: `linear-gradient(to top, ${AppColors.page} 60%, rgba(8,9,11,0))`,
      }}
    >
      <ButtonBase
        onClick={busy ? undefined : props.onReject}
        aria-label="Reject"
        sx={{
          flex: 1,
          height: 50,
          borderRadius: '14px',
          bgcolor: AppColors.screenCard,
          border: '1px solid rgba(255,123,123,0.4)',
          color: softRed,
          ...label,
        }}
      >
        Reject
      </ButtonBase>
      <ButtonBase
        onClick={busy ? undefined : props.onApprove}
        aria-label="Approve"
        aria-busy={busy}
        sx={{
          flex: 2,
          height: 50,
          borderRadius: '14px',
          bgcolor: busy ? AppColors.screenCard : lime,
          color: '#0A0B0D',
          ...label,
        }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: lime }} /> : 'Approve'}
      </ButtonBase>
    </Box>
  );
}
