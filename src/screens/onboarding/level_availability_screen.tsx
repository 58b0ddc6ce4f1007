// Step 2 of 5: level (category and tier), availability, location and travel radius.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { FootballLevel } from '../../models/enums';
import { LocationAutocompleteField } from '../../widgets/location_autocomplete_field';
import {
  availabilityOptions,
  levelCategories,
  levelsInCategory,
  maxRadiusMiles,
  minRadiusMiles,
  roundHalfAway,
  type LevelAvailabilityState,
} from './level_availability_state';
import {
  OnboardingPage,
  OnboardingProgressHeader,
  OnboardingStickyCTA,
  OnboardingTitle,
  SectionLabel,
  cardDark,
  green,
} from './onboarding_chrome';
import { RadiusMiniMap } from './radius_mini_map';
import { useScreenSnapshot } from '../shared/screen_state';

/**
 * Draws one onboarding step as a controlled view: each choice lives in the
 * `LevelAvailabilityState` passed in, and the component keeps no state of its own. It reads a
 * snapshot through `useScreenSnapshot`, renders from it, and sends taps and slider moves back as
 * calls on the same object, whose updates produce the next snapshot. The location text goes
 * another way: the field works directly on the state's `locationController`, and the snapshot
 * mirrors the text for the map caption. The frame comes from the onboarding chrome, with the call
 * to action permanently enabled.
 */
export interface LevelAvailabilityScreenProps {
  /**
   * Must be the same instance for as long as the choices should survive. A state rebuilt from the
   * saved level alone cannot restore Grassroots, because `categoryFromLevel('step9')` answers
   * Semi-Pro.
   */
  readonly state: LevelAvailabilityState;
  /**
   * Receives no data. The choices stay in `state`, whose `values` getter delivers the trimmed
   * location and the radius in whole miles.
   */
  readonly onNext: () => void;
  readonly onBack: () => void;
  /**
   * Counted from 1, because the header fills the segments whose zero-based index is below it: step
   * 2 fills indexes 0 and 1.
   */
  readonly step: number;
  readonly total: number;
}

/**
 * Category and level are separate fields because `step9` belongs to both Semi-Pro and Grassroots,
 * so the level alone cannot say which tab is lit. `selectCategory` sets both at once, taking the
 * first level of the new category, and closes the tier list; `pickLevel` changes the level and
 * leaves the tab alone. Grassroots has a single tier, so the tier picker is left out for it.
 */
export function LevelAvailabilityScreen({ state, onNext, onBack, step, total }: LevelAvailabilityScreenProps) {
  const s = useScreenSnapshot(state);
  // Position of the green pill behind the tabs. `levelCategories` holds each `LevelCategory`, so
  // the index runs from 0 to 4 and is never -1. The pill's percentages include the track's 4px
  // padding on both sides, hence the 8px taken off. On a track 328px wide, 320px remain and each
  // tab gets 64px; Women's has index 2, so the pill starts at 4 + 128 = 132px.
  const categoryIndex = levelCategories.indexOf(s.category);
  // The slider moves in steps of 0.01 and the map gets the unrounded radius, while the caption
  // uses `roundHalfAway`, the same rounding as `values`. At 15.5 the player reads 16 mi and 16 is
  // what `values` returns. `onPlaceSelected` can be passed bare because it is an arrow property
  // bound to its state; the ordinary methods are wrapped in arrows to keep their `this`.
  return (
    <OnboardingPage
      header={<OnboardingProgressHeader step={step} total={total} onBack={onBack} />}
      title={<OnboardingTitle title="Your level & availability" subtitle="Helps us match you with the right clubs." />}
      cta={<OnboardingStickyCTA enabled onTap={onNext} label="Next" />}
    >
      <SectionLabel sx={{ mt: 0 }}>Level</SectionLabel>
      <Box
        role="tablist"
        sx={{ position: 'relative', display: 'flex', bgcolor: cardDark, borderRadius: '12px', p: '4px', height: 44 }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 4,
            bottom: 4,
            left: `calc(4px + (100% - 8px) * ${categoryIndex} / ${levelCategories.length})`,
            width: `calc((100% - 8px) / ${levelCategories.length})`,
            borderRadius: '9px',
            bgcolor: green,
            transition: 'left 220ms cubic-bezier(0.3, 0.9, 0.3, 1.1)',
          }}
        />
        {levelCategories.map((c) => (
          <ButtonBase
            key={c}
            role="tab"
            aria-selected={c === s.category}
            onClick={() => state.selectCategory(c)}
            sx={{
              flex: 1,
              position: 'relative',
              fontSize: 11.5,
              fontWeight: 700,
              color: c === s.category ? '#000' : 'rgba(255,255,255,0.6)',
              transition: 'color 220ms',
            }}
          >
            {c}
          </ButtonBase>
        ))}
      </Box>

      {s.category !== 'Grassroots' && (
        <>
          <SectionLabel>League tier</SectionLabel>
          <ButtonBase
            onClick={() => state.toggleTier()}
            aria-expanded={s.tierOpen}
            sx={{
              width: '100%',
              justifyContent: 'space-between',
              px: 2,
              height: 52,
              borderRadius: '14px',
              bgcolor: cardDark,
              border: '1px solid',
              borderColor: s.tierOpen ? green : 'rgba(255,255,255,0.08)',
              color: '#fff',
              fontSize: 15,
              textAlign: 'left',
            }}
          >
            <span>{FootballLevel.label(s.level)}</span>
            {s.tierOpen ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}
          </ButtonBase>
          {s.tierOpen && (
            <Box
              role="listbox"
              sx={{ mt: 1, maxHeight: 220, overflowY: 'auto', bgcolor: cardDark, borderRadius: '14px', py: 0.5 }}
            >
              {levelsInCategory[s.category].map((level) => {
                // Compares with the chosen level, not with a row index. Switching category selects
                // that category's first level, so after a switch to Semi-Pro the open list
                // highlights `step1NationalLeague` until another row is picked.
                const on = level === s.level;
                return (
                  <ButtonBase
                    key={level}
                    role="option"
                    aria-selected={on}
                    onClick={() => state.pickLevel(level)}
                    sx={{
                      width: '100%',
                      justifyContent: 'flex-start',
                      px: 2,
                      py: 1.5,
                      fontSize: 14,
                      textAlign: 'left',
                      bgcolor: on ? 'rgba(76,175,80,0.12)' : 'transparent',
                      color: on ? green : '#fff',
                      fontWeight: on ? 700 : 400,
                    }}
                  >
                    {FootballLevel.label(level)}
                  </ButtonBase>
                );
              })}
            </Box>
          )}
        </>
      )}

      <SectionLabel>Availability</SectionLabel>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {availabilityOptions.map((o) => {
          // The options have distinct availabilities, so at most one row is on. Tapping the
          // selected row sets the same value again; nothing here clears the choice. The option's
          // own colour marks the border, dot and label, and its tint fills the row.
          const on = o.availability === s.availability;
          return (
            <ButtonBase
              key={o.availability}
              role="radio"
              aria-checked={on}
              onClick={() => state.setAvailability(o.availability)}
              sx={{
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 2,
                py: 1.5,
                borderRadius: '14px',
                textAlign: 'left',
                transition: 'all 180ms',
                bgcolor: on ? o.tint : cardDark,
                border: '1px solid',
                borderColor: on ? o.color : 'rgba(255,255,255,0.08)',
              }}
            >
              <Box
                sx={{
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  border: `2px solid ${on ? o.color : 'rgba(255,255,255,0.3)'}`,
                  bgcolor: on ? o.color : 'transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {on && <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#000' }} />}
              </Box>
              <Box>
                <Typography sx={{ color: on ? o.color : '#fff', fontWeight: 700, fontSize: 15 }}>{o.label}</Typography>
                <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 13 }}>{o.subLabel}</Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>

      <SectionLabel>Location</SectionLabel>
      <LocationAutocompleteField
        controller={state.locationController}
        hintText="Town, city or postcode"
        onSelected={state.onPlaceSelected}
      />

      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 3, mb: 1.25 }}>
        <SectionLabel sx={{ m: 0 }}>Travel radius</SectionLabel>
        <Typography sx={{ color: green, fontWeight: 800, fontSize: 16 }}>{roundHalfAway(s.radiusMiles)} mi</Typography>
      </Box>
      <RadiusMiniMap radiusMiles={s.radiusMiles} lat={s.lat} lng={s.lng} locationLabel={s.locationText} />
      <Slider
        aria-label="Travel radius"
        min={minRadiusMiles}
        max={maxRadiusMiles}
        step={0.01}
        value={s.radiusMiles}
        onChange={(_e, v) => state.setRadius(Array.isArray(v) ? (v[0] ?? minRadiusMiles) : v)}
        sx={{
          mt: 1,
          color: green,
          '& .MuiSlider-rail': { bgcolor: 'rgba(255,255,255,0.1)', opacity: 1 },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -1 }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.4)', fontSize: 12 }}>1 mi</Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.4)', fontSize: 12 }}>50 mi</Typography>
      </Box>
    </OnboardingPage>
  );
}
