// The ID-and-selfie card for players and the role-document card for coaches, managers, clubs, scouts and agents.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Face from '@mui/icons-material/Face';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { AppColors } from '../../config/theme';
import type { UserProfile } from '../../models/user_profile';
import { getDevice } from '../../platform/device';
import type { MediaSource } from '../../platform/media_pickers';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigation';
import type { FirestoreService } from '../../services/firestore_service';
import type { StorageService } from '../../services/storage_service';
import { useAppServices } from '../shared/app_services';
import { useControllerText } from '../../widgets/text_controller';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { CardHeader, CardText, ErrorLine, LimeButton, VerifyCard, lime } from './card_parts';
import { IdSelfieCardState, RecruiterDocsCardState, type DocumentCardDeps } from './document_cards_state';
import { HelpLink } from './help_sheet';
import type { RecruiterDocsConfig } from './verification_texts';

/**
 * Draws the two document cards, each over a state object that it creates on first render and
 * disposes when it goes. A tap on a slot calls the state, which reaches the source sheet and the
 * device's picker through the dependencies built here; the sheet hands its answer back by closing
 * its route with the chosen source. Results return as a new snapshot, which redraws the slots, the
 * busy button and the error line. Once the snapshot says submitted, the slots and the button give
 * way to a success box.
 */
export function DocSourceSheet() {
  const route = useRoute<MediaSource>();
  // The source is both the row's key and the value the sheet closes with, so each source may
  // appear once. The array order is the order on screen.
  const rows: { source: MediaSource; label: string; icon: ReactNode }[] = [
    { source: 'camera', label: 'Take photo', icon: <PhotoCameraOutlined /> },
    { source: 'gallery', label: 'Choose from library', icon: <PhotoLibraryOutlined /> },
  ];
  return (
    <List sx={{ pt: 1.5, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      {rows.map((row) => (
        <ListItemButton key={row.source} onClick={() => route.close(row.source)}>
          <ListItemIcon sx={{ color: '#fff', minWidth: 44 }}>{row.icon}</ListItemIcon>
          <ListItemText primary={row.label} slotProps={{ primary: { sx: { color: '#fff' } } }} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Wraps navigation and device access in plain functions, so the state classes can be run without a
 * screen; the tests pass their own versions of the same functions.
 */
function cardDeps(nav: NavigatorState, firestore: FirestoreService, storage: StorageService): DocumentCardDeps {
  return {
    firestore,
    storage,
    // The sheet can close without a value, for instance when it is dismissed, and the fallback
    // turns undefined into null. The state then has a single "nothing chosen" value to test for,
    // while 'camera' and 'gallery' pass through unchanged.
    chooseSource: async () =>
      (await nav.showModalBottomSheet<MediaSource>(<DocSourceSheet />, {
        name: 'document-source',
        backgroundColor: AppColors.screenCard,
        topRadius: 20,
      })) ?? null,
    // The device is looked up on each pick, not when the dependencies are built, so the one in
    // place at that moment is used.
    pickImage: (options) => getDevice().media.pickImage(options),
  };
}

/**
 * Knows just whether something is picked, not which file. Once picked is true the border and icon
 * turn lime, the tick replaces the given icon and "Tap to replace" replaces the hint. The slot
 * stays tappable, since a second pick is how a file is replaced.
 */
export function UploadSlot(props: {
  readonly label: string;
  readonly hint: string;
  readonly icon: ReactNode;
  readonly picked: boolean;
  readonly onTap: () => void;
}) {
  const { label, hint, icon, picked, onTap } = props;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: AppColors.shellPage,
        border: `1px solid ${picked ? lime : 'rgba(255,255,255,0.1)'}`,
        color: '#fff',
      }}
    >
      <Box sx={{ color: picked ? lime : 'rgba(255,255,255,0.7)', display: 'flex', '& svg': { fontSize: 22 } }}>
        {picked ? <CheckCircle /> : icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{label}</Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.55)', mt: 0.25 }}>
          {picked ? 'Tap to replace' : hint}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: 'rgba(255,255,255,0.4)' }} />
    </ButtonBase>
  );
}

/**
 * Takes the place of the slots, button and error line after a submission, so the same card can't
 * be sent again from there. The status role has the message announced.
 */
function SuccessBox() {
  return (
    <Box
      role="status"
      sx={{
        mt: 1.5,
        p: 1.5,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        borderRadius: '12px',
        bgcolor: 'rgba(76,175,80,0.12)',
        border: `1px solid ${lime}`,
      }}
    >
      <CheckCircle sx={{ fontSize: 20, color: lime }} />
      <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>Submitted! We&apos;ll email you within 24 hours.</Typography>
    </Box>
  );
}

/**
 * The slots show whether the snapshot holds a file, so a cancelled pick leaves them looking as
 * before. The handlers discard the promises with void, because the outcome is read from the
 * snapshot and not from the call.
 */
export function IdSelfieCard(props: { readonly profile: UserProfile; readonly firestore: FirestoreService }) {
  const nav = useNavigator();
  const { storage } = useAppServices();
  // The factory's result is kept for the life of the component. A different profile or firestore
  // passed later doesn't reach the existing state; the card would have to be remounted, for
  // example with a new key.
  const state = useOwnedState(() => new IdSelfieCardState(props.profile, cardDeps(nav, props.firestore, storage)));
  const snap = useScreenSnapshot(state);
  return (
    <VerifyCard label="Identity verification">
      <CardHeader icon={<BadgeOutlined />} title="Identity verification" />
      <CardText>
        Upload a photo of your ID + take a fresh selfie. Reviewed within 24 hours. Documents are stored encrypted and
        deleted within 7 days of review.
      </CardText>
      {snap.submitted ? (
        <SuccessBox />
      ) : (
        <Box sx={{ mt: 1.5, display: 'grid', gap: 1 }}>
          <UploadSlot
            label="Photo of your ID"
            hint="Driving licence, passport, or FA player card"
            icon={<BadgeOutlined />}
            picked={snap.idFile !== null}
            onTap={() => void state.pickId()}
          />
          <UploadSlot
            label="Live selfie"
            hint="Front camera — held up next to your ID"
            icon={<Face />}
            picked={snap.selfieFile !== null}
            onTap={() => void state.captureSelfie()}
          />
          <Box sx={{ mt: 0.5 }}>
            <LimeButton label="Submit for review" busy={snap.submitting} onClick={() => void state.submit()} />
          </Box>
          <ErrorLine text={snap.error} />
        </Box>
      )}
    </VerifyCard>
  );
}

/**
 * The configuration shapes the card: the primary slot is there until submission, while a null
 * secondary or a null license leaves out that block together with its help link.
 */
export function RecruiterDocsCard(props: {
  readonly profile: UserProfile;
  readonly firestore: FirestoreService;
  readonly cfg: RecruiterDocsConfig;
}) {
  const nav = useNavigator();
  const { storage } = useAppServices();
  // The configuration is captured here along with the profile, so passing another one to a mounted
  // card changes neither the state nor what is drawn.
  const state = useOwnedState(
    () => new RecruiterDocsCardState(props.profile, cardDeps(nav, props.firestore, storage), props.cfg),
  );
  const snap = useScreenSnapshot(state);
  // The typed number lives in a controller and not in the snapshot, so it needs its own
  // subscription; without it the controlled field wouldn't follow the typing. The hook also runs
  // when there is no license field, because React needs the same hooks in the same order on each
  // render.
  const license = useControllerText(state.licenseCtrl);
  // Read from the state and not from the props, so the labels on screen belong to the same
  // configuration the state was created with.
  const { cfg } = state;
  return (
    <VerifyCard label={cfg.title}>
      <CardHeader icon={<VerifiedUser />} title={cfg.title} />
      <CardText>{cfg.blurb}</CardText>
      {snap.submitted ? (
        <SuccessBox />
      ) : (
        <Box sx={{ mt: 1.5 }}>
          <UploadSlot
            label={cfg.primaryLabel}
            hint={cfg.primaryHint}
            icon={<DescriptionOutlined />}
            picked={snap.primaryFile !== null}
            onTap={() => void state.pickFile('primary')}
          />
          <HelpLink label={cfg.primaryLabel} />
          {cfg.secondary !== null && (
            <Box sx={{ mt: 1 }}>
              <UploadSlot
                label={cfg.secondary.label}
                hint={cfg.secondary.hint}
                icon={<DescriptionOutlined />}
                picked={snap.secondaryFile !== null}
                onTap={() => void state.pickFile('secondary')}
              />
              <HelpLink label={cfg.secondary.label} />
            </Box>
          )}
          {cfg.license !== null && (
            <Box sx={{ mt: 1.25 }}>
              <TextField
                fullWidth
                size="small"
                label={cfg.license.label}
                placeholder={cfg.license.hint}
                value={license}
                onChange={(e) => state.licenseCtrl.setText(e.target.value)}
                slotProps={{ inputLabel: { shrink: true } }}
              />
              <HelpLink label={cfg.license.label} />
            </Box>
          )}
          <Box sx={{ mt: 1.5 }}>
            <LimeButton label="Submit for review" busy={snap.submitting} onClick={() => void state.submit()} />
          </Box>
          <ErrorLine text={snap.error} />
        </Box>
      )}
    </VerifyCard>
  );
}
