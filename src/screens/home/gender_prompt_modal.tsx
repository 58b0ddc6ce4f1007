// The one-time question to players without a gender, in a sheet that only a successful save closes.
import { useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { Gender } from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';
import { getDevice } from '../../platform/device';
import { showSnack, usePopScope, useRoute, type NavigatorState, SNACK_ABOVE } from '../../platform/navigation';
import { claimGenderPrompt, GenderSheetState, type GenderSheetDeps } from './gender_prompt_state';
import { useAppServices } from '../shared/app_services';

const green = '#4CAF50';

function PickPill(props: { label: string; selected: boolean; onTap: () => void }) {
  const { label, selected, onTap } = props;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        height: 60,
        borderRadius: '16px',
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 800,
        color: selected ? green : 'rgba(255, 255, 255, 0.8)',
        border: selected ? `1.5px solid ${green}` : '1px solid rgba(255, 255, 255, 0.1)',
        bgcolor: selected ? 'rgba(76, 175, 80, 0.18)' : 'rgba(255, 255, 255, 0.04)',
        transition: 'all 140ms ease',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export interface GenderSheetProps {
  readonly uid: string;
  /** Replaces the backend and the snack bar in tests. */
  readonly deps?: Partial<Omit<GenderSheetDeps, 'profileUid' | 'close' | 'isShown'>>;
}

export function GenderSheet({ uid, deps }: GenderSheetProps) {
  const route = useRoute();
  const services = useAppServices();
  const [state] = useState(
    () =>
      new GenderSheetState({
        profileUid: uid,
        currentUid: deps?.currentUid ?? services.currentUid,
        updateUserProfile:
          deps?.updateUserProfile ??
          ((profileUid, changes, signedInUid) =>
            services.firestore.updateUserProfile(profileUid, { ...changes }, signedInUid)),
        close: () => route.close(),
        isShown: () => route.isActive(),
        showSnack: deps?.showSnack ?? ((message) => void showSnack({ message })),
        selectionHaptic:
          deps?.selectionHaptic ??
          (() =>
            void getDevice()
              .haptics.selection()
              .catch(() => undefined)),
        saveTimeoutMs: deps?.saveTimeoutMs,
      }),
  );
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Only a successful save closes the sheet: the system back is refused.
  usePopScope(false);
  const enabled = snapshot.selected !== null && !snapshot.busy;
  const choices: readonly [Gender, string][] = [
    ['male', 'Male'],
    ['female', 'Female'],
  ];

  return (
    <Box sx={{ p: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <Box
        sx={{
          bgcolor: '#14161A',
          borderRadius: '22px',
          border: '1px solid rgba(255, 255, 255, 0.06)',
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box component="h2" sx={{ m: 0, color: '#FFFFFF', fontSize: 22, fontWeight: 800 }}>
          One quick question
        </Box>
        <Box component="p" sx={{ m: 0, color: 'rgba(255, 255, 255, 0.65)', fontSize: 14, lineHeight: 1.45 }}>
          We added a Male/Female tab on Discover so players can find the right team. Pick yours below — you can change
          it any time in Edit profile.
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {choices.map(([gender, label]) => (
            <PickPill
              key={gender}
              label={label}
              selected={snapshot.selected === gender}
              onTap={() => state.pick(gender)}
            />
          ))}
        </Box>
        <ButtonBase
          {...SNACK_ABOVE}
          disabled={!enabled}
          onClick={() => void state.save()}
          sx={{
            height: 50,
            width: '100%',
            borderRadius: '14px',
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 800,
            color: enabled ? '#000000' : 'rgba(255, 255, 255, 0.35)',
            bgcolor: enabled ? green : 'rgba(255, 255, 255, 0.08)',
            '&.Mui-disabled': { color: snapshot.busy ? '#000000' : 'rgba(255, 255, 255, 0.35)' },
          }}
        >
          {snapshot.busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#000000' }} /> : 'Save'}
        </ButtonBase>
      </Box>
    </Box>
  );
}

export const GenderPromptModal = {
  /**
   * Asks a player without a gender once per process. The claim is made before the sheet shows, so a home
   * screen gone by the end of the frame means no question until the next start.
   */
  maybeShow(
    navigator: NavigatorState,
    profile: UserProfile,
    isHomeShown: () => boolean,
    // After the frame and after the root's pop back to the first page, which would otherwise close the sheet.
    afterFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  ): void {
    if (!claimGenderPrompt(profile)) return;
    afterFrame(() => {
      if (!isHomeShown()) return;
      void navigator.showModalBottomSheet(<GenderSheet uid={profile.uid} />, {
        name: 'genderPrompt',
        isDismissible: false,
        isScrollControlled: true,
        // A swipe would carry it off screen while its back guard keeps it open; it draws its own card.
        enableDrag: false,
        backgroundColor: 'transparent',
      });
    });
  },
};
