// The sign-in screen of the `login` state. It never moves the app on: a sign-in reaches the root as an
// authentication event, and the root pops the registration screen pushed from here.
import { Suspense } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useNavigator } from '../../platform/navigation/navigator_host';
import { useAppServices } from '../shared/app_services';
import { retryableLazy } from '../shared/code_loading';
import { useOwnedState, useScreenSnapshot } from '../shared/screen_state';
import { createAuthFeedback } from './auth_feedback';
import {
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
import { LoginScreenState } from './login_screen_state';

// The registration page is not on the first screen: it loads beside it (see `preloadRegisterScreen`).
const loadRegister = () => import('./register_screen');
const RegisterScreen = retryableLazy(() => loadRegister().then((m) => m.RegisterScreen));

export function preloadRegisterScreen(): Promise<unknown> {
  return loadRegister();
}

export interface LoginScreenProps {
  /** Kept for the root's wiring; a successful sign-in arrives there as an authentication event instead. */
  readonly onAuthComplete?: () => unknown;
}

export function LoginScreen(_props: LoginScreenProps) {
  const navigator = useNavigator();
  const { auth } = useAppServices();
  const state = useOwnedState(() => new LoginScreenState(auth, createAuthFeedback()));
  const { obscure, busy } = useScreenSnapshot(state);

  const openRegister = () => {
    void navigator.push(
      <Suspense fallback={null}>
        <RegisterScreen />
      </Suspense>,
      { name: 'register' },
    );
  };

  return (
    <AuthPage>
      <BrandRow />
      <AuthTitle title="Welcome back." subtitle="Sign in to your Kelmora account." />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <EmailField controller={state.email} />
        <PasswordField controller={state.password} obscure={obscure} onToggle={() => state.toggleObscure()} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5, mb: 3 }}>
        <ButtonBase onClick={() => void state.forgotPassword()} sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 13 }}>
          Forgot password?
        </ButtonBase>
      </Box>
      <PrimaryButton label="Sign in" busy={busy} onTap={() => void state.signIn()} />
      <AuthOrDivider />
      <GoogleButton busy={busy} onTap={() => void state.signInWithGoogle()} />
      <AuthSwitchRow question="Don't have an account? " action="Sign up" onTap={openRegister} />
    </AuthPage>
  );
}
