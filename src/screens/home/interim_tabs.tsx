// Plain stand-ins for the four tabs of the home shell until their own screens replace them: each loads real data
// through the services and shows it as a simple list.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { UserProfile } from '../../models/user_profile';
import { SmartImage } from '../../widgets/smart_image';
import { currentUid, watchOwnProfile } from './home_data';

function TabTitle({ children }: { children: ReactNode }) {
  return (
    <Box component="h1" sx={{ m: 0, px: 2, pt: 2, pb: 1, fontSize: 22, fontWeight: 700, color: '#FFFFFF' }}>
      {children}
    </Box>
  );
}

/**
 * The bottom margin under the text appears only when an action follows, so a bare message keeps
 * even padding above and below.
 */
function Message({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center', color: '#B0B0B0', fontSize: 15 }}>
      <Box component="p" sx={{ m: 0, mb: action ? 2 : 0 }}>
        {children}
      </Box>
      {action}
    </Box>
  );
}

/**
 * Callers check `kind` before reading `value` or `text`. With a nullable `T`, `data` holding null
 * is a finished load that found nothing, which the profile tab shows as "Profile not found" and
 * not as a spinner.
 */
type Load<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'data'; readonly value: T };

export function InterimProfileTab({ onLogout }: { onLogout: () => Promise<void> }) {
  // Read once, through the lazy initialiser. A later change of user goes unnoticed until the
  // component mounts again.
  const [uid] = useState(() => currentUid());
  const [load, setLoad] = useState<Load<UserProfile | null>>({ kind: 'loading' });
  const [signingOut, setSigningOut] = useState(false);

  // Whatever `watchOwnProfile` returns becomes the effect's cleanup, so React ends the watch on
  // unmount. Each delivery replaces the whole load state, so data arriving after an error takes
  // the error text off the screen.
  useEffect(() => {
    if (uid === null) return undefined;
    return watchOwnProfile(
      uid,
      (profile) => setLoad({ kind: 'data', value: profile }),
      (error) => setLoad({ kind: 'error', text: String(error) }),
    );
  }, [uid]);

  // The flag blocks a second tap while the first call is under way. Only a rejected `onLogout`
  // clears it; after success the button stays disabled.
  const logout = (): void => {
    if (signingOut) return;
    setSigningOut(true);
    onLogout().catch(() => setSigningOut(false));
  };
  // Both labels, "Sign in" and "Sign out", run the same `logout`.
  const signOutButton = (label: string) => (
    <Button variant="outlined" onClick={logout} disabled={signingOut}>
      {label}
    </Button>
  );

  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (uid === null) {
    return <Message action={signOutButton('Sign in')}>Not signed in</Message>;
  }
  return (
    <Box>
      <TabTitle>Profile</TabTitle>
      {load.kind === 'loading' && (
        <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={24} sx={{ color: '#4CAF50' }} />
        </Box>
      )}
      {load.kind === 'error' && <Message action={signOutButton('Sign out')}>{load.text}</Message>}
      {load.kind === 'data' && load.value === null && (
        <Message action={signOutButton('Sign out')}>Profile not found</Message>
      )}
      {load.kind === 'data' && load.value !== null && (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Box sx={{ width: 96, height: 96, borderRadius: '50%', overflow: 'hidden' }}>
            <SmartImage imageUrl={load.value.photoUrl} width={96} height={96} />
          </Box>
          <Box sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 700 }}>{load.value.displayName || 'Unnamed'}</Box>
          {signOutButton('Sign out')}
        </Box>
      )}
    </Box>
  );
}
