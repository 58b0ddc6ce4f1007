// The e-mail verification screen of the `verifyEmail` state: polls every 4 s and moves on through the root's
// callback once the address is verified.
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { AppColors } from '../../config/theme';
import { useAppServices } from '../shared/app_services';
import { debugLog } from '../../services/debug_log';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { createVerifyEmailFeedback } from './auth_feedback';
import { VerifyEmailScreenState } from './verify_email_screen_state';
import { AuthHeroPage } from './auth_hero_page';

const green = AppColors.green;
/**
 * Hold time in milliseconds before a press on the address counts as long.
 */
const LONG_PRESS_MS = 500;

/**
 * Both callbacks return `unknown`, so the root may pass sync or async functions. The sign-out
 * button discards the result and does not wait for it.
 */
export interface VerifyEmailScreenProps {
  readonly email: string;
  readonly onVerified: () => unknown;
  readonly onSignOut: () => unknown;
}

/** A long press (not a tap) runs the action. */
function useLongPress(action: () => void) {
  // Held in a ref because the screen can render again during a press, for instance when the resend
  // label changes. The handlers of the new render must still find the timer started by the old
  // ones.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Harmless when no press is running, so the up, leave and cancel handlers can share it without
  // checking.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A second finger may come down before the first is lifted. Without this the first timer
      // would lose its reference, could no longer be stopped, and the action would run twice.
      cancel();
      timer.current = setTimeout(() => {
        // The timer has fired, so the reference is dropped before the action runs; the pointer-up
        // that follows then finds nothing to clear.
        timer.current = null;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // On touch devices a long press can also open the browser's context menu, which would cover
    // the screen just as the action runs.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/**
 * The icon's size and colour are set from the row through `& svg`, so callers pass a bare icon.
 */
function Tip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '& svg': { fontSize: 18, color: green } }}>
      {icon}
      <Typography sx={{ fontSize: 13.5, color: 'rgba(255,255,255,0.8)' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Draws what `VerifyEmailScreenState` reports and passes taps back to it. The state object gets
 * `onVerified` itself, so this component does not decide when to move on.
 */
export function VerifyEmailScreen({ email, onVerified, onSignOut }: VerifyEmailScreenProps) {
  const { auth } = useAppServices();
  const state = useOwnedState(() => new VerifyEmailScreenState(email, onVerified, auth, createVerifyEmailFeedback()));
  // `checking` swaps the main button's label for a spinner and takes away its click handler. That
  // button is not set to `disabled`, which keeps its full green; the resend button does use
  // `disabled` and turns grey.
  const { checking, resendLabel, resendEnabled } = useScreenSnapshot(state);
  // The address has text selection switched off in its styles, so holding it down is the way to
  // copy it.
  const longPress = useLongPress(() => void state.copyEmail());

  // A click handler has nobody to hand a rejected promise to, so a failed check is caught and
  // logged here rather than surfacing as an unhandled rejection. The user can simply tap again.
  const checkNow = () => {
    state.checkNow().catch((error: unknown) => debugLog(`checkNow failed: ${String(error)}`));
  };

  return (
    <AuthHeroPage
      icon={<MarkEmailReadRounded sx={{ fontSize: 42, color: green }} />}
      title="Verify your email"
      head={
        <>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 15, mt: 1.5 }}>
            We've sent a verification link to
          </Typography>
          <Box
            {...longPress}
            data-testid="verify-email-address"
            sx={{
              mt: 1.25,
              px: 1.75,
              py: 0.75,
              borderRadius: 999,
              bgcolor: 'rgba(76,175,80,0.12)',
              color: green,
              fontSize: 14,
              fontWeight: 600,
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              userSelect: 'none',
              WebkitTouchCallout: 'none',
            }}
          >
            {email}
          </Box>
        </>
      }
    >
      <Box
        sx={{
          mt: 4,
          p: 2,
          borderRadius: '14px',
          bgcolor: AppColors.screenCard,
          border: '1px solid rgba(255,255,255,0.06)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Tip icon={<MailOutlineRounded />} text="Don't see it? Check your spam / junk folder." />
        <Tip icon={<TimerOutlined />} text="It can take up to a minute to arrive." />
        <Tip icon={<RefreshRounded />} text="Already verified on another device? Tap “I've verified” below." />
      </Box>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Button
        fullWidth
        onClick={checking ? undefined : checkNow}
        aria-busy={checking}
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
        {checking ? <CircularProgress size={22} thickness={5} sx={{ color: '#000' }} /> : "I've verified — continue"}
      </Button>
      <Button
        fullWidth
        disabled={!resendEnabled}
        onClick={() => void state.resend()}
        sx={{
          mt: 1,
          color: green,
          textTransform: 'none',
          fontWeight: 600,
          '&.Mui-disabled': { color: 'rgba(255,255,255,0.35)' },
        }}
      >
        {resendLabel}
      </Button>
      <Button fullWidth onClick={() => void onSignOut()} sx={{ color: 'rgba(255,255,255,0.7)', textTransform: 'none' }}>
        Wrong email? Sign out and try again
      </Button>
    </AuthHeroPage>
  );
}
