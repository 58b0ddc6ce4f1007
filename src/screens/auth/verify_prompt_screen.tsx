// "Profile created" — shown once after an onboarding created the profile, pitching verification by role.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { AppColors } from '../../config/theme';
import type { UserProfile } from '../../models/user_profile';
import { useNavigator } from '../../platform/navigation/navigator_host';
import { openRoute } from '../shared/routes';
import { AuthHeroPage } from './auth_hero_page';
import { verifyPitchFor } from './verify_prompt_content';

/**
 * Used for the header icon, the ticks and the main button. The button repeats it for hover, which
 * keeps Material UI's own hover colour from replacing it.
 */
const green = AppColors.green;

/**
 * Both callbacks leave the next step to the parent: this screen doesn't close itself or navigate
 * onwards after either of them.
 */
export interface VerifyPromptScreenProps {
  readonly profile: UserProfile;
  /** "Maybe later — I'll do it from Settings". */
  readonly onLater: () => void;
  /** After the verification request screen has closed, however it closed. */
  readonly onDone: () => void;
}

/**
 * Looks up the text by the profile's role and offers two ways out. "Maybe later" calls `onLater`
 * directly, while "Verify now" opens the request screen over this one and reports `onDone` once
 * that has closed.
 */
export function VerifyPromptScreen({ profile, onLater, onDone }: VerifyPromptScreenProps) {
  const navigator = useNavigator();
  const { pitch, benefits } = verifyPitchFor(profile.role);

  // A second tap while the request screen opens would push it twice and hand over twice.
  const opened = useRef(false);
  // Opens the request screen, waits for it, then hands over. The result of `openRoute` is ignored,
  // so a submitted request and a plain back step lead to the same `onDone`.
  const verifyNow = async () => {
    if (opened.current) return;
    // Set before the await, so a second tap in the same moment already sees it. A ref changes
    // immediately and causes no redraw, whereas a state value would still read false until the
    // next render.
    opened.current = true;
    await openRoute(navigator, 'verification/request', { profile });
    // Cleared before `onDone`, so the button works again if the parent keeps this screen on show.
    opened.current = false;
    onDone();
  };

  // The card lists the role's benefits, and the flexible spacer after it takes up the free height,
  // pushing the two buttons to the bottom. On a short display it still keeps a 24 px gap.
  return (
    <AuthHeroPage
      icon={<VerifiedRounded sx={{ fontSize: 44, color: green }} />}
      title="Profile created 🎉"
      head={
        <Typography sx={{ color: 'rgba(255,255,255,0.65)', fontSize: 15, mt: 1 }}>
          One more step worth doing.
        </Typography>
      }
    >
      <Box
        sx={{
          mt: 4,
          p: 2.5,
          borderRadius: '14px',
          border: `1px solid rgba(76,175,80,0.45)`,
          background: 'linear-gradient(135deg, rgba(76,175,80,0.14) 0%, rgba(76,175,80,0.03) 100%)',
        }}
      >
        <Typography component="h2" sx={{ color: '#fff', fontSize: 18, fontWeight: 800 }}>
          Get verified
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 14, mt: 1, lineHeight: 1.45 }}>{pitch}</Typography>
        <Box
          component="ul"
          sx={{ listStyle: 'none', p: 0, m: 0, mt: 1.75, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {benefits.map((benefit) => (
            <Box component="li" key={benefit} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CheckCircleRounded sx={{ fontSize: 16, color: green }} />
              <Typography sx={{ color: '#fff', fontSize: 14 }}>{benefit}</Typography>
            </Box>
          ))}
        </Box>
        <Typography sx={{ color: 'rgba(255,255,255,0.55)', fontSize: 12.5, fontStyle: 'italic', mt: 1.75 }}>
          Takes about 2 minutes. Reviewed within 24 hours.
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Button
        fullWidth
        onClick={() => void verifyNow()}
        sx={{
          height: 54,
          borderRadius: '16px',
          bgcolor: green,
          color: '#000',
          fontWeight: 700,
          fontSize: 16,
          textTransform: 'none',
          '&:hover': { bgcolor: green },
        }}
      >
        Verify now
      </Button>
      <Button fullWidth onClick={onLater} sx={{ mt: 1, color: 'rgba(255,255,255,0.65)', textTransform: 'none' }}>
        Maybe later — I'll do it from Settings
      </Button>
    </AuthHeroPage>
  );
}
