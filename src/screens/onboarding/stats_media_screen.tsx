// Step 4 of 5: this season's numbers, body data, foot, profile photo, photos, clips and social handles.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import {
  OnboardingPage,
  OnboardingProgressHeader,
  OnboardingStickyCTA,
  OnboardingTitle,
  SectionLabel,
  green,
} from './onboarding_chrome';
import { useScreenSnapshot } from '../shared/screen_state';
import { DobField, FootSegmented, NumField, SocialField, Stepper, UploadTile } from './stats_media_components';
import { clipSlots, photoSlots, statsCtaLabel, type CounterKey, type StatsMediaState } from './stats_media_state';

/**
 * `state` holds the form and does the picking and uploading, while the remaining props are fixed
 * facts and callbacks from the caller. `onHaptic` is used for taps on the date of birth row.
 */
export interface StatsMediaScreenProps {
  readonly state: StatsMediaState;
  readonly isGoalkeeper: boolean;
  readonly onSubmit: () => void;
  readonly onBack: () => void;
  readonly onHaptic: () => void;
  readonly step: number;
  readonly total: number;
}

/**
 * Data goes one way round: values are read from the snapshot, inputs call setters or pick methods
 * on `state`, and the changed values come back with a later snapshot. The inputs from
 * stats_media_components keep nothing themselves, so a setter that ignored a change would leave
 * the old value on screen.
 */
export function StatsMediaScreen({
  state,
  isGoalkeeper,
  onSubmit,
  onBack,
  onHaptic,
  step,
  total,
}: StatsMediaScreenProps) {
  // Read displayed values from `s` and call methods on `state`. The snapshot hook is what links
  // this component to the state object, so a value read straight from `state` would bypass it.
  const s = useScreenSnapshot(state);
  // Each key selects the number in `s.counters` and is passed back to `setCounter`; the second
  // entry is just the visible name, so "Apps" edits `matchesPlayed`. The list fills a grid of two
  // columns in this order.
  const counters: [CounterKey, string][] = [
    ['goals', 'Goals'],
    ['assists', 'Assists'],
    ['matchesPlayed', 'Apps'],
    ['motmAwards', 'MOTM'],
  ];
  // The list is rebuilt on every render, so this push can't pile up duplicates. For a goalkeeper
  // the fifth counter sits alone in a third row.
  if (isGoalkeeper) counters.push(['cleanSheets', 'Clean sheets']);
  // The bottom button is passed as enabled whatever has been entered: neither an empty form nor a
  // handle error switches it off here, and just its label follows the snapshot. The section titles
  // state "up to 4" and "up to 3" as plain text, while the tiles are counted by `photoSlots` and
  // `clipSlots`, so a change to either constant needs its title changed as well.
  return (
    <OnboardingPage
      header={<OnboardingProgressHeader step={step} total={total} onBack={onBack} />}
      title={<OnboardingTitle title="Stats & media" subtitle="Numbers and clips that back up your game." />}
      cta={<OnboardingStickyCTA enabled onTap={onSubmit} label={statsCtaLabel(s)} />}
    >
      <SectionLabel sx={{ mt: 0 }}>This season</SectionLabel>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
        {counters.map(([key, label]) => (
          <Stepper key={key} label={label} value={s.counters[key]} onChange={(v) => state.setCounter(key, v)} />
        ))}
      </Box>

      <SectionLabel>Physical</SectionLabel>
      <DobField value={s.dateOfBirth} onTap={onHaptic} onPick={(d) => state.setDateOfBirth(d)} />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <NumField label="Height" unit="cm" value={s.heightText} onChange={(t) => state.setHeightText(t)} />
        <NumField label="Weight" unit="kg" value={s.weightText} onChange={(t) => state.setWeightText(t)} />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <FootSegmented value={s.foot} onChange={(f) => state.setFoot(f)} />
      </Box>

      <SectionLabel>Profile photo</SectionLabel>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <UploadTile
          ariaLabel="Profile photo"
          aspectRatio={1}
          width={140}
          circular
          icon={<PhotoCameraOutlined />}
          label={s.uploadingProfile ? 'Uploading…' : s.profilePhotoUrl === null ? 'Add photo' : 'Replace'}
          imageUrl={s.profilePhotoUrl}
          uploading={s.uploadingProfile}
          highlighted={s.profilePhotoUrl !== null}
          onTap={() => void state.pickProfilePhoto()}
        />
      </Box>

      <SectionLabel>Photos · up to 4</SectionLabel>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
        {Array.from({ length: photoSlots }, (_, i) => {
          // Slots past the end of the list give undefined, which marks them as empty. With two
          // photos, slots 0 and 1 show pictures and offer "Replace", while the others read "Photo
          // 3" and "Photo 4". On those the label equals `ariaLabel`, so UploadTile announces the
          // name once.
          const url = s.photoUrls[i];
          // The state names one uploading photo slot at a time, so at most one tile here shows a
          // spinner. The other tiles can still be tapped meanwhile.
          const uploading = s.uploadingPhotoSlot === i;
          // The index is a sound key because a slot is a fixed position. `void` drops the promise
          // from the pick method; the tile learns of progress through the snapshot, not by waiting
          // for the call.
          return (
            <UploadTile
              key={i}
              ariaLabel={`Photo ${i + 1}`}
              aspectRatio={1}
              circular={false}
              icon={url !== undefined ? <CheckCircleRounded /> : <AddPhotoAlternateOutlined />}
              label={uploading ? 'Uploading…' : url !== undefined ? 'Replace' : `Photo ${i + 1}`}
              imageUrl={url ?? null}
              uploading={uploading}
              highlighted={url !== undefined}
              onTap={() => void state.pickPhotoSlot(i)}
            />
          );
        })}
      </Box>

      <SectionLabel>Highlight clips · up to 3</SectionLabel>
      <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 13, mt: -0.5, mb: 1.25 }}>
        Up to 60 seconds each. MP4 / MOV.
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        {Array.from({ length: clipSlots }, (_, i) => {
          // Clips are taken to fill the slots from the front, so the list's length alone decides:
          // with one clip, slot 0 is filled and slots 1 and 2 are empty. Tapping an empty slot
          // still passes its own index, even when an earlier one is free.
          const filled = i < s.clipUrls.length;
          const uploading = s.uploadingClipSlot === i;
          // `imageUrl` is null even for a filled slot, so a clip has no preview picture; it is
          // told apart by the play icon, the green tint and the dashed frame. The ratio of 0.75
          // makes the tile upright: 90 px wide gives 120 px high.
          return (
            <UploadTile
              key={i}
              ariaLabel={`Clip ${i + 1}`}
              aspectRatio={0.75}
              circular={false}
              icon={filled ? <PlayArrowRounded /> : <AddRounded />}
              label={uploading ? 'Uploading…' : filled ? 'Replace' : `Clip ${i + 1}`}
              imageUrl={null}
              uploading={uploading}
              highlighted={filled}
              onTap={() => void state.pickHighlight(i)}
            />
          );
        })}
      </Box>

      <SectionLabel>Socials · optional</SectionLabel>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SocialField
          icon={<PhotoCameraOutlined fontSize="small" />}
          platform="Instagram"
          value={s.handles.instagramHandle}
          error={s.handleErrors.instagramHandle}
          onChange={(t) => state.setHandle('instagramHandle', t)}
        />
        <SocialField
          icon={<AlternateEmailRounded fontSize="small" />}
          platform="X (Twitter)"
          value={s.handles.twitterHandle}
          error={s.handleErrors.twitterHandle}
          onChange={(t) => state.setHandle('twitterHandle', t)}
        />
        <SocialField
          icon={<MusicNoteRounded fontSize="small" />}
          platform="TikTok"
          value={s.handles.tiktokHandle}
          error={s.handleErrors.tiktokHandle}
          onChange={(t) => state.setHandle('tiktokHandle', t)}
        />
      </Box>

      <VerifyNote text="Verified players get 5× more views from recruiters. You'll have the option right after this step." />
    </OnboardingPage>
  );
}

/**
 * The heading is fixed and `text` fills just the body, so a caller can change the reason given but
 * not the "Next: get verified" title. The note has no tap action of its own.
 */
export function VerifyNote({ text }: { readonly text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        mt: 3,
        p: 2,
        borderRadius: '14px',
        bgcolor: 'rgba(76,175,80,0.08)',
        border: '1px solid rgba(76,175,80,0.25)',
      }}
    >
      <VerifiedRounded sx={{ color: green }} />
      <Box>
        <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 14 }}>Next: get verified</Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 13, mt: 0.25 }}>{text}</Typography>
      </Box>
    </Box>
  );
}
