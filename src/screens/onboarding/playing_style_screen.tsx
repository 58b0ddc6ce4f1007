// Step 3 of 5: one or two playing styles and one to five strengths.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PlayingStyle, Strength } from '../../models/enums';
import {
  OnboardingChip,
  OnboardingPage,
  OnboardingProgressHeader,
  OnboardingStickyCTA,
  OnboardingTitle,
  gold,
} from './onboarding_chrome';
import { maxStrengths, maxStyles, type PlayingStyleState } from './playing_style_state';
import { useScreenSnapshot } from '../shared/screen_state';

/**
 * The step number is the one shown in the header, counted from 1. State changes go straight to the
 * state object; only leaving the screen goes through the callbacks.
 */
export interface PlayingStyleScreenProps {
  readonly state: PlayingStyleState;
  readonly onNext: () => void;
  readonly onBack: () => void;
  readonly step: number;
  readonly total: number;
}

/**
 * Holds no selection of its own: a tap calls toggleStyle or toggleStrength on the state, and the
 * new snapshot redraws the chips, the counters and the button. Next is enabled by canGoOn, which
 * needs at least one style and one strength; the flow checks the same flag again before it moves
 * on.
 */
export function PlayingStyleScreen({ state, onNext, onBack, step, total }: PlayingStyleScreenProps) {
  const s = useScreenSnapshot(state);
  return (
    <OnboardingPage
      header={<OnboardingProgressHeader step={step} total={total} onBack={onBack} />}
      title={<OnboardingTitle title="Playing style & strengths" subtitle="How do you play? What are you great at?" />}
      cta={<OnboardingStickyCTA enabled={s.canGoOn} onTap={onNext} label="Next" />}
    >
      <CountedHeader label="PLAYING STYLE" count={s.styles.length} max={maxStyles} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {PlayingStyle.values.map((style) => (
          <OnboardingChip
            key={style}
            label={PlayingStyle.labels[style]}
            selected={s.styles.includes(style)}
            onTap={() => state.toggleStyle(style)}
          />
        ))}
      </Box>
      <CountedHeader label="STRENGTHS" count={s.strengths.length} max={maxStrengths} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {Strength.values.map((strength) => (
          <OnboardingChip
            key={strength}
            label={Strength.labels[strength]}
            selected={s.strengths.includes(strength)}
            onTap={() => state.toggleStrength(strength)}
          />
        ))}
      </Box>
    </OnboardingPage>
  );
}

/**
 * Shows how much of the limit is used, turning gold once it is reached: with a limit of 2, "1 / 2
 * max" is grey and "2 / 2 max" is gold. The limit is only displayed here; the state enforces it
 * when a chip is toggled.
 */
function CountedHeader({ label, count, max }: { label: string; count: number; max: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        mt: 3,
        mb: 1.25,
        '&:first-of-type': { mt: 0 },
      }}
    >
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 12, fontWeight: 700, letterSpacing: 1.2 }}>
        {label}
      </Typography>
      <Typography sx={{ color: count >= max ? gold : 'rgba(255,255,255,0.6)', fontSize: 12, fontWeight: 600 }}>
        {count} / {max} max
      </Typography>
    </Box>
  );
}
