// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from './backend/store';
import { KelmoraApp, switchDurationMs } from './kelmora_app';
import type { KelmoraAppDeps, RootUser } from './kelmora_app_state';
import { UserProfile } from './models/user_profile';

const mounts = vi.hoisted(() => ({ home: 0 }));

vi.mock('./screens/auth/login_screen', () => ({ LoginScreen: () => <p>login screen</p> }));
vi.mock('./screens/auth/verify_email_screen', () => ({
  VerifyEmailScreen: ({ email }: { email: string }) => <p>{`verify ${email}`}</p>,
}));
vi.mock('./screens/auth/demo_role_screen', () => ({ DemoRoleScreen: () => <p>role screen</p> }));
vi.mock('./screens/auth/verify_prompt_screen', () => ({ VerifyPromptScreen: () => <p>verify prompt</p> }));
vi.mock('./screens/onboarding/player_onboarding_flow', () => ({ PlayerOnboardingFlow: () => <p>player flow</p> }));
vi.mock('./screens/onboarding/professional_onboarding_flow', () => ({
  ProfessionalOnboardingFlow: ({ role }: { role: string }) => <p>{`pro flow ${role}`}</p>,
}));
// The app takes both exports from this module: `HomeShell` to draw and `preloadHiddenTabs` for its
// background prefetch.
vi.mock('./home_shell', () => ({
  preloadHiddenTabs: () => Promise.resolve(),
  HomeShell: ({ profile }: { profile: UserProfile }) => {
    // The empty dependency list runs this once per mount; a new `profile` prop alone leaves the
    // count as it is.
    useEffect(() => {
      mounts.home++;
    }, []);
    return <p>{`home of ${profile.displayName}`}</p>;
  },
}));

function profileOf(uid: string, name: string): UserProfile {
  const at = Timestamp.fromMillis(0);
  return new UserProfile({ uid, role: 'coach', displayName: name, email: '', createdAt: at, updatedAt: at });
}

/**
 * Builds root state services held in memory. A test fills `stored` first, then calls `emit` to
 * sign a user in. Since these are passed as `deps`, the app skips its own early profile read.
 */
function harness() {
  let listener: ((user: RootUser | null) => void) | null = null;
  let current: RootUser | null = null;
  const stored = new Map<string, UserProfile>();
  const deps: KelmoraAppDeps = {
    auth: {
      currentUser: () => current,
      // Calls the listener at once with the current user, which is null until the first `emit`.
      // There is one listener slot, so a second subscriber would replace the first.
      authStateChanges: (l) => {
        listener = l;
        l(current);
        return () => {
          listener = null;
        };
      },
      isExternallyVerifiedProvider: () => false,
      signOut: () => Promise.resolve(),
    },
    profiles: {
      getUserProfile: (uid) => Promise.resolve(stored.get(uid) ?? null),
      createUserProfile: () => Promise.resolve(),
      ensureSearchTokens: () => Promise.resolve(),
    },
    push: { syncToken: () => Promise.resolve(), clearTokenForCurrentUser: () => Promise.resolve() },
    showAppSnack: () => undefined,
    popToFirst: () => undefined,
    // Drops the callback it is given, so work put off to a later frame doesn't run in these tests.
    afterFrame: () => undefined,
  };
  return {
    deps,
    stored,
    emit(user: RootUser | null) {
      // Set before the listener is told, so that `currentUser()` already agrees with the user
      // being reported.
      current = user;
      listener?.(user);
    },
  };
}

const verified = (uid: string): RootUser => ({
  uid,
  email: `${uid}@example.test`,
  emailVerified: true,
  displayName: null,
  photoURL: null,
});

afterEach(() => vi.useRealTimers());

describe('KelmoraApp', () => {
  it('fades from one top-level screen to the next and then drops the old one', async () => {
    // Must come before the render, so that the fade's timeout is created on the fake clock.
    vi.useFakeTimers();
    const h = harness();
    render(<KelmoraApp deps={h.deps} />);
    expect(screen.getByText('login screen')).toBeInTheDocument();

    await act(async () => h.emit({ ...verified('a'), emailVerified: false }));
    expect(screen.getByText('verify a@example.test')).toBeInTheDocument();
    // Both are there while the fade runs; the old one is out of the accessibility tree.
    expect(screen.getByText('login screen').closest('[aria-hidden="true"]')).not.toBeNull();
    // Exactly 500 ms fires the timeout that removes the old layer, yet stops short of the 1000 ms
    // prefetch timer set when no session is stored.
    await act(() => vi.advanceTimersByTimeAsync(switchDurationMs));
    expect(screen.queryByText('login screen')).toBeNull();
  });

  it('swaps nothing when the state stays home with a new profile', async () => {
    const h = harness();
    h.stored.set('a', profileOf('a', 'First'));
    render(<KelmoraApp deps={h.deps} />);
    await act(async () => h.emit(verified('a')));
    await screen.findByText('home of First');
    expect(mounts.home).toBe(1);

    // Same uid, new profile object: the state key stays `home`, so the switcher swaps the child in
    // place.
    h.stored.set('a', profileOf('a', 'Second'));
    await act(async () => h.emit(verified('a')));
    // Waiting for the new name proves the second profile was drawn; without it, the count could be
    // checked before anything had changed.
    await screen.findByText('home of Second');
    expect(mounts.home).toBe(1);
  });
});
