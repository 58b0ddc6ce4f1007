// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend/store';
import type { UserRole } from '../../models/enums';
import { UserProfile } from '../../models/user_profile';
import { NavigatorHost, NavigatorState } from '../../platform/navigation';
import type { FirestoreService } from '../../services/firestore_service';
import { AppServicesProvider, createAppServices } from '../shared/app_services';
import { FIRST_CONTENT_WAIT_MS, useFirstContent } from '../shared/first_content';
import { resetGenderPromptForTests } from './gender_prompt_state';
import { HomeScreen, unreadBadgeText, type HomeTabs } from './home_screen';

/**
 * push is the listener of the running unread count, or null while none runs; uid is the user that
 * the fake services report. Tests change uid between renders.
 */
const unread = vi.hoisted(() => ({ push: null as ((total: number) => void) | null, uid: 'u1' as string | null }));

vi.mock('../../widgets/update_banner', () => ({ UpdateBanner: () => null }));

// The Discover and Search tabs keep a counter, so a remount would show it back at 0.
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

/**
 * The role in the Discover label shows which profile the pages were built from.
 */
const tabs = (p: UserProfile): HomeTabs => ({
  discover: <Counter label={`discover-${p.role}`} />,
  search: <Counter label="search" />,
  inbox: <span>inbox tab</span>,
  profile: <span>profile tab</span>,
});

/**
 * With gender left null a player is due the gender question, so a test that must not meet the
 * sheet passes 'male' or another role.
 */
function profile(role: UserRole, gender: 'male' | null = null): UserProfile {
  const at = Timestamp.fromMillis(0);
  return new UserProfile({ uid: 'u1', role, gender, displayName: 'Sam', email: '', createdAt: at, updatedAt: at });
}

const unreadCounts: Pick<FirestoreService, 'totalUnreadMessageCount'> = {
  // Keeps the latest listener and clears it on unsubscribe. The badge is remounted at each tab
  // change, and the old cleanup runs before the new listen, so push ends up holding the new
  // listener.
  totalUnreadMessageCount: (_uid, onValue) => {
    unread.push = onValue;
    return () => {
      unread.push = null;
    };
  },
};

/**
 * Pass a navigator to read its routes or send it a back. The fake firestore has the unread count
 * alone, so a tab that called another of its methods would fail.
 */
function renderHome(p: UserProfile, navigator = new NavigatorState(), homeTabs = tabs) {
  const services = createAppServices({
    // Reads the field at each call, so a uid set before a later render takes effect.
    currentUid: () => unread.uid,
    firestore: unreadCounts as FirestoreService,
  });
  return render(
    <AppServicesProvider services={services}>
      <NavigatorHost navigator={navigator} systemBack={false}>
        <HomeScreen profile={p} onLogout={() => Promise.resolve()} tabs={homeTabs} />
      </NavigatorHost>
    </AppServicesProvider>,
  );
}

beforeEach(() => {
  // The claim outlives an unmount, so one test's question would otherwise silence it in the next.
  resetGenderPromptForTests();
  unread.uid = 'u1';
});

describe('unreadBadgeText', () => {
  // The edges matter here: 0 hides the badge, 99 is the last exact number and 100 the first to
  // read 99+.
  it.each([
    [null, null],
    [0, null],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%s → %s', (total, text) => {
    expect(unreadBadgeText(total)).toBe(text);
  });
});

describe('HomeScreen', () => {
  it('keeps every tab mounted with its state while another is shown', () => {
    renderHome(profile('coach'));
    fireEvent.click(screen.getByRole('button', { name: 'discover-coach 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByRole('button', { name: 'Search' })).toHaveAttribute('aria-current', 'page');
    // The tap on Search mounted its page at once, without the delay that hidden tabs otherwise
    // wait for, so its counter is there at 0.
    fireEvent.click(screen.getByRole('button', { name: 'search 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Discover' }));
    expect(screen.getByRole('button', { name: 'discover-coach 1' })).toBeInTheDocument();
    // Found by text because the Search page is now aria-hidden, and a query by role skips such
    // elements.
    expect(screen.getByText('search 1')).toBeInTheDocument();
  });

  it('shows the live unread total on Inbox, and no badge without a signed-in user', async () => {
    const { unmount } = renderHome(profile('coach'));
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    act(() => unread.push?.(7));
    expect(screen.getByLabelText('7 unread')).toHaveTextContent('7');
    act(() => unread.push?.(0));
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    // Unmounting unsubscribes and sets push back to null, so the last check would notice a listen
    // started without a uid.
    unmount();

    unread.uid = null;
    renderHome(profile('coach'));
    expect(unread.push).toBeNull();
  });

  it('asks a player without a gender once, in a sheet the system back does not close', async () => {
    const navigator = new NavigatorState();
    const { unmount } = renderHome(profile('player'), navigator);
    // The sheet opens after an animation frame and a zero timer, so it is not there right after
    // the render.
    await waitFor(() => expect(screen.getByText('One quick question')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Neither a tap outside nor a swipe down may close it, and it draws its own card.
    expect(navigator.getRoutes()[0]?.sheet).toMatchObject({
      isDismissible: false,
      enableDrag: false,
      backgroundColor: 'transparent',
    });
    act(() => {
      // The sheet's pop scope refuses this back, so the question must still be on screen
      // afterwards.
      navigator.handleBack();
    });
    expect(screen.getByText('One quick question')).toBeInTheDocument();
    unmount();

    // A second home in the same process: the flag is still set from the first, so this player is
    // not asked although the gender is still null.
    renderHome(profile('player'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('One quick question')).toBeNull();
  });

  it('does not ask a player who has a gender', async () => {
    renderHome(profile('player', 'male'));
    // Checking at once would pass even if the question were due, since the sheet needs a frame and
    // a timer to appear; the pause gives it time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('One quick question')).toBeNull();
  });
});

describe('HomeScreen, first drawn with its first tab', () => {
  // A first tab whose content comes when the test says.
  const first = { setReady: null as ((ready: boolean) => void) | null };
  function LoadingTab({ startReady }: { startReady: boolean }) {
    const [ready, setReady] = useState(startReady);
    useEffect(() => {
      // Hands the state setter out of the component, so a test can switch the content between
      // loading and ready from outside.
      first.setReady = setReady;
    }, []);
    useFirstContent(ready);
    return <p>{ready ? 'cards' : 'loading'}</p>;
  }
  // discover comes after the spread, so it replaces the counter tab while the other three stay.
  const withFirst = (startReady: boolean) => (p: UserProfile) => ({
    ...tabs(p),
    discover: <LoadingTab startReady={startReady} />,
  });
  // Looks the element up at each call. The checks read its inline style, where 'none' means held
  // back and an empty string means no inline hiding.
  const shell = () => document.querySelector<HTMLElement>('.kh-shell');

  it.each([
    ['loading at first', false, true],
    ['ready at first', true, false],
  ])('%s: hidden until its content is in, in the same commit, and never hidden again', (_name, startReady, hidden) => {
    renderHome(profile('coach', 'male'), undefined, withFirst(startReady));
    expect(shell()?.style.display === 'none').toBe(hidden);
    // For the row that starts ready this changes nothing; for the loading row it is the moment the
    // shell must appear, within the same act.
    act(() => first.setReady?.(true));
    expect(shell()?.style.display).toBe('');
    expect(screen.getByText('cards')).toBeVisible();
    // A later load (a refresh) leaves the shell on screen.
    act(() => first.setReady?.(false));
    expect(shell()?.style.display).toBe('');
  });

  it('draws without the content once the wait is over, under strict mode too', () => {
    // Must come before the render, so that the wait is set on the fake clock.
    vi.useFakeTimers();
    try {
      // Without a uid the badge starts no listen, so the shared unread state is left alone.
      const services = createAppServices({ currentUid: () => null, firestore: unreadCounts as FirestoreService });
      // Strict mode runs the mount effects, their cleanup and the effects again, so the wait has
      // to survive being settled, unsettled and settled once more.
      render(
        <StrictMode>
          <AppServicesProvider services={services}>
            <NavigatorHost navigator={new NavigatorState()} systemBack={false}>
              <HomeScreen
                profile={profile('coach', 'male')}
                onLogout={() => Promise.resolve()}
                tabs={withFirst(false)}
              />
            </NavigatorHost>
          </AppServicesProvider>
        </StrictMode>,
      );
      expect(shell()?.style.display).toBe('none');
      // One millisecond short of the limit the shell is still hidden; the next single millisecond
      // must reveal it, which pins the wait to its exact length.
      act(() => vi.advanceTimersByTime(FIRST_CONTENT_WAIT_MS - 1));
      expect(shell()?.style.display).toBe('none');
      act(() => vi.advanceTimersByTime(1));
      expect(shell()?.style.display).toBe('');
      expect(screen.getByText('loading')).toBeVisible();
    } finally {
      // In a finally block, so a failed check does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
