// The five-step player onboarding: shows one step at a time, refuses the system back (turning it into a step
// back), and hands the collected values to the root on publish.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useNavigator, usePopScope } from '../../platform/navigation/navigator_host';
import { LevelAvailabilityScreen } from './level_availability_screen';
import type { OnboardingDeps } from '../shared/profile_form/onboarding_device';
import { liveOnboardingDeps } from '../shared/profile_form/onboarding_device_live';
import { useAppServices } from '../shared/app_services';
import type { PlayerOnboardingData } from './onboarding_data';
import {
  PlayerOnboardingFlowState,
  playerSteps,
  sampleEndorsements,
  sampleRankLabel,
  sampleScore,
} from './player_onboarding_state';
import { PlayingStyleScreen } from './playing_style_screen';
import { PositionPickerScreen } from './position_picker_screen';
import { ProfilePreviewScreen } from './profile_preview_screen';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { StatsMediaScreen } from './stats_media_screen';

export interface PlayerOnboardingFlowProps {
  /** The root's completion; when it returns a promise, publish stays busy until it settles. */
  readonly onComplete: (data: PlayerOnboardingData) => unknown;
  readonly onExit: () => void;
  readonly displayName: string;
  readonly photoUrl: string | null;
  /** Device and file store; the real ones unless a test gives its own. */
  readonly deps?: OnboardingDeps;
}

const stepIn = keyframes`
  from { opacity: 0; transform: translateX(4%); }
  to { opacity: 1; transform: none; }
`;

/**
 * Renders whichever step the flow state names and routes every button back into that state, which
 * alone decides whether a step may change. The screens get their sub-states (positions, level,
 * style, statsMedia) from the flow, so entries outlive the screen that edits them.
 */
export function PlayerOnboardingFlow({ onComplete, onExit, displayName, photoUrl, deps }: PlayerOnboardingFlowProps) {
  const navigator = useNavigator();
  const services = useAppServices();
  const flow = useOwnedState(
    () =>
      new PlayerOnboardingFlowState(
        { onComplete, onExit, displayName, photoUrl },
        deps ?? liveOnboardingDeps(navigator, services),
      ),
  );
  // Hands newer callbacks, name and photo to the existing state instead of building a new one.
  // Without it, publish would call the onComplete of the first render and the preview would keep
  // the first name and photo.
  useEffect(
    () => flow.setInputs({ onComplete, onExit, displayName, photoUrl }),
    [flow, onComplete, onExit, displayName, photoUrl],
  );
  // The handler moves one step back, or calls onExit when the flow is already on step 0.
  usePopScope(false, () => flow.back());
  const { step, publishing } = useScreenSnapshot(flow);
  // The preview is rebuilt from the stats step's live values, so an upload that lands later shows up.
  useScreenSnapshot(flow.statsMedia);
  const back = () => flow.back();

  let screen: ReactNode;
  // The state counts steps from 0 while the progress header counts from 1, so case 0 passes
  // step={1}. A new step needs its case here, its header number and playerSteps changed together.
  switch (step) {
    case 0:
      screen = (
        <PositionPickerScreen
          state={flow.positions}
          onNext={() => flow.nextFromPositions()}
          onBack={back}
          step={1}
          total={playerSteps}
        />
      );
      break;
    case 1:
      screen = (
        <LevelAvailabilityScreen
          state={flow.level}
          onNext={() => flow.nextFromLevel()}
          onBack={back}
          step={2}
          total={playerSteps}
        />
      );
      break;
    case 2:
      screen = (
        <PlayingStyleScreen
          state={flow.style}
          onNext={() => flow.nextFromStyles()}
          onBack={back}
          step={3}
          total={playerSteps}
        />
      );
      break;
    case 3:
      screen = (
        <StatsMediaScreen
          state={flow.statsMedia}
          isGoalkeeper={flow.isGoalkeeper}
          onSubmit={() => flow.submitStats()}
          onBack={back}
          onHaptic={() => flow.selectionHaptic()}
          step={4}
          total={playerSteps}
        />
      );
      break;
    // Step 4, the preview, lands here. previewProfile() gives null while a social handle is
    // refused, and then nothing is drawn inside the box.
    default: {
      const profile = flow.previewProfile();
      screen =
        profile === null ? null : (
          <ProfilePreviewScreen
            profile={profile}
            onPublish={() => void flow.publish()}
            onEdit={() => flow.edit()}
            onBack={() => navigator.handleBack()}
            publishing={publishing}
            sampleScore={sampleScore}
            sampleEndorsements={sampleEndorsements}
            sampleRankLabel={sampleRankLabel}
          />
        );
    }
  }
  // A changed key makes React mount a new Box, which restarts the slide-in animation on each step
  // change. It also discards component state held inside the screens, so whatever must survive a
  // step belongs in the flow's state.
  return (
    <Box key={step} sx={{ height: '100dvh', animation: `${stepIn} 220ms cubic-bezier(0.33, 1, 0.68, 1)` }}>
      {screen}
    </Box>
  );
}
