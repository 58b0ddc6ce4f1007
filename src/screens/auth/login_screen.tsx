// The sign-in screen of the `login` state. It never moves the app on: a sign-in reaches the root as an
// authentication event, and the root pops the registration screen pushed from here.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useNavigator } from '../../platform/navigation/navigator_host';
import { AuthService } from '../../services/auth_service';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { createAuthFeedback } from './auth_feedback';
import {
  AuthField,
  AuthOrDivider,
  AuthPage,
  AuthSocialButton,
  AuthSwitchRow,
  BrandRow,
  GoogleGlyph,
  PrimaryButton,
} from './auth_widgets';
import { LoginScreenState } from './login_screen_state';
import { RegisterScreen } from './register_screen';

export interface LoginScreenProps {
  /** Kept for the root's wiring; a successful sign-in arrives there as an authentication event instead. */
  readonly onAuthComplete?: () => unknown;
}

export function AuthTitle({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <Box sx={{ mt: 3, mb: 3 }}>
      <Typography
        component="h1"
        sx={{ color: '#fff', fontSize: 32, fontWeight: 800, lineHeight: 1.1, whiteSpace: 'pre-line' }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 15, mt: 1 }}>{subtitle}</Typography>
    </Box>
  );
}

export function ObscureToggle({ obscure, onToggle }: { readonly obscure: boolean; readonly onToggle: () => void }) {
  return (
    <IconButton
      aria-label={obscure ? 'Show password' : 'Hide password'}
      onClick={onToggle}
      size="small"
      sx={{ color: 'rgba(255,255,255,0.4)' }}
    >
      {obscure ? <VisibilityOffOutlined fontSize="small" /> : <VisibilityOutlined fontSize="small" />}
    </IconButton>
  );
}

export function LoginScreen(_props: LoginScreenProps) {
  const navigator = useNavigator();
  const state = useOwnedState(() => new LoginScreenState(new AuthService(), createAuthFeedback()));
  const { obscure, busy } = useScreenSnapshot(state);

  const openRegister = () => {
    void navigator.push(<RegisterScreen />, { name: 'register' });
  };

  return (
    <AuthPage>
      <BrandRow />
      <AuthTitle title="Welcome back." subtitle="Sign in to your Kelmora account." />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <AuthField
          controller={state.email}
          hint="Email"
          keyboard="email"
          icon={<AlternateEmailRounded className="auth-field-icon" />}
        />
        <AuthField
          controller={state.password}
          hint="Password"
          obscure={obscure}
          icon={<LockOutlined className="auth-field-icon" />}
          trailing={<ObscureToggle obscure={obscure} onToggle={() => state.toggleObscure()} />}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5, mb: 3 }}>
        <ButtonBase onClick={() => void state.forgotPassword()} sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 13 }}>
          Forgot password?
        </ButtonBase>
      </Box>
      <PrimaryButton label="Sign in" busy={busy} onTap={() => void state.signIn()} />
      <AuthOrDivider />
      <AuthSocialButton
        label="Continue with Google"
        glyph={<GoogleGlyph />}
        onTap={busy ? null : () => void state.signInWithGoogle()}
      />
      <AuthSwitchRow question="Don't have an account? " action="Sign up" onTap={openRegister} />
    </AuthPage>
  );
}
