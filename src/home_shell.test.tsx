// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from './backend/store';
import { HomeShell } from './home_shell';
import { UserProfile } from './models/user_profile';
import { NavigatorHost, NavigatorState } from './platform/navigation';
import type { FirestoreService } from './services/firestore_service';
import { AppServicesProvider, createAppServices } from './screens/shared/app_services';

// Each hidden tab's code arrives when its gate opens; `loads` counts the fetches started.
const code = vi.hoisted(() => {
  // The promise executor runs at once, so `open` already holds `resolve` when the gate is
  // returned. Nothing closes a gate again or resets `loads`, so both carry over from one test to
  // the next.
  const gate = () => {
    let open = (): void => undefined;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { opened, open: () => open(), loads: 0 };
  };
  // The mock factories below are hoisted above the imports and use these gates, hence
  // `vi.hoisted`.
  return { search: gate(), inbox: gate(), profile: gate() };
});

vi.mock('./widgets/update_banner', () => ({ UpdateBanner: () => null }));
vi.mock('./screens/discovery/feed/discovery_home_screen', () => ({ DiscoveryHomeScreen: () => <p>discover page</p> }));
// The count goes up before the wait, so `loads` is 1 while the module is still on its way. The
// factory's result is cached, so a later import of the same module doesn't count again.
vi.mock('./screens/search/search_screen', async () => {
  code.search.loads++;
  await code.search.opened;
  return { SearchScreen: () => <p>search page</p> };
});
vi.mock('./screens/messaging/inbox_screen', async () => {
  code.inbox.loads++;
  await code.inbox.opened;
  // The key must be the export name that the shell picks from this module, not the name of its own
  // constant.
  return { InboxV2Screen: () => <p>inbox page</p> };
});
vi.mock('./screens/profile/profile_screen', async () => {
  code.profile.loads++;
  await code.profile.opened;
  return { ProfileScreen: () => <p>profile page</p> };
});

function renderShell() {
  const at = Timestamp.fromMillis(0);
  const profile = new UserProfile({
    uid: 'u1',
    role: 'coach',
    displayName: 'Sam',
    email: '',
    createdAt: at,
    updatedAt: at,
  });
  // The stub's one method never reports a count and returns a function that does nothing. The cast
  // hides that the other methods are absent: calling one would throw.
  const firestore = { totalUnreadMessageCount: () => () => undefined } as Partial<FirestoreService>;
  const services = createAppServices({ currentUid: () => 'u1', firestore: firestore as FirestoreService });
  render(
    <AppServicesProvider services={services}>
      <NavigatorHost navigator={new NavigatorState()} systemBack={false}>
        <HomeShell profile={profile} onLogout={() => Promise.resolve()} />
      </NavigatorHost>
    </AppServicesProvider>,
  );
}

// Hidden tabs are out of the accessibility tree, so they are found by their label.
function region(name: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[role="region"][aria-label="${name}"]`);
  if (found === null) throw new Error(`no region ${name}`);
  return found;
}

describe('HomeShell', () => {
  it('opens a tab picked before its code has arrived in its own space, fetching only that code', async () => {
    renderShell();
    expect(within(region('Discover tab')).getByText('discover page')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Inbox' }));
    // The click only starts the import, so the count is polled. The gate is still shut, which
    // holds the tab at its loading placeholder for the checks that follow.
    await waitFor(() => expect(code.inbox.loads).toBe(1));
    // The shell stays as it was: the tab bar, the Discover page kept mounted, the Inbox region waiting.
    expect(screen.getByRole('button', { name: 'Inbox' })).toHaveAttribute('aria-current', 'page');
    expect(within(region('Discover tab')).getByText('discover page')).toBeInTheDocument();
    expect(region('Inbox tab').querySelector('[aria-busy="true"]')).not.toBeNull();
    // Holds only while these gates have never been loaded and the shell's 1500 ms preload timer
    // hasn't fired, so this test must come before the next one.
    expect([code.search.loads, code.profile.loads]).toEqual([0, 0]);

    // Lets the factory return; the page then replaces the placeholder in the same region.
    code.inbox.open();
    expect(await within(region('Inbox tab')).findByText('inbox page')).toBeVisible();
  });

  it('fetches the hidden tabs only once the first has had its time, then keeps them mounted and hidden', async () => {
    // Opened before the render, so that only the shell's own delay can hold these two pages back.
    code.search.open();
    code.profile.open();
    renderShell();
    // Real time, well short of the 1500 ms delay: a preload started at mount would already show in
    // the counts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([code.search.loads, code.profile.loads]).toEqual([0, 0]);

    // About 1400 ms of the delay are left here, more than the default one-second limit of
    // `waitFor`, hence the longer timeout.
    await waitFor(() => expect(within(region('Profile tab')).getByText('profile page')).toBeInTheDocument(), {
      timeout: 3000,
    });
    expect(within(region('Search tab')).getByText('search page')).toBeInTheDocument();
    expect(region('Search tab')).toHaveAttribute('aria-hidden', 'true');
    // One fetch each, although both the preload and the tab's own render ask for the code.
    expect([code.search.loads, code.profile.loads]).toEqual([1, 1]);
  });
});
