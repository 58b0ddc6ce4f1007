// Plain stand-ins for the four tabs of the home shell until their own screens replace them: each loads real data
// through the services and shows it as a simple list.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import type { UserRole } from '../../models/enums';
import type { UserProfile } from '../../models/user_profile';
import { SmartImage } from '../../widgets/smart_image';
import { currentUid, documents, watchOwnProfile } from './home_data';

function TabTitle({ children }: { children: ReactNode }) {
  return (
    <Box component="h1" sx={{ m: 0, px: 2, pt: 2, pb: 1, fontSize: 22, fontWeight: 700, color: '#FFFFFF' }}>
      {children}
    </Box>
  );
}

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

function ProfileRow({ profile }: { profile: UserProfile }) {
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderBottom: '1px solid #15171A' }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
        <SmartImage imageUrl={profile.photoUrl} width={44} height={44} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ color: '#FFFFFF', fontSize: 15, fontWeight: 600 }}>{profile.displayName || 'Unnamed'}</Box>
        <Box sx={{ color: '#757575', fontSize: 13 }}>
          {[profile.role, profile.location].filter((part) => part !== '').join(' · ')}
        </Box>
      </Box>
    </Box>
  );
}

function ProfileList({ profiles }: { profiles: readonly UserProfile[] }) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {profiles.map((p) => (
        <ProfileRow key={p.uid} profile={p} />
      ))}
    </Box>
  );
}

type Load<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'data'; readonly value: T };

export function InterimDiscoverTab({ role }: { role: UserRole }) {
  const [load, setLoad] = useState<Load<UserProfile[]>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    documents()
      .getEveryoneFeed(currentUid())
      .then(
        (list) => live && setLoad({ kind: 'data', value: list }),
        (error: unknown) => live && setLoad({ kind: 'error', text: String(error) }),
      );
    return () => {
      live = false;
    };
  }, [attempt]);

  return (
    <Box>
      <TabTitle>{role === 'player' ? 'Discover' : 'Discover players'}</TabTitle>
      {load.kind === 'loading' && <Message>Loading…</Message>}
      {load.kind === 'error' && (
        <Message
          action={
            <Button
              variant="outlined"
              onClick={() => {
                setLoad({ kind: 'loading' });
                setAttempt((n) => n + 1);
              }}
            >
              Retry
            </Button>
          }
        >
          {load.text}
        </Message>
      )}
      {load.kind === 'data' &&
        (load.value.length === 0 ? <Message>No one here yet.</Message> : <ProfileList profiles={load.value} />)}
    </Box>
  );
}

const searchDebounceMs = 280;

export function InterimSearchTab() {
  const [query, setQuery] = useState('');
  const [load, setLoad] = useState<Load<UserProfile[]> | null>(null);
  const latest = useRef(0);

  useEffect(() => {
    const text = query.trim();
    const seq = ++latest.current;
    if (text === '') return;
    const timer = setTimeout(() => {
      setLoad({ kind: 'loading' });
      documents()
        .searchUsers(text)
        .then(
          // An answer for an older query never replaces a newer one.
          (list) => seq === latest.current && setLoad({ kind: 'data', value: list }),
          (error: unknown) => seq === latest.current && setLoad({ kind: 'error', text: String(error) }),
        );
    }, searchDebounceMs);
    return () => clearTimeout(timer);
  }, [query]);

  const shown = query.trim() === '' ? null : load;
  return (
    <Box>
      <TabTitle>Search</TabTitle>
      <Box sx={{ px: 2, pb: 1 }}>
        <InputBase
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Search by name"
          inputProps={{ 'aria-label': 'Search by name' }}
          sx={{ width: '100%', bgcolor: '#2C2C2E', borderRadius: '14px', px: 1.5, py: 1, color: '#FFFFFF' }}
        />
      </Box>
      {shown?.kind === 'loading' && <Message>Searching…</Message>}
      {shown?.kind === 'error' && <Message>{shown.text}</Message>}
      {shown?.kind === 'data' &&
        (shown.value.length === 0 ? <Message>No matches.</Message> : <ProfileList profiles={shown.value} />)}
    </Box>
  );
}

export function InterimProfileTab({ onLogout }: { onLogout: () => Promise<void> }) {
  const [uid] = useState(() => currentUid());
  const [load, setLoad] = useState<Load<UserProfile | null>>({ kind: 'loading' });
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    if (uid === null) return undefined;
    return watchOwnProfile(
      uid,
      (profile) => setLoad({ kind: 'data', value: profile }),
      (error) => setLoad({ kind: 'error', text: String(error) }),
    );
  }, [uid]);

  const logout = (): void => {
    if (signingOut) return;
    setSigningOut(true);
    onLogout().catch(() => setSigningOut(false));
  };
  const signOutButton = (label: string) => (
    <Button variant="outlined" onClick={logout} disabled={signingOut}>
      {label}
    </Button>
  );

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
