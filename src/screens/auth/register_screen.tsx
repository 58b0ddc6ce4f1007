// The registration screen, pushed over the sign-in screen. The new account is signed in at once; the root
// then shows the verification screen and pops this one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { AppColors } from '../../config/theme';
import { useNavigator, useRoute } from '../../platform/navigation/navigator_host';
import type { NavigatorState } from '../../platform/navigation/navigator';
import { useAppServices } from '../shared/app_services';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { createAuthFeedback } from './auth_feedback';
import {
  AuthField,
  AuthOrDivider,
  AuthPage,
  AuthSwitchRow,
  AuthTitle,
  BrandRow,
  EmailField,
  GoogleButton,
  PasswordField,
  PrimaryButton,
} from './auth_widgets';
import type { EmailTypoSuggestion } from './email_typo_check';
import { RegisterScreenState } from './register_screen_state';

/**
 * One row of the typo question: a fixed label and an address. Labels keep their full width, while
 * the address may shrink to nothing and ends in an ellipsis, so a long address cannot push the row
 * wider than the card. `muted` greys out the typed address; the suggestion gets the green look.
 */
function TypoOption({ label, address, muted }: { label: string; address: string; muted: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        minWidth: 0,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        bgcolor: muted ? 'rgba(255,255,255,0.04)' : 'rgba(76,175,80,0.10)',
        border: `1px solid ${muted ? 'rgba(255,255,255,0.06)' : 'rgba(76,175,80,0.35)'}`,
      }}
    >
      <Typography
        component="span"
        // The trailing blank of " · " would collapse at the end of a flex item.
        sx={{ fontSize: 11.5, fontWeight: 600, color: 'rgba(255,255,255,0.45)', flex: 'none', whiteSpace: 'pre' }}
      >
        {`${label} · `}
      </Typography>
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 13.5, fontWeight: 700, color: muted ? 'rgba(255,255,255,0.6)' : '#fff', minWidth: 0 }}
      >
        {address}
      </Typography>
    </Box>
  );
}

/**
 * Body of the typo question, shown as a route of its own. Both buttons answer by closing that
 * route with an address: "Use mine" hands back `typed` exactly as received, capitals included, and
 * "Use suggestion" hands back `suggestion.suggested`. The detector's message marks its key part
 * with `**`, which is plain text here and so is stripped: "Did you mean **.com**?" reads "Looks
 * like a typo. Did you mean .com?".
 */
function TypoDialog({ typed, suggestion }: { typed: string; suggestion: EmailTypoSuggestion }) {
  // The type argument must match the one given to `showDialog` in `confirmTypoDialog`, since the
  // value passed to `close` is what that call resolves with.
  const route = useRoute<string>();
  return (
    <Box
      sx={{
        bgcolor: AppColors.screenCard,
        borderRadius: '16px',
        p: 3,
        color: '#fff',
        // The dialog's own paper would show its colour and larger corners around this card.
        '.MuiDialog-paper:has(> &)': { bgcolor: 'transparent', borderRadius: '16px' },
      }}
    >
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, mb: 1.5, color: '#fff' }}>
        Check your email?
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.75)', mb: 2 }}>
        {`Looks like a typo. ${suggestion.message.replaceAll('**', '')}`}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TypoOption label="You typed" address={typed} muted />
        <TypoOption label="Did you mean" address={suggestion.suggested} muted={false} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => route.close(typed)} sx={{ color: '#fff', textTransform: 'none' }}>
          Use mine
        </Button>
        <Button
          variant="contained"
          onClick={() => route.close(suggestion.suggested)}
          sx={{ bgcolor: AppColors.green, color: '#000', textTransform: 'none', fontWeight: 700 }}
        >
          Use suggestion
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Supplies the `ConfirmTypo` callback of `RegisterScreenState`. `register()` waits on this promise
 * before it creates the account, so it has to settle for a dismissed dialog too, and then with
 * null.
 */
async function confirmTypoDialog(
  navigator: NavigatorState,
  typed: string,
  suggestion: EmailTypoSuggestion,
): Promise<string | null> {
  // A tap on the barrier counts as an answer here: it means "go back to the form", and
  // `register()` then stops without an error message.
  const chosen = await navigator.showDialog<string>(<TypoDialog typed={typed} suggestion={suggestion} />, {
    barrierDismissible: true,
    name: 'email-typo',
  });
  // A dismissed dialog gives no address. `register()` compares with `=== null`, so an undefined
  // result would slip past that check and be written into the e-mail field; both are folded into
  // null here.
  return chosen ?? null;
}

/**
 * Wires the form to `RegisterScreenState`, which owns the four text controllers and the submit
 * logic; this component holds no form data itself. After a successful registration nothing here
 * navigates: the busy flag stays set until the root takes the screen away.
 */
export function RegisterScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const { auth } = useAppServices();
  // The state object receives the dialog as a function, so it can ask the typo question without
  // knowing the navigator or React, and tests can answer it with a plain promise.
  const state = useOwnedState(
    () =>
      new RegisterScreenState(auth, createAuthFeedback(), (typed, suggestion) =>
        confirmTypoDialog(navigator, typed, suggestion),
      ),
  );
  // `obscure` drives the password field alone; the confirmation stays hidden whatever the toggle
  // says. `busy` goes to both the e-mail and the Google button, because the two sign-in paths
  // share one flag.
  const { obscure, busy } = useScreenSnapshot(state);
  // Used by the back arrow and by the "Sign in" link, as the sign-in screen lies directly beneath
  // this one.
  const close = () => {
    // The first route has nothing under it to return to, so closing is skipped there and both
    // controls do nothing.
    if (route.kind !== 'first') route.close();
  };

  return (
    <AuthPage>
      <IconButton aria-label="Back" onClick={close} sx={{ color: '#fff', ml: -1.5, mb: 1 }}>
        <ArrowBackRounded />
      </IconButton>
      <BrandRow />
      <AuthTitle title={'Create your\naccount.'} subtitle="Start getting scouted in under 2 minutes." />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <AuthField
          controller={state.name}
          hint="Full name"
          capitalize="words"
          icon={<PersonOutlineRounded className="auth-field-icon" />}
        />
        <EmailField controller={state.email} />
        <Box>
          <PasswordField controller={state.password} obscure={obscure} onToggle={() => state.toggleObscure()} />
          <Typography className="password-rules" sx={{ fontSize: 11.5, color: 'rgba(255,255,255,0.3)', mt: 0.75 }}>
            8+ characters with uppercase, lowercase &amp; a number
          </Typography>
        </Box>
        <AuthField
          controller={state.confirm}
          hint="Confirm password"
          obscure
          icon={<LockOutlined className="auth-field-icon" />}
        />
      </Box>
      <Box sx={{ mt: 3.5 }}>
        <PrimaryButton label="Create account" busy={busy} onTap={() => void state.register()} />
      </Box>
      <AuthOrDivider />
      <GoogleButton busy={busy} onTap={() => void state.signInWithGoogle()} />
      <AuthSwitchRow question="Already have an account? " action="Sign in" onTap={close} />
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'rgba(255,255,255,0.35)', mt: 2.5 }}>
        By continuing you agree to our Terms &amp; Privacy Policy.
      </Typography>
    </AuthPage>
  );
}
