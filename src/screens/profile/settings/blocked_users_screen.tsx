// "Blocked users": the signed-in user's live block list, with "Unblock" on each row.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Block from '@mui/icons-material/Block';
import type { ReactNode } from 'react';
import { AppColors } from '../../../config/theme';
import { showSnack, useRoute } from '../../../platform/navigation';
import { BackTitlePage } from '../../shared/back_title_page';
import { SmartImage } from '../../../widgets/smart_image';
import { blockedInitial, BlockedUsersScreenState, type BlockedRow } from './blocked_users_state';
import { useAppServices } from '../../shared/app_services';
import { useOwnedState, useScreenSnapshot } from '../../shared/screen_state';
import { ListMessage } from '../../shared/list_states';

const discGrey = '#2C2C2E';
const muted = 'rgba(255,255,255,0.55)';

export function BlockedUsersScreen() {
  const route = useRoute();
  const { firestore, currentUid } = useAppServices();
  const state = useOwnedState(
    () =>
      new BlockedUsersScreenState({
        service: firestore,
        currentUid,
        snack: (message) => void showSnack({ message, durationMs: 4000 }),
      }),
  );
  const snap = useScreenSnapshot(state);

  let body: ReactNode;
  if (snap.uid === null) {
    body = <Centred>Sign in to manage blocks.</Centred>;
  } else if (snap.rows === null) {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading" size={28} sx={{ color: AppColors.green }} />
      </Centred>
    );
  } else if (snap.rows.length === 0) {
    body = (
      <Centred>
        <Block sx={{ fontSize: 44, color: muted, mb: 1.5 }} />
        <Box>You haven&apos;t blocked anyone.</Box>
      </Centred>
    );
  } else {
    body = (
      <Box component="ul" aria-label="Blocked users" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {snap.rows.map((row, i) => (
          <Box component="li" key={row.uid}>
            {i > 0 && <Box sx={{ height: '1px', bgcolor: 'rgba(255,255,255,0.05)', ml: '64px' }} />}
            <Row row={row} onUnblock={() => void state.unblock(row.uid)} />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <BackTitlePage title="Blocked users" onBack={() => route.close()}>
      {body}
    </BackTitlePage>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <ListMessage colour={muted} fontSize={15} px={0} pb={8}>
      {children}
    </ListMessage>
  );
}

function Avatar({ name, photoUrl }: { name: string; photoUrl: string | null }) {
  const letter = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: discGrey,
        color: '#FFFFFF',
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {blockedInitial(name)}
    </Box>
  );
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {photoUrl !== null && photoUrl !== '' ? (
        <SmartImage
          imageUrl={photoUrl}
          width={40}
          height={40}
          placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: discGrey }} />}
          errorWidget={letter}
        />
      ) : (
        letter
      )}
    </Box>
  );
}

function Row({ row, onUnblock }: { row: BlockedRow; onUnblock: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      <Avatar name={row.name} photoUrl={row.photoUrl} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {row.name}
      </Box>
      <Button onClick={onUnblock} sx={{ color: AppColors.darkGreen, fontWeight: 700, textTransform: 'none' }}>
        Unblock
      </Button>
    </Box>
  );
}
