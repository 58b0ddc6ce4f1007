// The onboarding of coaches, managers, clubs, scouts, agents and fans: photo, location and bio, then (for all
// but fans) team, league, badges and philosophy.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import type { UserRole } from '../../models/enums';
import { useNavigator, usePopScope } from '../../platform/navigation/navigator_host';
import { LocationAutocompleteField } from '../../widgets/location_autocomplete_field';
import { SmartImage } from '../../widgets/smart_image';
import { useControllerText, type TextController } from '../../widgets/text_controller';
import {
  OnboardingPage,
  OnboardingProgressHeader,
  OnboardingStickyCTA,
  OnboardingTitle,
  SectionLabel,
  cardDark,
  green,
} from './onboarding_chrome';
import type { OnboardingDeps } from '../shared/profile_form/onboarding_device';
import { liveOnboardingDeps } from '../shared/profile_form/onboarding_device_live';
import { useAppServices } from '../shared/app_services';
import type { ProfessionalOnboardingData } from './onboarding_data';
import { cutText } from '../shared/profile_form/profile_fields';
import {
  ProfessionalOnboardingFlowState,
  bioMaxLength,
  heroTexts,
  philosophyMaxLength,
  step2Texts,
  type ProfessionalRole,
} from './professional_onboarding_state';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { VerifyNote } from './stats_media_screen';

/**
 * The caller's side of the flow. role, onComplete and onExit are handed on to the flow state on
 * first creation and again whenever one of them changes; deps counts only at creation.
 */
export interface ProfessionalOnboardingFlowProps {
  /**
   * Accepts the full set of roles, including player, and is narrowed inside the component to a
   * role that has texts in heroTexts.
   */
  readonly role: UserRole;
  /** The root's completion; when it returns a promise, "Create profile" stays busy until it settles. */
  readonly onComplete: (data: ProfessionalOnboardingData) => unknown;
  /**
   * Runs when the user goes back from the first step; going back from the second only returns to
   * the first.
   */
  readonly onExit: () => void;
  /**
   * Replaces the device and upload functions as a whole. When left out, the live ones are built
   * from the navigator and the app services.
   */
  readonly deps?: OnboardingDeps;
}

/**
 * Renders one of two forms from a ProfessionalOnboardingFlowState, which holds the step, the
 * photo, the text controllers and the submit logic. Taps call methods on that state, and its new
 * snapshot brings the next form. The component keeps no form data of its own, so the fields of one
 * step can disappear while the other is shown and come back with their text intact.
 */
export function ProfessionalOnboardingFlow({ role, onComplete, onExit, deps }: ProfessionalOnboardingFlowProps) {
  // Both hooks run even when deps is given, because React needs the same hooks in the same order
  // on each render.
  const navigator = useNavigator();
  const services = useAppServices();
  // Players have their own flow; the root never sends one here.
  const professionalRole: ProfessionalRole = role === 'player' ? 'coach' : role;
  // The state object has to outlive single renders: the typed texts, the current step and a
  // running upload live in it, and a fresh object would start again at step 0 with no photo.
  const flow = useOwnedState(
    () =>
      new ProfessionalOnboardingFlowState(
        { role: professionalRole, onComplete, onExit },
        deps ?? liveOnboardingDeps(navigator, services),
      ),
  );
  // Hands the latest callbacks to the existing state object, so a tap after a re-render reaches
  // the current onComplete rather than the one from the first render. A parent that passes inline
  // functions makes this run after each of its renders, which causes no loop because setInputs
  // only assigns a field and publishes no snapshot.
  useEffect(
    () => flow.setInputs({ role: professionalRole, onComplete, onExit }),
    [flow, professionalRole, onComplete, onExit],
  );
  // Leaving through the navigator takes the same path as the header's arrow: step 1 goes to step
  // 0, and step 0 calls onExit.
  usePopScope(false, () => flow.back());
  // The snapshot supplies step, photo and busy flags. The button's label, its enabled state and
  // the step total are getters on flow computed from that snapshot and the role, so they are read
  // during render instead of being stored.
  const s = useScreenSnapshot(flow);
  const fan = flow.isFan;
  // Null stands for "this role has no second step". The cast is needed because TypeScript can't
  // conclude from the separate fan flag that professionalRole is no longer 'fan'.
  const texts = fan ? null : step2Texts[professionalRole as Exclude<ProfessionalRole, 'fan'>];
  // The null check comes with the step check both to keep a fan on the hero texts and to let
  // TypeScript treat texts as present in the other branch.
  const title =
    s.step === 0 || texts === null ? (
      <OnboardingTitle title={heroTexts[professionalRole].title} subtitle={heroTexts[professionalRole].sub} />
    ) : (
      <OnboardingTitle title={texts.heading} subtitle={texts.sub} />
    );

  // The header counts from 1 while the snapshot counts from 0, so step 0 of a coach shows as 1 of
  // 2 and a fan sees 1 of 1. The badges field appears for a coach only, matching buildData, which
  // returns badges for no other role. The promises of next and pickPhoto are discarded with void,
  // since their outcome arrives through the snapshot.
  return (
    <OnboardingPage
      header={<OnboardingProgressHeader step={s.step + 1} total={flow.totalSteps} onBack={() => flow.back()} />}
      title={title}
      cta={
        <OnboardingStickyCTA
          enabled={flow.ctaEnabled}
          busy={s.submitting}
          onTap={() => void flow.next()}
          label={flow.ctaLabel}
        />
      }
    >
      {s.step === 0 || texts === null ? (
        <>
          <SectionLabel sx={{ mt: 0 }}>Profile photo</SectionLabel>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <PhotoButton url={s.photoUrl} uploading={s.uploading} onTap={() => void flow.pickPhoto()} />
          </Box>
          <SectionLabel>Location</SectionLabel>
          <LocationAutocompleteField controller={flow.location} hintText="Town, city or postcode" />
          <SectionLabel>{fan ? 'About you' : 'Bio'}</SectionLabel>
          <TextBox
            controller={flow.bio}
            icon={<FormatQuoteRounded />}
            hint={fan ? 'A line about you' : 'A line or two players will see at the top of your profile'}
            lines={3}
            maxLength={bioMaxLength}
            capitalize="sentences"
            label={fan ? 'About you' : 'Bio'}
          />
        </>
      ) : (
        <>
          <SectionLabel sx={{ mt: 0 }}>{texts.teamLabel}</SectionLabel>
          <TextBox
            controller={flow.team}
            icon={<ShieldOutlined />}
            hint={texts.teamHint}
            lines={1}
            capitalize="words"
            label={texts.teamLabel}
          />
          <SectionLabel>League / Level</SectionLabel>
          <TextBox
            controller={flow.league}
            icon={<LeaderboardOutlined />}
            hint="e.g. Isthmian Premier · Step 3"
            lines={1}
            capitalize="words"
            label="League / Level"
          />
          {professionalRole === 'coach' && (
            <>
              <SectionLabel>Coaching badges</SectionLabel>
              <TextBox
                controller={flow.badges}
                icon={<EmojiEventsOutlined />}
                hint="e.g. UEFA B, FA Level 2"
                lines={1}
                capitalize="words"
                label="Coaching badges"
              />
            </>
          )}
          <SectionLabel>{texts.philosophyLabel}</SectionLabel>
          <TextBox
            controller={flow.philosophy}
            icon={<FormatQuoteRounded />}
            hint={texts.philosophyHint}
            lines={4}
            maxLength={philosophyMaxLength}
            capitalize="sentences"
            label={texts.philosophyLabel}
          />
          <VerifyNote text="Verified profiles get higher reply rates from players. You'll have the option right after this step." />
        </>
      )}
    </OnboardingPage>
  );
}

/**
 * Shows one of three things in the circle, with uploading checked first: a spinner hides even an
 * earlier photo while its replacement is sent. The button stays clickable during an upload, and
 * pickPhoto ignores such a tap.
 */
function PhotoButton({ url, uploading, onTap }: { url: string | null; uploading: boolean; onTap: () => void }) {
  // Shared by two cases: no photo yet, and a photo that SmartImage can't show.
  const person = <PersonOutlineRounded sx={{ fontSize: 56, color: 'rgba(255,255,255,0.4)' }} />;
  // The round clipping sits on an inner box, not on the button, because the camera badge in the
  // corner reaches past the circle's edge and would be cut off.
  return (
    <ButtonBase
      aria-label="Profile photo"
      aria-busy={uploading}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 140,
        height: 140,
        borderRadius: '50%',
        bgcolor: cardDark,
        border: '1px solid rgba(255,255,255,0.1)',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {uploading ? (
          <CircularProgress sx={{ color: green }} />
        ) : url === null ? (
          person
        ) : (
          <SmartImage imageUrl={url} fit="cover" errorWidget={person} />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 4,
          bottom: 4,
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: green,
          border: '3px solid #000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PhotoCameraRounded sx={{ fontSize: 18, color: '#000' }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * The text goes into the controller and not into React state, which is why buildData can later
 * read it without asking the component.
 */
function writeText(controller: TextController, text: string): void {
  controller.text = text;
}

/**
 * A controlled input over a TextController. The controller belongs to the flow state, so
 * unmounting this box on a step change loses nothing.
 */
function TextBox(props: {
  controller: TextController;
  icon: ReactNode;
  hint: string;
  /**
   * 1 gives a single-line input with no rows set; a larger number gives a multi-line field of that
   * fixed height, such as 3 for the bio and 4 for the philosophy.
   */
  lines: number;
  /**
   * Left out for team, league and badges, whose text is then stored at whatever length it was
   * typed.
   */
  maxLength?: number;
  /**
   * A hint for on-screen keyboards; it doesn't alter text that was typed or pasted in another
   * case.
   */
  capitalize: 'sentences' | 'words';
  /**
   * Becomes the input's accessible name, which stays available after typing has replaced the
   * placeholder.
   */
  label: string;
}) {
  const { controller, icon, hint, lines, maxLength, capitalize, label } = props;
  // Makes the box re-render with the controller's text, which a controlled input needs to show
  // what was just typed.
  const text = useControllerText(controller);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        bgcolor: cardDark,
        borderRadius: '14px',
        px: 1.5,
        py: 1.5,
      }}
    >
      <Box sx={{ color: 'rgba(255,255,255,0.5)', display: 'flex', pt: '2px' }}>{icon}</Box>
      <InputBase
        value={text}
        placeholder={hint}
        multiline={lines > 1}
        rows={lines > 1 ? lines : undefined}
        onChange={(e) => {
          // The limit is applied before the text is stored, so the controller gets the shortened
          // version and the input shows it on the next render. A pasted bio passes through cutText
          // with 200, a team name goes in as it is.
          writeText(controller, maxLength === undefined ? e.target.value : cutText(e.target.value, maxLength));
        }}
        inputProps={{ 'aria-label': label, autoCapitalize: capitalize }}
        sx={{ flex: 1, color: '#fff', fontSize: 15, p: 0 }}
      />
    </Box>
  );
}
