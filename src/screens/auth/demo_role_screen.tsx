// The role choice of the `roleSelect` state: player, a recruiter sub-type through a sheet, club or fan.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SportsRounded from '@mui/icons-material/SportsRounded';
import SportsSoccerRounded from '@mui/icons-material/SportsSoccerRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { AppColors } from '../../config/theme';
import type { UserRole } from '../../models/enums';
import { mediumImpactHaptic, selectionHaptic } from '../../platform/device';
import { useNavigator, useRoute } from '../../platform/navigation/navigator_host';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import {
  DemoRoleScreenState,
  recruiterSubTypes,
  recruiterTileText,
  type RecruiterRole,
} from './demo_role_screen_state';
import { SNACK_ABOVE } from '../../platform/navigation';

const green = AppColors.green;
/**
 * Shared by the icon square, the tile's background and border, its title row, the fan button and
 * Continue, so one selection changes them at the same pace. A different duration in one of them
 * would make a tile change colour in pieces.
 */
const LOOK_CHANGE = 'all 180ms ease';

/**
 * The screen reports its result through this one callback and does not navigate itself. A tap on a
 * tile merely changes the choice; the callback runs from Continue.
 */
export interface DemoRoleScreenProps {
  /**
   * Receives the concrete role: after the recruiter tile it is the sub-type, for example `scout`,
   * not a general recruiter value. It runs again when Continue is tapped again, so the receiver
   * has to tolerate a repeat with the same role.
   */
  readonly onRoleSelected: (role: UserRole) => void;
}

/**
 * Being a `Record` over `RecruiterRole`, this stops compiling when a role is added to the union
 * without an icon. The tile's table spreads this one, so it picks up a new entry by itself.
 */
const sheetIcons: Record<RecruiterRole, ReactNode> = {
  coach: <SportsRounded />,
  manager: <PsychologyRounded />,
  scout: <VisibilityRounded />,
  agent: <BusinessCenterRounded />,
};

// The recruiter tile keeps its magnifier for a manager; the others show their sheet icon.
const tileIcons: Record<RecruiterRole, ReactNode> = { ...sheetIcons, manager: <PersonSearchRounded /> };

/**
 * The sheet has no props and no access to the screen state. Its answer leaves through
 * `route.close`, which settles the promise that `showModalBottomSheet` returned to the screen.
 * Because it is not told the current choice, a role picked earlier is not marked when the sheet
 * opens again.
 */
function RecruiterSheet() {
  // The type argument has to match the one given to `showModalBottomSheet` in the screen below.
  // They are written separately, so a change to one needs the same change to the other.
  const route = useRoute<RecruiterRole>();
  // The outer box must stay the direct child of the drawer's paper, because the `:has(> &)`
  // selector finds the paper through that relation; a wrapper in between would bring the paper's
  // own background and corners back. `justifyContent` on the rows is needed since `ButtonBase`
  // centres its content by default.
  return (
    <Box
      sx={{
        bgcolor: AppColors.screenCard,
        borderRadius: '22px 22px 0 0',
        px: 2.5,
        pt: 1.5,
        pb: 3,
        color: '#fff',
        // The sheet's own paper would show its lighter colour at these larger corners.
        '.MuiDrawer-paper:has(> &)': { bgcolor: 'transparent', borderRadius: '22px 22px 0 0' },
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.2)', mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 800, color: '#fff' }}>
        What kind of recruiter?
      </Typography>
      <Typography sx={{ fontSize: 13.5, color: 'rgba(255,255,255,0.6)', mt: 0.5, mb: 2 }}>
        Different roles need different verification — pick the one that fits.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {recruiterSubTypes.map((s) => (
          <ButtonBase
            key={s.role}
            onClick={() => route.close(s.role)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: '14px',
              bgcolor: 'rgba(255,255,255,0.03)',
              textAlign: 'left',
              justifyContent: 'flex-start',
            }}
          >
            <IconSquare selected={false}>{sheetIcons[s.role]}</IconSquare>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#fff' }}>{s.label}</Typography>
              <Typography sx={{ fontSize: 12.5, color: 'rgba(255,255,255,0.6)' }}>{s.hint}</Typography>
            </Box>
            <ArrowForwardIosRounded sx={{ fontSize: 14, color: 'rgba(255,255,255,0.4)' }} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Used by the tiles and by the sheet rows, which pass `selected={false}` throughout. The nested
 * `svg` rule sets the icon size and is more specific than the icon's own class, so callers pass
 * bare icons and a `fontSize` in such an icon's `sx` would have no effect.
 */
function IconSquare({ selected, children }: { selected: boolean; children: ReactNode }) {
  // `flex: 'none'` keeps the square 44 pixels wide when a long hint or line next to it needs the
  // room.
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? green : 'rgba(76,175,80,0.12)',
        color: selected ? '#000' : green,
        transition: LOOK_CHANGE,
        '& svg': { fontSize: 24 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A tile holds no state: the caller decides what is selected and what a tap does, which lets the
 * recruiter tile open a sheet while Player and Club select directly.
 */
interface RoleTileProps {
  readonly icon: ReactNode;
  /**
   * A node rather than a string, so that a badge or an arrow can stand beside the text. The row
   * around it sets the colour, so text given here should inherit it, as `titleText` does.
   */
  readonly title: ReactNode;
  readonly line: string;
  /**
   * Already formatted, such as `12.4k`, which is shown as "12.4k joined". Leaving it out removes
   * the whole line; an empty string would not, because the check is against `undefined`.
   */
  readonly count?: string;
  readonly selected: boolean;
  /**
   * Also runs on a tile that is already selected. The recruiter tile depends on this, since a
   * second tap is how the sub-type is changed.
   */
  readonly onTap: () => void;
}

/**
 * The border is 1.5px in both looks and changes just its colour, so selecting a tile does not
 * shift its content. The check mark is positioned absolutely against the button's `position:
 * 'relative'` and takes no room either. `aria-pressed` tells assistive technology what sighted
 * users see from the colours.
 */
function RoleTile({ icon, title, line, count, selected, onTap }: RoleTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.75,
        width: '100%',
        p: 2,
        borderRadius: '18px',
        textAlign: 'left',
        bgcolor: selected ? 'rgba(76,175,80,0.08)' : AppColors.card,
        border: selected ? `1.5px solid ${green}` : '1.5px solid rgba(255,255,255,0.06)',
        transition: LOOK_CHANGE,
      }}
    >
      <IconSquare selected={selected}>{icon}</IconSquare>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            color: selected ? green : '#fff',
            transition: LOOK_CHANGE,
          }}
        >
          {title}
        </Box>
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.6)', mt: 0.25 }}>{line}</Typography>
        {count !== undefined && (
          <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)', mt: 0.5 }}>{`${count} joined`}</Typography>
        )}
      </Box>
      {selected && <CheckCircleRounded sx={{ position: 'absolute', top: 10, right: 10, fontSize: 20, color: green }} />}
    </ButtonBase>
  );
}

/**
 * `inherit` lets the title follow the tile's row, which turns green on selection; a fixed colour
 * here would stay the same in both looks.
 */
const titleText = (text: string) => (
  <Typography sx={{ fontSize: 17, fontWeight: 800, color: 'inherit' }}>{text}</Typography>
);

/**
 * Player, Club and Fan go straight to `state.select`, while the recruiter tile waits for the
 * sheet's answer in `pickRecruiterSubType`. Either way the new choice lands in the state's
 * snapshot, from which the tiles, the fan button and Continue take their look. The role goes out
 * when Continue calls `state.continue`.
 */
export function DemoRoleScreen({ onRoleSelected }: DemoRoleScreenProps) {
  const navigator = useNavigator();
  // The `?? null` matters: the state treats `null` as "dismissed" and stores anything else. An
  // `undefined` result from the navigator would pass its `role !== null` check and overwrite the
  // previous choice. The haptics and the sheet are handed in as functions, which lets the state
  // run in tests without a device or a navigator.
  const state = useOwnedState(
    () =>
      new DemoRoleScreenState(
        onRoleSelected,
        { selectionHaptic, mediumHaptic: mediumImpactHaptic },
        async () =>
          (await navigator.showModalBottomSheet<RecruiterRole>(<RecruiterSheet />, { name: 'recruiter-type' })) ?? null,
      ),
  );
  // `state.isSelected` below reads the state directly, so the tiles rely on this hook to render
  // the component again after a change.
  const { selected } = useScreenSnapshot(state);
  const recruiter = recruiterTileText(selected);
  // Narrows the selected role to a recruiter sub-type by looking it up instead of casting. With
  // `scout` it gives `scout` and the tile shows that icon; with `club`, `fan` or `null` it gives
  // `undefined`, and the tile falls back to the magnifier and the unfold arrow.
  const recruiterRole = recruiterSubTypes.find((s) => s.role === selected)?.role;
  const fanSelected = selected === 'fan';

  // The list's bottom padding keeps the last entry clear of the Continue bar, which lies over it.
  // At MUI's default spacing of 8 pixels the bar is 40 + 54 + 24 = 118 pixels high and the padding
  // is 128, so a taller bar needs more padding. Continue is disabled while nothing is selected,
  // matching the `null` check in `state.continue`.
  return (
    <Box sx={{ height: '100dvh', bgcolor: '#000', position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pt: 2.5 }}>
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: '10px',
            bgcolor: green,
            color: '#000',
            fontWeight: 900,
            fontSize: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          KM
        </Box>
        <Typography sx={{ ml: 1.25, fontSize: 19, fontWeight: 800, color: '#fff' }}>
          Kelmo
          <Box component="span" sx={{ color: green }}>
            ra
          </Box>
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>Step 1 / 2</Typography>
      </Box>
      <Box sx={{ px: 2.5, pt: 3.5, pb: 2 }}>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 800, color: '#fff', lineHeight: 1.15 }}>
          Who are you?
        </Typography>
        <Typography sx={{ fontSize: 15, color: 'rgba(255,255,255,0.6)', mt: 1 }}>
          Pick the role that fits — you can change later.
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 16, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <RoleTile
          icon={<SportsSoccerRounded />}
          title={
            <>
              {titleText('Player')}
              <Box
                component="span"
                sx={{
                  fontSize: 10,
                  fontWeight: 800,
                  letterSpacing: 0.5,
                  px: 0.75,
                  py: 0.25,
                  borderRadius: 1,
                  bgcolor: 'rgba(198,248,6,0.15)',
                  color: AppColors.lime,
                }}
              >
                MOST POPULAR
              </Box>
            </>
          }
          line="Showcase your ability and get scouted"
          count="12.4k"
          selected={state.isSelected('player')}
          onTap={() => state.select('player')}
        />
        <RoleTile
          icon={recruiterRole === undefined ? <PersonSearchRounded /> : tileIcons[recruiterRole]}
          title={
            <>
              {titleText(recruiter.title)}
              {recruiterRole === undefined && (
                <UnfoldMoreRounded sx={{ fontSize: 18, color: 'rgba(255,255,255,0.5)' }} />
              )}
            </>
          }
          line={recruiter.line}
          selected={state.isSelected('recruiter')}
          onTap={() => void state.pickRecruiterSubType()}
        />
        <RoleTile
          icon={<ShieldRounded />}
          title={titleText('Club')}
          line="Recruit players — official club representative"
          count="480"
          selected={state.isSelected('club')}
          onTap={() => state.select('club')}
        />
        <ButtonBase
          onClick={() => state.select('fan')}
          aria-pressed={fanSelected}
          sx={{
            mt: 1,
            py: 1.75,
            borderRadius: '14px',
            gap: 1,
            border: `1px solid ${fanSelected ? green : 'rgba(255,255,255,0.15)'}`,
            color: fanSelected ? green : 'rgba(255,255,255,0.75)',
            fontSize: 14,
            fontWeight: 600,
            transition: LOOK_CHANGE,
          }}
        >
          <VisibilityRounded sx={{ fontSize: 18 }} />
          {fanSelected ? 'Continuing as Fan' : 'Just browsing? Continue as Fan →'}
        </ButtonBase>
      </Box>
      <Box
        {...SNACK_ABOVE}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 2.5,
          pt: 5,
          pb: 3,
          background: 'linear-gradient(0deg, #000 55%, rgba(0,0,0,0))',
        }}
      >
        <ButtonBase
          onClick={selected === null ? undefined : () => state.continue()}
          disabled={selected === null}
          sx={{
            width: '100%',
            height: 54,
            borderRadius: '16px',
            fontSize: 16,
            fontWeight: 700,
            bgcolor: selected === null ? '#2C2C2E' : green,
            color: selected === null ? 'rgba(255,255,255,0.35)' : '#000',
            boxShadow: selected === null ? 'none' : '0 8px 24px rgba(76,175,80,0.35)',
            transition: LOOK_CHANGE,
          }}
        >
          Continue
        </ButtonBase>
      </Box>
    </Box>
  );
}
