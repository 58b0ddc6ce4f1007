// The contact page: every administrator as a card; a tap opens the direct conversation with that one.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { settings } from '../../../config/settings';
import { AppColors } from '../../../config/theme';
import type { UserProfile } from '../../../models/user_profile';
import { selectionHaptic } from '../../../platform/device';
import { showSnack, useNavigator, useRoute } from '../../../platform/navigation';
import { SmartImage } from '../../../widgets/smart_image';
import { useScreenSnapshot } from '../../shared/screen_state';
import { adminInitials, ContactAdminScreenState } from './contact_admin_state';
import { openRoute } from '../../shared/routes';
import { useAppServices } from '../../shared/app_services';
import { BackTitlePage } from '../../shared/back_title_page';
import { IntroCard } from './intro_card';

const green = AppColors.green;

export function ContactAdminScreen() {
  const route = useRoute();
  const navigator = useNavigator();
  const services = useAppServices();
  const [state] = useState(
    () =>
      new ContactAdminScreenState({
        db: services.documents,
        service: services.firestore,
        myUid: services.currentUid,
        selectionHaptic,
        snack: (message) => showSnack({ message }),
        openThread: (id, admin) =>
          void openRoute(navigator, 'messaging/thread', {
            conversationId: id,
            otherUid: admin.uid,
            otherName: admin.displayName || 'Kelmora Admin',
            otherPhotoUrl: admin.photoUrl || null,
          }),
      }),
  );
  useEffect(() => {
    state.mount();
    void state.load();
    return () => state.dispose();
  }, [state]);
  const { loading, admins } = useScreenSnapshot(state);

  return (
    <BackTitlePage title="Contact admin" onBack={() => route.close()} roundedArrow safeAreaTop={false}>
      <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <IntroCard
          icon={<SupportAgentOutlined sx={{ color: green, fontSize: 24 }} />}
          fill="rgba(76,175,80,0.08)"
          border="rgba(76,175,80,0.3)"
          mb={1}
        >
          Need help? Tap an admin below to DM us directly. We respond within 24h about bugs, verification, abuse
          reports, or anything else.
        </IntroCard>
        {loading && (
          <Box sx={{ py: '60px', display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading admins" sx={{ color: green }} />
          </Box>
        )}
        {!loading &&
          admins.map((admin) => <AdminCard key={admin.uid} profile={admin} onTap={() => void state.openChat(admin)} />)}
        {!loading && admins.length === 0 && (
          <Box sx={{ pt: 5, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <PersonOffOutlined sx={{ color: 'rgba(255,255,255,0.4)', fontSize: 48 }} />
            <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 14, lineHeight: 1.5 }}>
              {`Admins haven't set up profiles yet. Email ${settings.supportEmailAddress} in the meantime.`}
            </Typography>
          </Box>
        )}
      </Box>
    </BackTitlePage>
  );
}

function AdminCard({ profile, onTap }: { profile: UserProfile; onTap: () => void }) {
  const initials = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#1B5E20',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: 20,
        fontWeight: 800,
      }}
    >
      {adminInitials(profile.displayName)}
    </Box>
  );
  const hasPhoto = profile.photoUrl !== null && profile.photoUrl !== '';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: AppColors.screenCard,
        color: '#fff',
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          boxSizing: 'border-box',
          border: '1.5px solid rgba(76,175,80,0.4)',
        }}
      >
        {hasPhoto ? (
          <SmartImage imageUrl={profile.photoUrl} width={56} height={56} fit="cover" errorWidget={initials} />
        ) : (
          initials
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 700 }}>
            {profile.displayName || 'Kelmora Admin'}
          </Typography>
          <Box
            component="span"
            sx={{
              px: 0.75,
              py: '1px',
              borderRadius: '6px',
              bgcolor: green,
              color: '#000',
              fontSize: 10,
              fontWeight: 800,
            }}
          >
            ADMIN
          </Box>
        </Box>
        <Typography sx={{ mt: 0.25, fontSize: 13, color: 'rgba(255,255,255,0.55)' }}>Tap to message</Typography>
      </Box>
      <ChevronRight sx={{ color: 'rgba(255,255,255,0.4)' }} />
    </ButtonBase>
  );
}
