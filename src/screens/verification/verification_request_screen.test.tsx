// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend, type Backend } from '../../backend';
import { Timestamp, type DocumentData } from '../../backend/store';
import { AppTheme } from '../../config/theme';
import type { UserRole, VerificationLevel } from '../../models/enums';
import { UserProfile } from '../../models/user_profile';
import { setDevice } from '../../platform/device';
import { createFakeDevice } from '../../test/platform_fakes';
import { NavigatorHost, NavigatorState, SnackHost } from '../../platform/navigation';
import { VerificationRequestScreen } from './verification_request_screen';

const store = vi.hoisted(() => ({ application: null as Record<string, unknown> | null, listened: [] as string[] }));

// The status section's query is answered from the test; the cards' operations are never reached here.
vi.mock('../../services/firestore_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/firestore_service')>();
  class FirestoreService {
    myVerificationRequestStream(uid: string, onNext: (data: DocumentData | null) => void) {
      store.listened.push(uid);
      onNext(store.application);
      return () => undefined;
    }
  }
  return { ...actual, FirestoreService };
});

let signedIn: string | null = 'u1';

beforeEach(() => {
  signedIn = 'u1';
  store.application = null;
  store.listened = [];
  setBackend({
    auth: { currentUser: () => (signedIn === null ? null : { uid: signedIn, email: 'u1@x.test' }) },
  } as unknown as Backend);
  setDevice(createFakeDevice());
});

afterEach(() => {
  cleanup();
  setBackend(null);
  setDevice(null);
});

function show(role: UserRole, level: VerificationLevel = 'unverified') {
  const at = Timestamp.fromMillis(0);
  const profile = new UserProfile({
    uid: 'u1',
    role,
    displayName: 'Sam Kerr',
    email: 'u1@x.test',
    createdAt: at,
    updatedAt: at,
    verificationLevel: level,
  });
  const navigator = new NavigatorState();
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <NavigatorHost navigator={navigator} systemBack={false}>
        <VerificationRequestScreen profile={profile} />
      </NavigatorHost>
      <SnackHost />
    </ThemeProvider>,
  );
}

const submit = () => screen.getByRole('button', { name: 'Submit application' });

describe('VerificationRequestScreen', () => {
  it('shows a verified coach the verified line, no introduction or card, and a form that cannot be sent', () => {
    show('coach', 'coachBadgeVerified');
    expect(screen.getByText("You're already Verified Coach.")).toBeInTheDocument();
    expect(screen.queryByText('Optional — but coaches trust verified profiles.')).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Coach verification' })).not.toBeInTheDocument();
    expect(submit()).toBeDisabled();
  });

  it('shows a verified user the approved card above a disabled form', () => {
    store.application = { status: 'approved', organization: 'Hale FC' };
    show('player', 'idVerified');
    expect(screen.getByText("You're already Verified.")).toBeInTheDocument();
    expect(screen.getByText('Approved — your badge is live.')).toBeInTheDocument();
    expect(submit()).toBeDisabled();
  });

  it("gives a manager the coach's checks and the role-document card, whose help sheet opens and closes", async () => {
    const user = userEvent.setup();
    show('manager');
    expect(screen.getByRole('heading', { name: 'Verified Manager' })).toBeInTheDocument();
    expect(screen.getByText('WHAT WE CROSS-CHECK')).toBeInTheDocument();
    expect(screen.getByText('FA coaching badge')).toBeInTheDocument();
    const card = screen.getByRole('region', { name: 'Manager verification' });
    await user.click(within(card).getAllByRole('button', { name: 'Where do I find this?' })[0]!);
    expect(await screen.findByRole('heading', { name: 'Find your FA Coaching Badge' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Got it' }));
    await vi.waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Find your FA Coaching Badge' })).not.toBeInTheDocument(),
    );
    expect(submit()).toBeEnabled();
  });

  it("gives a player the roster and ID cards and a fan neither, with the fan's hints", () => {
    show('player');
    expect(screen.getByRole('region', { name: 'Auto-verify your club' })).toHaveTextContent('"Sam Kerr"');
    expect(screen.getByRole('region', { name: 'Identity verification' })).toBeInTheDocument();
    cleanup();
    show('fan');
    expect(screen.getByRole('heading', { name: 'Verified ID' })).toBeInTheDocument();
    expect(screen.queryByText('WHAT WE CROSS-CHECK')).not.toBeInTheDocument();
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
    expect(screen.getByPlaceholderText('Your current club or your name')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Link to your club page or social media')).toBeInTheDocument();
  });

  it.each([
    [{}, ' — we usually review within 48 hours.', false],
    [{ status: 'rejected' }, 'Application closed. You can submit a fresh one with updated evidence below.', true],
  ])('an application %j shows %j', (application, text, formShown) => {
    store.application = application;
    show('scout');
    expect(screen.getByText(text, { normalizer: (s) => s })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Submit application' }) !== null).toBe(formShown);
  });

  it('shows only the sign-in sentence when nobody is signed in and reads nothing', () => {
    signedIn = null;
    show('player');
    expect(screen.getByText('Sign in to apply for verification.')).toBeInTheDocument();
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
    expect(store.listened).toEqual([]);
  });
});
