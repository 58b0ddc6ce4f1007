// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend, type Backend } from '../../backend';
import { Timestamp } from '../../backend/store';
import { AppTheme } from '../../config/theme';
import type { UserRole } from '../../models/enums';
import { CareerEntry, UserProfile, type UserProfileInit } from '../../models/user_profile';
import { setDevice } from '../../platform/device';
import { createFakeDevice, FakeAppInfo, type FakeDevice } from '../../test/platform_fakes';
import { NavigatorHost, NavigatorState, SnackHost } from '../../platform/navigation';
import { FakeAuthBackend, FakeGoogleBackend } from '../../test/device_service_fakes';
import { EditProfileScreen } from './edit_profile_screen';
import { FeedbackScreen } from './settings/feedback_screen';
import { AppVersionFooter, SettingsScreen } from './settings/settings_screen';

/**
 * Both are made anew for each test and kept out here so that a test can add accounts to the one
 * and read back what was copied on the other.
 */
let auth: FakeAuthBackend;
let device: FakeDevice;

beforeEach(() => {
  auth = new FakeAuthBackend();
  // Only auth and google exist on this backend; the cast hides that, so a screen that touches
  // another part of it needs that part added here.
  setBackend({ auth, google: new FakeGoogleBackend() } as unknown as Backend);
  device = createFakeDevice();
  setDevice(device);
});

afterEach(() => {
  // Unmounting comes first, so that effects cleaning up still find the backend and the device in
  // place.
  cleanup();
  setBackend(null);
  setDevice(null);
  // The long-press test switches to fake timers and doesn't switch back itself; left on, they
  // would stall the waiting queries of later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders a screen as the navigator's child, not as a route, so getRoutes() holds only what was
 * opened on top and is empty again once the dialogs close. SnackHost stands beside it to show
 * short messages. The navigator is returned for tests that inspect those routes.
 */
function mount(first: ReactNode): NavigatorState {
  const navigator = new NavigatorState();
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <NavigatorHost navigator={navigator} systemBack={false}>
        {first}
      </NavigatorHost>
      <SnackHost />
    </ThemeProvider>,
  );
  return navigator;
}

const at = Timestamp.fromMillis(0);
const profileOf = (role: UserRole, init: Partial<UserProfileInit> = {}) =>
  new UserProfile({
    uid: 'u1',
    role,
    displayName: 'Sam Lee',
    email: 'sam@x.test',
    createdAt: at,
    updatedAt: at,
    ...init,
  });

describe('EditProfileScreen', () => {
  // Each row gives the role, its section heading and the labels that section must hold. A null
  // heading, as for the scout, skips the heading check.
  it.each<[UserRole, string | null, string[]]>([
    ['scout', null, []],
    [
      'coach',
      'Coaching Details',
      ['Club / Team you coach', 'League / Level', 'Coaching Badges', 'Coaching Philosophy'],
    ],
    ['club', 'Club Details', ['Club Name', 'League / Level', 'Club Philosophy']],
  ])('gives a %s the basic block and its own team details only', (role, heading, fields) => {
    mount(<EditProfileScreen profile={profileOf(role)} />);
    expect(screen.getByText('BASIC INFO')).toBeInTheDocument();
    expect(screen.getByLabelText('Display Name')).toHaveValue('Sam Lee');
    expect(screen.queryByRole('tablist', { name: 'Sections' })).toBeNull();
    expect(screen.queryByText('POSITIONS')).toBeNull();
    // The heading is rendered in capitals, so "Club Details" is looked up as "CLUB DETAILS".
    if (heading !== null) expect(screen.getByText(heading.toUpperCase())).toBeInTheDocument();
    for (const label of fields) expect(screen.getByLabelText(label)).toBeInTheDocument();
    // Compares presence with the role, so one line demands the field for a coach and rules it out
    // for the scout and the club.
    expect(screen.queryByLabelText('Coaching Badges') !== null).toBe(role === 'coach');
    expect(screen.getByRole('button', { name: 'Save Profile' })).toBeEnabled();
  });

  it('shows "?" in the avatar for an empty name and "Tap to pick" without a birth date', () => {
    // The empty name gives "?" here, unlike the profile hero, where it first becomes "Your name"
    // and gives YN. The birth date is unset because profileOf supplies none.
    mount(<EditProfileScreen profile={profileOf('player', { displayName: '' })} />);
    expect(screen.getByRole('button', { name: 'Photos & highlights' })).toHaveTextContent('?');
    expect(screen.getByText('Tap to pick')).toBeInTheDocument();
    expect(screen.getByRole('tablist', { name: 'Sections' })).toBeInTheDocument();
  });

  it('keeps the first and third career cards on their own clubs when the middle one goes', async () => {
    const user = userEvent.setup();
    const careerHistory = ['Alpha FC', 'Bravo FC', 'Charlie FC'].map((clubName) => new CareerEntry({ clubName }));
    mount(<EditProfileScreen profile={profileOf('player', { careerHistory })} />);
    const removes = screen.getAllByRole('button', { name: 'Remove club' });
    await user.click(removes[1] as HTMLElement);
    const clubs = screen.getAllByLabelText('Club name');
    // Reads the live input values, not the profile. Were the cards tied to their position in the
    // list, the second could go on showing "Bravo FC" after the removal.
    expect(clubs.map((c) => (c as HTMLInputElement).value)).toEqual(['Alpha FC', 'Charlie FC']);
  });

  // Nobody is signed in during this test, so the profile's uid u1 matches no current user and the
  // save ends in the message.
  it('refuses to save a profile that is not the signed-in user’s', async () => {
    const user = userEvent.setup();
    mount(<EditProfileScreen profile={profileOf('fan')} />);
    await user.click(screen.getByRole('button', { name: 'Save Profile' }));
    expect(await screen.findByText('You can only edit your own profile.')).toBeInTheDocument();
  });
});

describe('SettingsScreen', () => {
  it('signs out at the first tap, without a confirmation, and only once while it runs', async () => {
    const onLogout = vi.fn(() => Promise.resolve());
    mount(<SettingsScreen profile={profileOf('fan')} onLogout={onLogout} />);
    // Lets the version finish loading first, so its late update doesn't fall between the taps.
    await screen.findByText(/^Kelmora v/);
    // fireEvent is synchronous: no promise callback can run between the two clicks, so the second
    // arrives while the first sign-out is still pending.
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // A second tap while the first sign-out runs starts no other.
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks a password account for its password and stops at Cancel, with dialogs a tap outside keeps', async () => {
    // The account carries a password, which is what leads to the password dialog after the first
    // confirmation. Its address equals the one profileOf gives the profile.
    auth.addAccount({ email: 'sam@x.test', password: 'Secret123' });
    auth.signInAs('sam@x.test');
    const user = userEvent.setup();
    const navigator = mount(<SettingsScreen profile={profileOf('fan')} onLogout={() => Promise.resolve()} />);
    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText('Delete your account?')).toBeInTheDocument();
    // The last route is the topmost dialog. The check is repeated after the next step because the
    // password dialog is a route with its own setting.
    expect(navigator.getRoutes().at(-1)?.dialog.barrierDismissible).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Confirm with password')).toBeInTheDocument();
    expect(navigator.getRoutes().at(-1)?.dialog.barrierDismissible).toBe(false);
    expect(screen.getByLabelText('Password')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(navigator.getRoutes()).toHaveLength(0));
    // With the routes empty, a user who is still signed in shows that Cancel ended the whole flow
    // before the deletion.
    expect(auth.currentUser()).not.toBeNull();
  });

  it('opens an information sheet with the support address and closes it with its cross', async () => {
    const user = userEvent.setup();
    const navigator = mount(<SettingsScreen profile={profileOf('fan')} onLogout={() => Promise.resolve()} />);
    await user.click(screen.getByRole('button', { name: 'Help & support' }));
    const sheet = await screen.findByRole('heading', { name: 'Help & support' });
    // The heading's grandparent is taken as the sheet, holding both the text and the cross.
    // Searching within it keeps other matches on the screen out, but a change in how the heading
    // is nested would break this.
    const body = sheet.parentElement?.parentElement as HTMLElement;
    expect(within(body).getByText(/Email us at .+ and we'll get back to you within 24 hours\./)).toBeInTheDocument();
    await user.click(within(body).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(navigator.getRoutes()).toHaveLength(0));
  });
});

describe('FeedbackScreen', () => {
  it('cuts a long paste at 1500 without leaving half an emoji', () => {
    mount(<FeedbackScreen profile={profileOf('fan')} />);
    const field = screen.getByLabelText('What happened?');
    // The emoji takes two UTF-16 units, at positions 1500 and 1501. A plain cut at 1500 would keep
    // its first half, so the whole emoji goes and 1499 characters remain, which the counter shows
    // too.
    fireEvent.change(field, { target: { value: `${'a'.repeat(1499)}😀 and more` } });
    expect((field as HTMLTextAreaElement).value).toBe('a'.repeat(1499));
    expect(screen.getByText('1499/1500')).toBeInTheDocument();
  });
});

describe('AppVersionFooter', () => {
  it('copies the label without the product word on a long press and says so for a second', async () => {
    // The variable is reassigned along with setDevice, because the clipboard check below reads
    // from it and must see the device the footer uses.
    device = { ...createFakeDevice(), appInfo: new FakeAppInfo('android', { version: '1.4.2', buildNumber: '57' }) };
    setDevice(device);
    mount(<AppVersionFooter />);
    const footer = await screen.findByText('Kelmora v1.4.2 (57)');
    // Switched on only after the footer has appeared, since findByText itself waits on timers. The
    // press that follows then runs on the fake clock.
    vi.useFakeTimers();
    fireEvent.pointerDown(footer);
    await act(async () => {
      // 600 ms with the pointer still down is enough for the long press to fire, and short enough
      // for the one-second message to be on screen still.
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(device.clipboardTexts).toEqual(['v1.4.2 (57)']);
    expect(screen.getByText('Copied v1.4.2 (57)')).toBeInTheDocument();
  });

  it('stays an empty strip when the version cannot be read', async () => {
    const info = new FakeAppInfo();
    vi.spyOn(info, 'getVersion').mockRejectedValue(new Error('no package'));
    setDevice({ ...createFakeDevice(), appInfo: info });
    mount(<AppVersionFooter />);
    // Lets the rejected version read settle first. Without it the check below would pass merely
    // because nothing had loaded yet.
    await act(async () => undefined);
    expect(screen.queryByText(/Kelmora/)).toBeNull();
  });
});
