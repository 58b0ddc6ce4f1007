// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend, type Backend } from '../../backend';
import { Timestamp } from '../../backend/store';
import { AppTheme } from '../../config/theme';
import type { UserRole } from '../../models/enums';
import { UserProfile } from '../../models/user_profile';
import { setDevice } from '../../platform/device';
import { createFakeDevice } from '../../test/platform_fakes';
import { NavigatorHost, NavigatorState, SnackHost } from '../../platform/navigation';
import { FakeAuthBackend, FakeGoogleBackend } from '../../test/device_service_fakes';
import { DemoRoleScreen } from './demo_role_screen';
import { LoginScreen, preloadRegisterScreen } from './login_screen';
import { VerifyPromptScreen } from './verify_prompt_screen';

/**
 * Replaced before each test, so accounts registered in one case are never present in the next.
 */
let auth: FakeAuthBackend;

beforeEach(() => {
  auth = new FakeAuthBackend();
  // Only the two sign-in services are supplied, hence the cast; a screen reading any other backend
  // member here would get undefined.
  setBackend({ auth, google: new FakeGoogleBackend() } as unknown as Backend);
  setDevice(createFakeDevice());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so components being torn down still find the backend and device they
  // were rendered with.
  cleanup();
  setBackend(null);
  setDevice(null);
  vi.restoreAllMocks();
});

/**
 * Renders a screen inside a real navigator, so pushes and pops actually happen. The snack host
 * sits beside it because messages appear there rather than in the screen's own tree.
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

describe('LoginScreen', () => {
  it('shows the service text for a wrong password and keeps the typed values', async () => {
    // The account exists, so the refusal comes from the password and not from an unknown address.
    auth.addAccount({ email: 'jane@example.com', password: 'Right123' });
    const user = userEvent.setup();
    mount(<LoginScreen />);
    await user.type(screen.getByLabelText('Email'), ' Jane@Example.com ');
    await user.type(screen.getByLabelText('Password'), 'Wrong123');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Invalid email or password')).toBeInTheDocument();
    // The spaces and capitals must survive the failed attempt: any tidying of the address for
    // sign-in may not be written back into the field.
    expect(screen.getByLabelText('Email')).toHaveValue(' Jane@Example.com ');
    // The failure has to release the busy flag, or the button would go on ignoring taps and a
    // retry would be impossible.
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveAttribute('aria-busy', 'false');
  });

  it('registers through the pushed screen, catching a typo on the way', async () => {
    const user = userEvent.setup();
    // The app fetches the registration page's code while the sign-in screen shows; so does the test, since a
    // first load under a busy test run can take longer than a find waits.
    await preloadRegisterScreen();
    const navigator = mount(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    const page = await screen.findByRole('heading', { name: /Create your/ });
    // The sign-in and registration forms both have Email and Password fields, and a getBy query
    // throws on two matches. Lookups are therefore confined to the layer of the route that holds
    // the new heading.
    const form = within(page.closest('[data-route-layer]') ?? document.body);
    await user.type(form.getByLabelText('Full name'), 'Jane Doe');
    await user.type(form.getByLabelText('Email'), 'Jane@Gmail.con');
    await user.type(form.getByLabelText('Password'), 'Secret123');
    // Differs from the password only in the case of its first letter, so the comparison must be
    // case-sensitive. The address is already mistyped too, which shows that the mismatch is
    // reported before the typo is raised.
    await user.type(form.getByLabelText('Confirm password'), 'secret123');
    await user.click(form.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('Passwords do not match')).toBeInTheDocument();

    // Typing appends to what a field holds, so the wrong confirmation has to be cleared first.
    await user.clear(form.getByLabelText('Confirm password'));
    await user.type(form.getByLabelText('Confirm password'), 'Secret123');
    await user.click(form.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('Looks like a typo. Did you mean .com?')).toBeInTheDocument();
    // An input's value is not text content, so this finds the address shown outside the field,
    // still with the capitals as typed.
    expect(screen.getByText('Jane@Gmail.con')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Use suggestion' }));

    await waitFor(() => expect(auth.accounts.get('jane@gmail.com')?.displayName).toBe('Jane Doe'));
    expect(form.getByLabelText('Email')).toHaveValue('jane@gmail.com');
    // Success leaves the form busy and its page still on the stack. Taps stay blocked, so the same
    // registration cannot be sent again, and the page does not pop itself.
    expect(form.getByRole('button', { name: 'Create account' })).toHaveAttribute('aria-busy', 'true');
    expect(navigator.canPop()).toBe(true);
  });
});

describe('DemoRoleScreen', () => {
  it('chooses a recruiter sub-type through the sheet and hands it over', async () => {
    const user = userEvent.setup();
    const onRoleSelected = vi.fn<(role: UserRole) => void>();
    mount(<DemoRoleScreen onRoleSelected={onRoleSelected} />);
    const continueButton = screen.getByRole('button', { name: 'Continue' });
    // Nothing is chosen at first, so there is no role to hand over yet.
    expect(continueButton).toBeDisabled();

    // Club is picked first so that the later check can prove a new choice replaces the old one.
    // The pattern is anchored at the start, so the button's name may go on after the title.
    await user.click(screen.getByRole('button', { name: /^Club/ }));
    await user.click(screen.getByRole('button', { name: /^Recruiter/ }));
    // Recruiter opens a sheet instead of settling the choice; the sheet appears asynchronously,
    // hence the find rather than a get.
    await user.click(await screen.findByRole('button', { name: /^Manager/ }));
    expect(await screen.findByText('Recruiter · Manager')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Club/ })).toHaveAttribute('aria-pressed', 'false');

    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The callback receives the sub-type's role value, neither the recruiter group nor the label
    // shown on the card.
    expect(onRoleSelected).toHaveBeenCalledWith('manager');
  });
});

describe('VerifyPromptScreen', () => {
  // Only the role varies between profiles; the remaining fields are fixed filler to satisfy the
  // constructor.
  const profile = (role: UserRole) =>
    new UserProfile({
      uid: 'u1',
      role,
      displayName: 'Jane',
      email: 'jane@example.com',
      createdAt: Timestamp.now(),
      updatedAt: Timestamp.now(),
    });

  // The manager role has no pitch of its own in this check: it is shown the coach badge, so the
  // benefits follow a grouping of roles and not the role's name.
  it("pitches the coaches' benefits to a manager and continues after the request screen closes", async () => {
    const user = userEvent.setup();
    const onLater = vi.fn();
    const onDone = vi.fn();
    mount(<VerifyPromptScreen profile={profile('manager')} onLater={onLater} onDone={onDone} />);
    expect(screen.getByText('"Verified Coach" badge on your profile')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Verify now' }));
    // The request screen comes with its area's pages, loaded on first use.
    expect(
      await screen.findByRole('heading', { name: 'Get verified', level: 1 }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Opening the request screen must not count as finishing; continuing at this point would move
    // on while the user is still filling it in.
    expect(onDone).not.toHaveBeenCalled();
    // More than one page on the stack may have a Back button, and the last in document order
    // belongs to the page on top.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    // Closing the request screen continues exactly once, whether or not anything was sent, and by
    // a different callback from the one for putting verification off.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(onLater).not.toHaveBeenCalled();
  });
});
