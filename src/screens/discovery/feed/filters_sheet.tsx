// The Discover filter sheet: six sections of choice chips over copies of the feed's filter; only Apply hands a
// filter back, a dismissed sheet returns nothing.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Availability, FootballLevel, Gender, PlayerPosition, PreferredFoot, UserRole } from '../../../models/enums';
import { selectionHaptic } from '../../../platform/device';
import { useRoute } from '../../../platform/navigation';
import { DiscoveryFilters, roleWord, toggled, type DiscoveryFilterSets, type FilterSetName } from './discovery_filters';

const GREEN = '#4CAF50';

/**
 * One block of the sheet. The choices hold plain strings, so a single shape can carry the values
 * of six different enumerations.
 */
interface Section {
  readonly title: string;
  /**
   * Names which of the six value lists this section's chips read and change. It is also the React
   * key of the rendered section, so two sections must not share one.
   */
  readonly set: FilterSetName;
  /**
   * The value is what goes into the filter and the label is only what the chip shows. Values must
   * be unique within a section because they serve as chip keys.
   */
  readonly choices: readonly { readonly value: string; readonly label: string }[];
}

/**
 * Built once when the module loads, since the choices depend on nothing but the enumerations. The
 * array order is the order on screen, and a value added to an enumeration gets its chip without a
 * change here.
 */
const SECTIONS: readonly Section[] = [
  {
    title: 'Gender (players)',
    set: 'genders',
    choices: Gender.values.map((g) => ({ value: g, label: Gender.labels[g] })),
  },
  { title: 'Role', set: 'roles', choices: UserRole.values.map((r) => ({ value: r, label: roleWord(r) })) },
  {
    title: 'Position (players)',
    set: 'positions',
    choices: PlayerPosition.values.map((p) => ({ value: p, label: PlayerPosition.codes[p] })),
  },
  {
    title: 'Level',
    set: 'levels',
    choices: FootballLevel.values.map((l) => ({ value: l, label: FootballLevel.label(l) })),
  },
  {
    title: 'Availability',
    set: 'availability',
    choices: Availability.values.map((a) => ({ value: a, label: Availability.labels[a] })),
  },
  {
    title: 'Preferred foot',
    set: 'feet',
    choices: PreferredFoot.values.map((f) => ({ value: f, label: PreferredFoot.labels[f] })),
  },
];

/**
 * Keeps no selection state of its own: the look and the pressed state both follow the selected
 * prop, so a tap shows only after the sheet has stored the change and rendered again.
 */
function SelectableChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={() => {
        selectionHaptic();
        props.onTap();
      }}
      sx={{
        px: '14px',
        height: 34,
        borderRadius: 999,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        bgcolor: props.selected ? GREEN : 'rgba(255, 255, 255, 0.06)',
        color: props.selected ? '#000000' : '#FFFFFF',
        border: `1px solid ${props.selected ? GREEN : 'rgba(255, 255, 255, 0.1)'}`,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * The aria-label keeps the title as written, while the visible heading is upper-cased in code.
 */
function FilterSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2.5 }}>
      <Box
        component="h3"
        sx={{ m: 0, mb: 1.25, color: 'rgba(255, 255, 255, 0.55)', fontSize: 12, fontWeight: 700, letterSpacing: '1px' }}
      >
        {title.toUpperCase()}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>{children}</Box>
    </Box>
  );
}

/**
 * Edits stay in local state until Apply builds a new filter from all six lists and closes the
 * route with it. The filter passed in serves only as the starting point.
 */
export function FiltersSheet({ filter }: { filter: DiscoveryFilters }) {
  // The type argument must match what Apply passes to close, which is a complete filter and not a
  // list of changes.
  const route = useRoute<DiscoveryFilters>();
  // The initializer runs on the first render only, so a different filter prop given to a mounted
  // sheet would not replace the choices already made in it.
  const [sets, setSets] = useState<DiscoveryFilterSets>(() => ({
    roles: filter.roles,
    positions: filter.positions,
    levels: filter.levels,
    availability: filter.availability,
    feet: filter.feet,
    genders: filter.genders,
  }));
  // Works from the current state and not from the rendered one, so two quick taps both count. Only
  // the named list is replaced: a tap on a level chip leaves roles and the other four as they
  // were. The cast is needed because each list has its own element type.
  const toggle = (set: FilterSetName, value: string) =>
    setSets((current) => ({ ...current, [set]: toggled(current[set] as readonly string[], value) }));
  // Clears the chips but neither closes the sheet nor reports anything. The cleared choice takes
  // effect only through Apply, which then returns a filter made of six empty lists.
  const reset = () => setSets({ roles: [], positions: [], levels: [], availability: [], feet: [], genders: [] });

  // The column is capped at 85% of the viewport height. Only the sections scroll: their minHeight
  // of 0 lets them shrink, which keeps the heading and Apply in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85dvh', bgcolor: '#14161A' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.2)' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 1.5, pb: 1 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: 800 }}>
          Filters
        </Box>
        <ButtonBase
          onClick={reset}
          sx={{ fontFamily: 'inherit', fontSize: 14, fontWeight: 700, color: GREEN, px: 1, py: 0.5, borderRadius: 1 }}
        >
          Reset
        </ButtonBase>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 1 }}>
        {SECTIONS.map((section) => (
          <FilterSection key={section.set} title={section.title}>
            {section.choices.map((choice) => (
              <SelectableChip
                key={choice.value}
                label={choice.label}
                selected={(sets[section.set] as readonly string[]).includes(choice.value)}
                onTap={() => toggle(section.set, choice.value)}
              />
            ))}
          </FilterSection>
        ))}
      </Box>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <ButtonBase
          onClick={() => route.close(new DiscoveryFilters(sets))}
          sx={{
            width: '100%',
            height: 52,
            borderRadius: '14px',
            bgcolor: GREEN,
            color: '#000000',
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 800,
          }}
        >
          Apply
        </ButtonBase>
      </Box>
    </Box>
  );
}
