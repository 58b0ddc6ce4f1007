// "Who can message me": the four direct-message policies, the chosen one stored as soon as it is tapped.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Check from '@mui/icons-material/Check';
import { AppColors } from '../../../config/theme';
import type { DmPolicy } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';
import { showSnack, useRoute } from '../../../platform/navigation';
import { useAppServices } from '../../shared/app_services';
import { DM_POLICY_OPTIONS, DmPolicyScreenState } from './dm_policy_state';
import { useOwnedState, useScreenSnapshot } from '../../shared/screen_state';
import { BackTitlePage } from '../../shared/back_title_page';

const lime = AppColors.lime;

/**
 * Draws from the state's snapshot rather than from the profile, because the profile keeps the
 * policy it was opened with. A tap therefore moves the mark at once, and a failed write moves it
 * back, without any handling here.
 */
export function DmPolicyScreen({ profile }: { readonly profile: UserProfile }) {
  const route = useRoute();
  const { firestore, currentUid } = useAppServices();
  // The callback builds the state from the profile passed in. currentUid is handed over as a
  // function, so the signed-in uid is looked up when a save runs and not when the page opens.
  const state = useOwnedState(
    () =>
      new DmPolicyScreenState({
        profile,
        service: firestore,
        currentUid,
        snack: (message) => void showSnack({ message }),
      }),
  );
  // Both changes made by a save, the new choice and a later rollback, reach the rows through this
  // snapshot. Its saving flag isn't used for drawing: the rows stay tappable during a write and
  // save itself drops the extra taps.
  const snap = useScreenSnapshot(state);
  return (
    <BackTitlePage title="Who can message me" onBack={() => route.close()}>
      <Box sx={{ px: 2, pb: 4 }}>
        <Box sx={{ fontSize: 14, lineHeight: 1.45, color: 'rgba(255,255,255,0.7)', mt: 1, mb: 2 }}>
          Pick who can DM you without being connected. New messages from people outside your chosen group land in your
          Requests tab — you decide whether to accept.
        </Box>
        <Box
          role="radiogroup"
          aria-label="Who can message me"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {DM_POLICY_OPTIONS.map((option) => (
            <PolicyRow
              key={option.policy}
              policy={option.policy}
              label={option.label}
              text={option.text}
              selected={snap.selected === option.policy}
              onTap={() => void state.save(option.policy)}
            />
          ))}
        </Box>
      </Box>
    </BackTitlePage>
  );
}

/**
 * One choice of the radio group, with no state of its own. The parent compares each option's
 * policy with the selected one, and as the four policies differ, a single row is marked. The
 * aria-label makes the short label the accessible name in place of the row's whole text. The round
 * mark uses border-box sizing, so it stays 22 pixels wide whether its 1.5 pixel border is drawn or
 * dropped for the filled look.
 */
function PolicyRow(props: { policy: DmPolicy; label: string; text: string; selected: boolean; onTap: () => void }) {
  const { selected } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={props.label}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        width: '100%',
        gap: 1.5,
        p: '14px',
        textAlign: 'left',
        borderRadius: '13px',
        bgcolor: AppColors.screenCard,
        // The width change is drawn inside the card so the rows don't shift.
        boxShadow: selected ? `inset 0 0 0 1.5px ${lime}` : 'inset 0 0 0 1px rgba(255,255,255,0.08)',
        transition: 'box-shadow 140ms',
      }}
    >
      <Box
        sx={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          flexShrink: 0,
          mt: '1px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? lime : 'transparent',
          border: selected ? 'none' : '1.5px solid rgba(255,255,255,0.3)',
          transition: 'background-color 140ms, border-color 140ms',
        }}
      >
        {selected && <Check sx={{ fontSize: 15, color: '#0A0B0D' }} />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 15.5, fontWeight: 700, color: '#FFFFFF', fontFamily: 'inherit' }}>{props.label}</Box>
        <Box sx={{ mt: '4px', fontSize: 13, lineHeight: 1.4, color: 'rgba(255,255,255,0.6)', fontFamily: 'inherit' }}>
          {props.text}
        </Box>
      </Box>
    </ButtonBase>
  );
}
