// Step 1 of 5: positions on a drawn pitch, and a gender.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { PlayerPosition, type Gender } from '../../models/enums';
import {
  OnboardingPage,
  OnboardingProgressHeader,
  OnboardingStickyCTA,
  OnboardingTitle,
  green,
} from './onboarding_chrome';
import { dashedSegments, maxPositions, pitchSlots, type PositionPickerState } from './position_picker_state';
import { useScreenSnapshot } from '../shared/screen_state';

export interface PositionPickerScreenProps {
  readonly state: PositionPickerState;
  /**
   * Called from the Next button, which is enabled by the snapshot's canGoOn; the flow tests that
   * flag again before leaving the step.
   */
  readonly onNext: () => void;
  readonly onBack: () => void;
  readonly step: number;
  readonly total: number;
}

/**
 * Draws the selection twice from one snapshot: as lit dots on the pitch and as removable tags
 * below it. Both call state.toggle, so the cross on a tag and a second tap on its dot are the same
 * operation. The gender pills write to the same state, since the step needs a position and a
 * gender before it lets the player go on.
 */
export function PositionPickerScreen({ state, onNext, onBack, step, total }: PositionPickerScreenProps) {
  const s = useScreenSnapshot(state);
  return (
    <OnboardingPage
      header={<OnboardingProgressHeader step={step} total={total} onBack={onBack} />}
      title={
        <>
          <OnboardingTitle title="What position do you play?" subtitle="Pick up to 3 on the pitch below." />
          <Box sx={{ display: 'flex', gap: 1.5, px: 3, pb: 2 }}>
            {(['male', 'female'] as Gender[]).map((g) => (
              <GenderPill
                key={g}
                label={g === 'male' ? 'Male' : 'Female'}
                selected={s.gender === g}
                onTap={() => state.setGender(g)}
              />
            ))}
          </Box>
        </>
      }
      cta={<OnboardingStickyCTA enabled={s.canGoOn} onTap={onNext} label="Next" />}
    >
      <Pitch selected={s.selected} onToggle={(p) => state.toggle(p)} />
      <Typography
        sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 12, fontWeight: 700, letterSpacing: 1.2, mt: 2.5, mb: 1.25 }}
      >
        SELECTED · {s.selected.length} of {maxPositions}
      </Typography>
      {s.selected.length === 0 ? (
        <Typography sx={{ color: 'rgba(255,255,255,0.4)', fontSize: 14 }}>Tap a position on the pitch</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {s.selected.map((p) => (
            <Box
              key={p}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                pl: 1.5,
                pr: 0.5,
                py: 0.5,
                borderRadius: '999px',
                bgcolor: 'rgba(76,175,80,0.15)',
                border: `1px solid rgba(76,175,80,0.5)`,
              }}
            >
              <Typography sx={{ color: green, fontWeight: 700, fontSize: 14 }}>{PlayerPosition.codes[p]}</Typography>
              <IconButton
                aria-label={`Remove ${PlayerPosition.codes[p]}`}
                size="small"
                onClick={() => state.toggle(p)}
                sx={{ color: green, p: 0.25 }}
              >
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </OnboardingPage>
  );
}

/**
 * One of two toggle buttons sharing the row equally through flex: 1. The selected look comes from
 * the snapshot, and aria-pressed tells assistive technology the same thing that the green fill
 * shows.
 */
function GenderPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        height: 44,
        borderRadius: '999px',
        fontSize: 15,
        fontWeight: 700,
        bgcolor: selected ? green : 'transparent',
        color: selected ? '#000' : '#fff',
        border: '1px solid',
        borderColor: selected ? green : 'rgba(255,255,255,0.15)',
      }}
    >
      {label}
    </ButtonBase>
  );
}

// The pitch is drawn in a fixed coordinate box and scaled to the column width.
const W = 340;
/**
 * About 472.2 units for a width of 340. The divisor must stay equal to the container's aspectRatio
 * of 0.72; if they differed, the SVG would be letterboxed inside the box and the markings would no
 * longer line up with the dots, which are placed by percentage of the container.
 */
const H = W / 0.72;

/**
 * Two layers share one box: an SVG with the markings, hidden from assistive technology, and real
 * buttons placed over it. The SVG scales with the column while the buttons keep their 40px size,
 * so only their centres move with the width. It keeps no state; taps are reported through onToggle
 * with the slot's position.
 */
function Pitch({ selected, onToggle }: { selected: readonly PlayerPosition[]; onToggle: (p: PlayerPosition) => void }) {
  // Margin between the grass edge and the outer line, 10.2 units. The boxes at both ends start
  // from it, so changing it moves them along with the outline.
  const m = 0.03 * W;
  const line = { stroke: 'rgba(255,255,255,0.25)', strokeWidth: 1.2, fill: 'none' };
  const r = 0.1 * W;
  // Half the distance between the arc's ends: they lie at 0.38 and 0.62 of the width, 129.2 and
  // 210.8, which is 81.6 apart, and the radius is 40.8. Each arc is therefore an exact half
  // circle. The sweep flag is 0 at the top and 1 at the bottom so that both bulge towards the
  // middle of the pitch. Moving the ends means changing this factor too.
  const chordHalf = 0.12 * W;
  const stripes: number[] = [];
  // One stripe every 40 units, starting at 0 and ending at 440, the last multiple below 472.2;
  // that makes twelve, each drawn 8 units high.
  for (let y = 0; y < H; y += 40) stripes.push(y);
  return (
    <Box
      data-testid="pitch"
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '0.72',
        borderRadius: '16px',
        overflow: 'hidden',
        border: '1px solid rgba(255,255,255,0.06)',
        background: 'linear-gradient(to bottom, #1B5E20, #124412)',
      }}
    >
      <svg viewBox={`0 0 ${W} ${H}`} width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} aria-hidden>
        {stripes.map((y) => (
          <rect key={y} x={0} y={y} width={W} height={8} fill="rgba(0,0,0,0.08)" />
        ))}
        <rect x={m} y={m} width={W - 2 * m} height={H - 2 * m} {...line} />
        {dashedSegments({ x: m, y: H / 2 }, { x: W - m, y: H / 2 }).map(([a, b], i) => (
          <line key={i} x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke="rgba(255,255,255,0.22)" strokeWidth={1} />
        ))}
        <circle cx={W / 2} cy={H / 2} r={r} {...line} />
        <circle cx={W / 2} cy={H / 2} r={2} fill="rgba(255,255,255,0.3)" />
        <rect x={0.25 * W} y={m} width={0.5 * W} height={0.13 * H} {...line} />
        <rect x={0.38 * W} y={m} width={0.24 * W} height={0.05 * H} {...line} />
        <path d={`M ${0.38 * W} ${0.135 * H} A ${chordHalf} ${chordHalf} 0 0 0 ${0.62 * W} ${0.135 * H}`} {...line} />
        <rect x={0.25 * W} y={H - m - 0.13 * H} width={0.5 * W} height={0.13 * H} {...line} />
        <rect x={0.38 * W} y={H - m - 0.05 * H} width={0.24 * W} height={0.05 * H} {...line} />
        <path
          d={`M ${0.38 * W} ${H - m - 0.13 * H} A ${chordHalf} ${chordHalf} 0 0 1 ${0.62 * W} ${H - m - 0.13 * H}`}
          {...line}
        />
      </svg>
      {pitchSlots.map((slot) => {
        // Matched by position and not by slot, so slots that share a position would light up
        // together; the key uses the slot's id where there is one and its label otherwise. Slot
        // coordinates are fractions of the box, so x = 0.5 becomes left: 50%, and the margins of
        // -20px, half the dot's size, put its centre on that point instead of its corner.
        const on = selected.includes(slot.position);
        return (
          <ButtonBase
            key={slot.id ?? slot.label}
            // The code drawn on the dot leads, so the name holds what is seen.
            aria-label={`${slot.label}, ${slot.name}`}
            aria-pressed={on}
            onClick={() => onToggle(slot.position)}
            sx={{
              position: 'absolute',
              left: `${slot.x * 100}%`,
              top: `${slot.y * 100}%`,
              width: 40,
              height: 40,
              ml: '-20px',
              mt: '-20px',
              borderRadius: '50%',
              fontSize: 11,
              fontWeight: 800,
              transition: 'all 180ms',
              bgcolor: on ? green : 'rgba(255,255,255,0.12)',
              color: on ? '#000' : '#fff',
              border: on ? '2px solid #fff' : '1px solid rgba(255,255,255,0.25)',
              boxShadow: on ? '0 0 16px rgba(76,175,80,0.7)' : 'none',
            }}
          >
            {slot.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
