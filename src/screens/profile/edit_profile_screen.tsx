// The profile editing form: the basic block for every role, team details for coaches and clubs, and the full
// player form with its section strip. Nothing is written until a save; a successful save closes the screen.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FitnessCenterOutlined from '@mui/icons-material/FitnessCenterOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FormatQuote from '@mui/icons-material/FormatQuote';
import HeightOutlined from '@mui/icons-material/HeightOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import MilitaryTechOutlined from '@mui/icons-material/MilitaryTechOutlined';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { AppColors } from '../../config/theme';
import {
  Availability,
  FitnessStatus,
  Gender,
  PlayerPosition,
  PlayingStyle,
  PreferredFoot,
  Strength,
} from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';
import { mediumImpactHaptic } from '../../platform/device';
import { showSnack, useNavigator, useRoute } from '../../platform/navigation';
import { PositionChip } from '../../widgets/common_widgets';
import { LocationAutocompleteField } from '../../widgets/location_autocomplete_field';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { BAD_HANDLE_TEXT, ageFrom, formatDate } from '../shared/profile_form/profile_fields';
import { dobPickerBounds, isoDay, openDatePicker, useDateInput } from '../shared/profile_form/date_input';
import { CareerEntryEditor } from './career_entry_editor';
import { DropdownField, EditTheme, FieldRow, FormField, SectionHeader } from './edit_profile_fields';
import { EditProfileScreenState } from './edit_profile_state';
import { openRoute } from '../shared/routes';
import { useAppServices } from '../shared/app_services';

/**
 * Shows and saves the edits of one profile through a single EditProfileScreenState, created by the
 * screen and passed to its blocks. Text inputs bind to controllers on that state, while choices
 * and lists are drawn from its snapshot and changed through its methods. Both save buttons call
 * the same save, and the state reaches the route and snack messages through callbacks given at
 * creation. For players, section headings register themselves by tab index so that a tap on a tab
 * can scroll to them.
 */
const lime = AppColors.lime;
const page = AppColors.shellPage;
/**
 * A label's position is its section index, shared by activeSection, the headings map and the
 * anchors. It is not the page order: Achievements has index 4 but is laid out before Career, index
 * 2. Reordering the labels means changing the anchor numbers in PlayerBlock too.
 */
const sectionTabs = ['Basics', 'Stats', 'Career', 'Style', 'Achievements'] as const;

export interface EditProfileScreenProps {
  /**
   * The role picks the blocks: 'player' gets the tabs and PlayerBlock, 'coach' and 'club' get
   * TeamBlock, and any other role sees the basic block alone.
   */
  readonly profile: UserProfile;
}

/**
 * Handed to the state as a callback, so the state can announce success without building any markup
 * itself.
 */
function showSaved(): void {
  showSnack({
    message: (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: '#000', fontWeight: 800 }}>
        <CheckCircle sx={{ fontSize: 18, color: '#000' }} />
        Saved
      </Box>
    ),
    backgroundColor: lime,
    textColor: '#000',
    borderRadius: 12,
    durationMs: 2000,
  });
}

/**
 * Holds what the blocks share: the state object, the scrolling container and the heading registry.
 * The blocks never save by themselves; they only change the state, and the two buttons here start
 * the save.
 */
export function EditProfileScreen({ profile }: EditProfileScreenProps) {
  const route = useRoute<boolean>();
  const navigator = useNavigator();
  const services = useAppServices();
  // The factory closes over the profile and the services present when it runs. Everything the
  // state needs from the platform comes in through this options object, so a new side effect
  // belongs here as another callback.
  const state = useOwnedState(
    () =>
      new EditProfileScreenState(profile, {
        service: services.firestore,
        myUid: services.currentUid,
        mediumImpact: mediumImpactHaptic,
        showSaved,
        snack: (message, durationMs) => showSnack({ message, durationMs }),
        // Passes on the result the state reports. The Back button closes the same route without a
        // result, and without saving.
        close: (result) => route.close(result),
      }),
  );
  const snap = useScreenSnapshot(state);
  const isPlayer = profile.role === 'player';
  const scroller = useRef<HTMLDivElement>(null);
  // The five section headings, by tab index, as they are laid out.
  const [headings] = useState(() => new Map<number, HTMLDivElement>());
  // The ref callbacks are created once. If they were new on each render, React would detach and
  // reattach every heading each time, calling the old callback with null and the new one with the
  // element.
  const [anchors] = useState<Anchors>(() =>
    [0, 1, 2, 3, 4].map((i) => (el: HTMLDivElement | null) => {
      // React passes null when a heading unmounts; dropping it keeps scrollToSection from
      // measuring an element that has left the page.
      if (el === null) headings.delete(i);
      else headings.set(i, el);
    }),
  );
  // Cancels the latest scroll animation. It lives in a ref because changing it must not cause a
  // render.
  const stopScroll = useRef<(() => void) | null>(null);
  // On unmount the ref is read at that moment, not when the effect was set up, so the animation
  // stopped is the last one started.
  useEffect(() => () => stopScroll.current?.(), []);

  const scrollToSection = (index: number) => {
    // Set before the lookup, so the tapped tab is marked even when there is no heading to scroll
    // to.
    state.setActiveSection(index);
    const container = scroller.current;
    const heading = headings.get(index);
    if (container === null || heading === undefined) return;
    // The previous animation has to end first. Two running at once would both write scrollTop in
    // every frame and pull the page towards different targets.
    stopScroll.current?.();
    stopScroll.current = animateScrollTo(container, heading);
  };

  // Used by the bar button and the button at the foot of the form. Both are disabled while
  // snap.saving is true, which keeps a second tap from starting another save meanwhile.
  const save = () => void state.save();

  // A refused handle sits far down the form: bring the first one into view.
  const refused = snap.handleErrors.instagram || snap.handleErrors.twitter || snap.handleErrors.tiktok;
  // Depends on the error object as well as the flag: when a repeated save is refused again, the
  // flag stays true, and only a new handleErrors object makes the effect run once more. It runs
  // after the render, when the refused fields are already marked.
  useEffect(() => {
    // MUI sets aria-invalid on the input of a field whose error prop is true. querySelector
    // returns the first match in document order, so with both X and TikTok refused, the X field is
    // centred.
    if (refused) scroller.current?.querySelector('[aria-invalid="true"]')?.scrollIntoView({ block: 'center' });
  }, [refused, snap.handleErrors]);

  // The column is exactly as tall as the viewport. The title bar and the tabs refuse to shrink,
  // and the scroller takes the remaining height, so the form moves beneath them while they stay in
  // place. That scroller is also the container whose scrollTop the tab animation drives.
  return (
    <EditTheme>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: page, color: '#fff' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flexShrink: 0 }}>
          <IconButton aria-label="Back" onClick={() => route.close()} sx={{ color: '#fff' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: '#fff' }}>
            Edit profile
          </Typography>
          <ButtonBase
            aria-label="Save"
            disabled={snap.saving}
            onClick={save}
            sx={{
              mr: 1,
              minWidth: 64,
              height: 34,
              px: 2,
              borderRadius: '999px',
              bgcolor: lime,
              color: '#000',
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: 800,
            }}
          >
            {snap.saving ? <CircularProgress size={16} thickness={5} sx={{ color: '#000' }} /> : 'Save'}
          </ButtonBase>
        </Box>
        {isPlayer && (
          <Box
            role="tablist"
            aria-label="Sections"
            sx={{
              display: 'flex',
              overflowX: 'auto',
              flexShrink: 0,
              px: 1,
              borderBottom: '1px solid rgba(255,255,255,0.06)',
            }}
          >
            {sectionTabs.map((label, i) => (
              <SectionTab
                key={label}
                label={label}
                selected={i === snap.activeSection}
                onTap={() => scrollToSection(i)}
              />
            ))}
          </Box>
        )}
        <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4, position: 'relative' }}>
          <BasicBlock
            state={state}
            anchor={anchors[0]}
            onAvatar={() => void openRoute(navigator, 'profile/media-manager', { profile })}
          />
          {isPlayer && <PlayerBlock state={state} anchors={anchors} />}
          {(profile.role === 'coach' || profile.role === 'club') && (
            <TeamBlock state={state} club={profile.role === 'club'} />
          )}
          <Button
            fullWidth
            disabled={snap.saving}
            onClick={save}
            sx={{
              mt: 4,
              height: 52,
              borderRadius: '14px',
              bgcolor: lime,
              color: '#000',
              textTransform: 'none',
              fontSize: 16,
              fontWeight: 800,
              '&:hover': { bgcolor: lime },
              '&.Mui-disabled': { bgcolor: 'rgba(198,248,6,0.4)', color: '#000' },
            }}
          >
            {snap.saving ? <CircularProgress size={20} aria-label="Saving" sx={{ color: '#000' }} /> : 'Save Profile'}
          </Button>
        </Box>
      </Box>
    </EditTheme>
  );
}

/** Scrolls until the heading rests 5 % of the visible height below the top, over 280 ms, easing out. */
function animateScrollTo(container: HTMLElement, heading: HTMLElement): () => void {
  // The start and target are measured once, before the first frame. Content that changes height
  // during the animation does not move the target.
  const from = container.scrollTop;
  // Both tops are relative to the viewport, so their difference is the heading's present distance
  // from the container's top edge, whatever elements lie between the two.
  const offset = heading.getBoundingClientRect().top - container.getBoundingClientRect().top;
  // The largest scrollTop the container can reach; 0 when everything fits.
  const max = container.scrollHeight - container.clientHeight;
  // With scrollTop 200, a heading at 900, the container at 106 and a visible height of 600, the
  // target is 200 + 794 - 30 = 964. The clamp matters for headings near the end: they stop at max,
  // lower on the screen than the 5 % mark.
  const to = Math.max(0, Math.min(max, from + offset - container.clientHeight * 0.05));
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Progress comes from elapsed time, not from a frame count, so the duration is the same on 60
    // Hz and 120 Hz displays. The cap at 1 makes a late last frame land on the target instead of
    // beyond it.
    const t = Math.min(1, (now - started) / 280);
    // Cubic ease-out: halfway through, at 140 ms, t is 0.5 and eased is 1 - 0.125 = 0.875. Going
    // from 200 to 964, the page then stands at 868.5.
    const eased = 1 - (1 - t) ** 3;
    container.scrollTop = from + (to - from) * eased;
    // Requests another frame only while unfinished, so the loop ends by itself after writing the
    // exact target.
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // Reads frame when called, so it cancels the most recently requested step. Calling it after the
  // animation has ended does nothing, which is why the screen never has to clear its stored
  // function.
  return () => cancelAnimationFrame(frame);
}

/**
 * The bar below the label is drawn in both states and merely turns transparent when unselected, so
 * switching tabs does not change the height of the strip.
 */
function SectionTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{ flexDirection: 'column', px: 1.5, pt: 1.25, pb: 0.75, flexShrink: 0, fontFamily: 'inherit' }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: selected ? '#fff' : 'rgba(255,255,255,0.45)' }}>
        {label}
      </Typography>
      <Box sx={{ mt: 0.75, height: 3, width: 24, borderRadius: 2, bgcolor: selected ? lime : 'transparent' }} />
    </ButtonBase>
  );
}

/**
 * The gap goes in as a px string because sx multiplies a bare number by the theme spacing: with
 * the default 8 px, 14 would become 112 px.
 */
function Stack({ children, gap = 14 }: { children: ReactNode; gap?: number }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>{children}</Box>;
}

function BasicBlock(props: {
  state: EditProfileScreenState;
  /**
   * May be undefined because the screen takes it from an array by index; the heading then simply
   * goes unregistered.
   */
  anchor: ((el: HTMLDivElement | null) => void) | undefined;
  /**
   * The screen opens the media manager with the profile it was given, so unsaved edits in the form
   * are not part of what it passes.
   */
  onAvatar: () => void;
}) {
  const { state, anchor, onAvatar } = props;
  // Spreading splits the name by code points, so a leading emoji is not cut into half a surrogate
  // pair as displayName[0] would do. An empty name gives "?". The letter comes from the stored
  // profile and not from the name controller, so it does not follow the typing.
  const first = [...state.profile.displayName][0] ?? '?';
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
        <ButtonBase
          aria-label="Photos & highlights"
          onClick={onAvatar}
          sx={{
            position: 'relative',
            width: 100,
            height: 100,
            borderRadius: '50%',
            bgcolor: 'rgba(27,94,32,0.2)',
            color: AppColors.green,
            fontFamily: 'inherit',
            fontSize: 36,
            fontWeight: 700,
          }}
        >
          {first}
          <Box
            sx={{
              position: 'absolute',
              right: 2,
              bottom: 2,
              width: 30,
              height: 30,
              borderRadius: '50%',
              bgcolor: AppColors.darkGreen,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CameraAlt sx={{ fontSize: 16, color: '#fff' }} />
          </Box>
        </ButtonBase>
      </Box>
      <SectionHeader text="Basic Info" anchor={anchor} />
      <Stack>
        <FormField controller={state.name} label="Display Name" icon={<PersonOutlined />} />
        <Box>
          <Typography sx={{ mb: 0.75, color: 'rgba(255,255,255,0.55)', fontSize: 12 }}>Location</Typography>
          <LocationAutocompleteField
            controller={state.location}
            hintText="Town, city or postcode"
            onSelected={(s) => state.onLocationSelected(s)}
          />
        </Box>
        <FormField controller={state.bio} label="Bio" icon={<InfoOutlined />} lines={3} maxLength={200} counter />
      </Stack>
    </>
  );
}

/**
 * Coaches and clubs edit the same controllers under different labels. For a club the badges field
 * is left out, but its controller is not cleared here, so any text it holds stays in the state.
 */
function TeamBlock({ state, club }: { state: EditProfileScreenState; club: boolean }) {
  return (
    <>
      <SectionHeader text={club ? 'Club Details' : 'Coaching Details'} />
      <Stack>
        <FormField
          controller={state.teamName}
          label={club ? 'Club Name' : 'Club / Team you coach'}
          hint={club ? 'e.g. Kingstonian FC' : 'e.g. Kingstonian FC U18s'}
          icon={<ShieldOutlined />}
        />
        <FormField
          controller={state.leagueLevel}
          label="League / Level"
          hint="e.g. Isthmian Premier · Step 3"
          icon={<LeaderboardOutlined />}
        />
        {!club && (
          <FormField
            controller={state.coachingBadges}
            label="Coaching Badges"
            hint="e.g. UEFA B, FA Level 2"
            icon={<WorkspacePremiumOutlined />}
          />
        )}
        <FormField
          controller={state.teamPhilosophy}
          label={club ? 'Club Philosophy' : 'Coaching Philosophy'}
          hint="Possession-based, high press, develop young talent…"
          icon={<FormatQuote />}
          lines={3}
          maxLength={300}
          counter
        />
      </Stack>
    </>
  );
}

/**
 * Ref callbacks by section index, in the order of sectionTabs. The screen passes index 0 to
 * BasicBlock, and PlayerBlock places 1 to 4.
 */
type Anchors = readonly ((el: HTMLDivElement | null) => void)[];

/**
 * Lays out the player's sections, with anchors 1, 4, 2 and 3 from top to bottom. Achievement and
 * career rows use their item's own key, not their position. This is vital for career cards, which
 * copy their entry when they mount: with positions as keys, removing the first club would leave
 * its texts on the card of the second.
 */
function PlayerBlock({ state, anchors }: { state: EditProfileScreenState; anchors: Anchors }) {
  // Reads the snapshot itself instead of taking it as a prop. Chips, dropdowns, lists and the
  // switch are drawn from it, while the text fields follow their controllers directly.
  const snap = useScreenSnapshot(state);
  // Each flag turns into an error text on its handle field. That in turn marks the input as
  // invalid, which is what the screen's scroll to the refused field looks for.
  const errors = snap.handleErrors;
  return (
    <>
      <SectionHeader text="Positions" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {PlayerPosition.values.map((position) => (
          <PositionChip
            key={position}
            position={position}
            selected={snap.positions.includes(position)}
            onTap={() => state.togglePosition(position)}
          />
        ))}
      </Box>
      <SectionHeader text="Status" />
      <Stack>
        <DropdownField
          label="Availability"
          value={snap.availability}
          values={Availability.values}
          labelOf={(v) => Availability.labels[v]}
          onChange={(v) => state.setAvailability(v)}
        />
        <DropdownField
          label="Fitness Status"
          value={snap.fitnessStatus}
          values={FitnessStatus.values}
          labelOf={(v) => FitnessStatus.labels[v]}
          onChange={(v) => state.setFitnessStatus(v)}
        />
        <DropdownField
          label="Preferred Foot"
          value={snap.preferredFoot}
          values={PreferredFoot.values}
          labelOf={(v) => PreferredFoot.labels[v]}
          onChange={(v) => state.setPreferredFoot(v)}
        />
        <DropdownField<Gender | null>
          label="Gender"
          value={snap.gender}
          values={[null, ...Gender.values]}
          labelOf={(v) => (v === null ? 'Not specified' : Gender.labels[v])}
          onChange={(v) => state.setGender(v)}
        />
      </Stack>
      <SectionHeader text="Physical" />
      <Stack>
        <DateOfBirthField value={snap.dateOfBirth} onPick={(d) => state.setDateOfBirth(d)} />
        <FieldRow gap={14}>
          <FormField controller={state.height} label="Height (cm)" icon={<HeightOutlined />} numeric />
          <FormField controller={state.weight} label="Weight (kg)" icon={<FitnessCenterOutlined />} numeric />
        </FieldRow>
      </Stack>
      <SectionHeader text="Career Stats" anchor={anchors[1]} />
      <Stack>
        <FormField controller={state.currentTeam} label="Current Team" icon={<ShieldOutlined />} />
        <FieldRow gap={12}>
          <FormField controller={state.goals} label="Goals" numeric />
          <FormField controller={state.assists} label="Assists" numeric />
        </FieldRow>
        <FieldRow gap={12}>
          <FormField controller={state.matches} label="Appearances" numeric />
          <FormField controller={state.motm} label="MOTM" numeric helper="Man-of-the-match awards" />
        </FieldRow>
        <FormField controller={state.experience} label="Years experience" numeric />
      </Stack>
      <SectionHeader text="Current season" note="Headers for your season stats block. Leave blank to auto-generate." />
      <Stack>
        <FormField controller={state.seasonLabel} label="Season label" hint="25/26" icon={<CalendarMonthOutlined />} />
        <FormField
          controller={state.seasonLeague}
          label="League / division"
          hint="Hackney & Leyton League · Premier Division"
          icon={<MilitaryTechOutlined />}
        />
      </Stack>
      <SectionHeader
        text="Achievements"
        anchor={anchors[4]}
        note="Trophies, individual awards, milestones. One per line."
      />
      <Stack gap={10}>
        {snap.achievements.map((line) => (
          <Box key={line.key} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <FormField
              controller={line.value}
              label=""
              hint="e.g. Top scorer 24/25"
              icon={<EmojiEventsOutlined sx={{ fontSize: 18 }} />}
            />
            <IconButton
              aria-label="Remove achievement"
              onClick={() => state.removeAchievement(line.key)}
              sx={{ color: 'rgba(255,255,255,0.54)' }}
            >
              <Close sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>
        ))}
        <OutlinedAdd label="Add achievement" onTap={() => state.addAchievement()} />
      </Stack>
      <SectionHeader
        text="Career history"
        anchor={anchors[2]}
        note="Add each club you've played for. Coaches scan this first."
      />
      <Stack gap={10}>
        {snap.careerHistory.map((item) => (
          <CareerEntryEditor
            key={item.key}
            entry={item.value}
            onChanged={(entry) => state.changeCareerEntry(item.key, entry)}
            onRemove={() => state.removeCareerEntry(item.key)}
          />
        ))}
        <OutlinedAdd label="Add club" onTap={() => state.addCareerEntry()} />
      </Stack>
      <SectionHeader
        text="Looking for"
        note={'What level are you targeting next? e.g. "Step 2 and above" or "Step 1-2 ambitious, Step 6 minimum".'}
      />
      <Stack>
        <FormField controller={state.lookingFor} label="Target level" icon={<FlagOutlined />} maxLength={120} />
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>Willing to relocate</Typography>
            <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.55)' }}>
              {'Show "✈ WILL RELOCATE" badge on your profile.'}
            </Typography>
          </Box>
          <Switch
            checked={snap.willingToRelocate}
            onChange={(e) => state.setWillingToRelocate(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Willing to relocate' } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: lime },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: lime, opacity: 0.5 },
            }}
          />
        </Box>
      </Stack>
      <SectionHeader text="Playing Style" anchor={anchors[3]} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {PlayingStyle.values.map((style) => (
          <FilterChip
            key={style}
            label={PlayingStyle.labels[style]}
            selected={snap.playingStyles.includes(style)}
            selectedColour="rgba(27,94,32,0.3)"
            fontSize={12}
            onTap={() => state.toggleStyle(style)}
          />
        ))}
      </Box>
      <SectionHeader text="Strengths" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {Strength.values.map((strength) => (
          <FilterChip
            key={strength}
            label={Strength.labels[strength]}
            selected={snap.strengths.includes(strength)}
            selectedColour="rgba(255,214,0,0.3)"
            onTap={() => state.toggleStrength(strength)}
          />
        ))}
      </Box>
      <SectionHeader text="Additional" />
      <Stack>
        <FormField controller={state.travel} label="Travel Radius (miles)" icon={<DirectionsCarOutlined />} numeric />
        <FormField
          controller={state.instagram}
          label="Instagram handle"
          hint="@username"
          icon={<CameraAltOutlined />}
          error={errors.instagram ? BAD_HANDLE_TEXT : undefined}
        />
        <FormField
          controller={state.twitter}
          label="X (Twitter) handle"
          hint="@username"
          icon={<AlternateEmail />}
          error={errors.twitter ? BAD_HANDLE_TEXT : undefined}
        />
        <FormField
          controller={state.tiktok}
          label="TikTok handle"
          hint="@username"
          icon={<MusicNoteOutlined />}
          error={errors.tiktok ? BAD_HANDLE_TEXT : undefined}
        />
      </Stack>
    </>
  );
}

/**
 * Placed inside a Stack, whose column would stretch it to full width; alignSelf keeps the button
 * as wide as its label.
 */
function OutlinedAdd({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Button
      variant="outlined"
      startIcon={<Add sx={{ fontSize: 18 }} />}
      onClick={onTap}
      sx={{
        alignSelf: 'flex-start',
        borderColor: lime,
        borderWidth: 1,
        color: lime,
        textTransform: 'none',
        borderRadius: '12px',
      }}
    >
      {label}
    </Button>
  );
}

/**
 * A toggle with no state of its own: the caller supplies selected from the snapshot and flips it
 * in onTap. aria-pressed tells screen readers what the background colour shows. The border is 1 px
 * in both states, so selecting a chip does not shift its neighbours.
 */
function FilterChip(props: {
  label: string;
  selected: boolean;
  selectedColour: string;
  fontSize?: number;
  onTap: () => void;
}) {
  const { label, selected, selectedColour, fontSize = 13, onTap } = props;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: '8px',
        fontFamily: 'inherit',
        fontSize,
        fontWeight: 600,
        color: '#fff',
        bgcolor: selected ? selectedColour : AppColors.screenCard,
        border: `1px solid ${selected ? 'rgba(255,255,255,0.25)' : 'rgba(255,255,255,0.1)'}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** A read-only row that opens the platform's date picker. */
function DateOfBirthField({ value, onPick }: { value: Date | null; onPick: (date: Date) => void }) {
  // The real date input lies invisible over the entire row. Taps and keyboard focus reach that
  // input, while the texts beneath are only what the eye sees.
  const input = useDateInput(value);
  // Computed once per mount, so the limits stay the same while the form is open. The picker starts
  // at bounds.initial only when no date has been set.
  const [bounds] = useState(() => dobPickerBounds(null));
  // The spaces around the dot are doubled on purpose, and whiteSpace 'pre' on the text keeps the
  // browser from collapsing them.
  const text = value === null ? 'Tap to pick' : `${formatDate(value)}  ·  ${ageFrom(value)} yrs`;
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1,
        bgcolor: AppColors.screenCard,
        borderRadius: '12px',
        border: '1px solid rgba(255,255,255,0.12)',
      }}
    >
      <CakeOutlined sx={{ color: 'rgba(255,255,255,0.55)' }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.55)', fontSize: 12 }}>Date of birth</Typography>
        <Typography sx={{ fontSize: 15, whiteSpace: 'pre', color: value === null ? 'rgba(255,255,255,0.5)' : '#fff' }}>
          {text}
        </Typography>
      </Box>
      <input
        ref={input}
        type="date"
        aria-label="Date of birth"
        min={isoDay(bounds.first)}
        max={isoDay(bounds.last)}
        onClick={() => openDatePicker(input.current, value ?? bounds.initial, value)}
        onChange={(e) => {
          // The input reports year-month-day, so "2001-03-09" gives 2001, 3 and 9. The parts are
          // taken separately because new Date on that string means midnight UTC, which is still 8
          // March in time zones west of Greenwich.
          const [y, m, d] = e.target.value.split('-').map(Number);
          // A cleared input reports an empty string, which splits into a single part and leaves m
          // undefined. The handler then returns, so clearing the picker keeps the earlier date.
          if (y === undefined || m === undefined || d === undefined || Number.isNaN(y + m + d)) return;
          // Months count from zero in the Date constructor, so March, 3, goes in as 2. The result
          // is local midnight of the chosen day.
          onPick(new Date(y, m - 1, d));
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', cursor: 'pointer', colorScheme: 'dark' }}
      />
    </Box>
  );
}
