// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend, type Backend } from '../../backend';
import { Timestamp } from '../../backend/store';
import { AppTheme } from '../../config/theme';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import { setDevice } from '../../platform/device';
import { createFakeDevice } from '../../test/platform_fakes';
import { NavigatorHost, NavigatorState, SnackHost } from '../../platform/navigation';
import type { ConnectionStatus } from '../../services/firestore_service';
import { ShortlistScreen } from './scouting/shortlist_screen';
import { PlayerDetailScreen } from './player_detail_screen';

const fake = vi.hoisted(() => ({
  status: null as ((s: string | null) => void) | null,
  saved: null as ((list: unknown[]) => void) | null,
  savedError: null as ((e: unknown) => void) | null,
  mutual: { count: 0, sampleUids: [] as string[] },
  names: {} as Record<string, string>,
  unsave: (): Promise<void> => Promise.resolve(),
}));

// The screens' document service, answered from the test.
vi.mock('../../services/firestore_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/firestore_service')>();
  class FirestoreService {
    hasLiked = () => Promise.resolve(false);
    hasSaved = () => Promise.resolve(false);
    getConnectionStatus = () => Promise.resolve(null);
    getBlockedUids = () => Promise.resolve(new Set<string>());
    getUserProfile = (uid: string) => Promise.resolve(uid in fake.names ? { displayName: fake.names[uid] } : null);
    markProfileView = () => Promise.resolve();
    mutualConnections = () => Promise.resolve(fake.mutual);
    connectionStatusStream(_a: string, _b: string, onNext: (s: string | null) => void) {
      fake.status = onNext;
      return () => undefined;
    }
    savedProfilesStream(_uid: string, onNext: (list: unknown[]) => void, onError: (e: unknown) => void) {
      fake.saved = onNext;
      fake.savedError = onError;
      return () => undefined;
    }
    unsaveProfile = () => fake.unsave();
  }
  return { ...actual, FirestoreService };
});

let signedIn: string | null = 'me';
const at = Timestamp.fromMillis(0);
const profileOf = (init: Partial<UserProfileInit> = {}) =>
  new UserProfile({
    uid: 'them',
    role: 'player',
    displayName: 'Jo Bloggs',
    email: '',
    createdAt: at,
    updatedAt: at,
    ...init,
  });

beforeEach(() => {
  signedIn = 'me';
  fake.mutual = { count: 0, sampleUids: [] };
  fake.names = {};
  fake.unsave = () => Promise.resolve();
  setBackend({
    auth: { currentUser: () => (signedIn === null ? null : { uid: signedIn, email: 'me@x.test' }) },
  } as unknown as Backend);
  setDevice(createFakeDevice());
});

afterEach(() => {
  cleanup();
  setBackend(null);
  setDevice(null);
});

function show(node: React.ReactNode) {
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <NavigatorHost navigator={new NavigatorState()} systemBack={false}>
        {node}
      </NavigatorHost>
      <SnackHost />
    </ThemeProvider>,
  );
}

describe('PlayerDetailScreen', () => {
  it('the bottom bar follows the live status: pending offers no Connect, accepted makes Message primary', async () => {
    show(<PlayerDetailScreen profile={profileOf({ likesCount: 0 })} />);
    const bar = await screen.findByTestId('detail-bottom-bar');
    await waitFor(() => expect(within(bar).getByRole('button', { name: 'Like' })).toBeEnabled());
    expect(within(bar).getByRole('button', { name: 'Like' })).toHaveTextContent(/^$/);
    expect(within(bar).getByRole('button', { name: /Connect/ })).toBeInTheDocument();

    act(() => fake.status?.('pending' satisfies ConnectionStatus));
    expect(within(bar).queryByRole('button', { name: /Connect/ })).toBeNull();
    expect(within(bar).getByRole('button', { name: /Pending/ })).toHaveAttribute('aria-disabled', 'true');
    expect(within(bar).getByRole('button', { name: /Message/ })).toBeInTheDocument();

    act(() => fake.status?.('accepted'));
    expect(within(bar).getAllByRole('button', { name: /Message/ })).toHaveLength(1);
    expect(within(bar).queryByRole('button', { name: /Pending/ })).toBeNull();
  });

  it('shows the mutual connections with first names once loaded', async () => {
    fake.mutual = { count: 5, sampleUids: ['a', 'b', 'c'] };
    fake.names = { a: 'Sam Smith', b: 'Joe' };
    show(<PlayerDetailScreen profile={profileOf({ role: 'fan' })} />);
    const badge = await screen.findByTestId('mutual-badge');
    expect(badge).toHaveTextContent('5 mutual connections Sam, Joe, ? +2 more');
  });

  it('a placeholder hero without a photo, "(unnamed)" for an empty name, and no sections for players only', () => {
    show(<PlayerDetailScreen profile={profileOf({ role: 'fan', displayName: '', bio: 'Hello' })} />);
    expect(screen.getByRole('heading', { name: '(unnamed)' })).toBeInTheDocument();
    expect(screen.getByTestId('detail-placeholder')).toBeInTheDocument();
    expect(screen.getByText('Hello')).toBeInTheDocument();
    expect(screen.queryByTestId('season-stats')).toBeNull();
    expect(screen.getByRole('button', { name: 'Report' })).toBeInTheDocument();
  });
});

describe('ShortlistScreen', () => {
  it('asks to sign in without a user', () => {
    signedIn = null;
    show(<ShortlistScreen />);
    expect(screen.getByText('Sign in to use your shortlist.')).toBeInTheDocument();
  });

  it('spinner, then rows from the stream; an error or an empty list is the empty state', async () => {
    show(<ShortlistScreen />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => fake.saved?.([profileOf({ displayName: '', role: 'scout' })]));
    expect(screen.getByText('User')).toBeInTheDocument();
    expect(screen.getByText('scout')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    act(() => fake.savedError?.(new Error('offline')));
    expect(screen.getByText('Your shortlist is empty.')).toBeInTheDocument();
    act(() => fake.saved?.([]));
    expect(screen.getByText('Tap the bookmark on any profile to save them here.')).toBeInTheDocument();
  });

  it('an avatar address that is not a web address is never loaded: the initial shows', () => {
    show(<ShortlistScreen />);
    act(() => fake.saved?.([profileOf({ photoUrl: 'javascript:alert(1)' })]));
    expect(screen.getByText('J')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('a failed removal keeps the row and says so', async () => {
    fake.unsave = () => Promise.reject(new Error('offline'));
    show(<ShortlistScreen />);
    act(() => fake.saved?.([profileOf()]));
    await userEvent.click(screen.getByRole('button', { name: 'Remove from shortlist' }));
    expect(await screen.findByText("Couldn't update shortlist.")).toBeInTheDocument();
    expect(screen.getByText('Jo Bloggs')).toBeInTheDocument();
  });
});
