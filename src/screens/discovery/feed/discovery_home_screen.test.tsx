// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserRole } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';
import { NavigatorHost, NavigatorState } from '../../../platform/navigation';
import { DiscoveryHomeScreenState } from './discovery_home_state';
import { fakeFeedService, profile } from '../../../test/feed_test_support';
import { DiscoveryHomeScreen } from './discovery_home_screen';
import { AppServicesProvider, createAppServices } from '../../shared/app_services';

// jsdom lays nothing out; the lazily built list needs a viewport to put cards in.
beforeAll(() => {
  // These getters sit on the prototype, so they give the same size to whichever element is asked.
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(700);
});
afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Mounts the screen over fakes and returns the handles a test needs to drive it. The feed may be a
 * list or a promise; a promise still pending keeps the feed from landing until the test resolves
 * it.
 */
function renderFeed(role: UserRole = 'coach', feed: UserProfile[] | Promise<UserProfile[]> = []) {
  const fake = fakeFeedService();
  fake.service.getEveryoneFeed.mockImplementation(() => Promise.resolve(feed));
  const unread: { push: ((n: number) => void) | null } = { push: null };
  const bell = {
    unreadNotificationCount: vi.fn((_uid: string, onNext: (n: number) => void) => {
      // Keeps the bell's callback so that a test can deliver a count when it likes; until then the
      // bell has none.
      unread.push = onNext;
      return () => undefined;
    }),
  };
  const snacks: string[] = [];
  const state = new DiscoveryHomeScreenState(role, {
    service: fake.service,
    loadLiked: () => Promise.resolve({ ids: [], profiles: [] }),
    currentUid: () => 'me',
    snack: (text) => snacks.push(text),
  });
  const navigator = new NavigatorState();
  // The services provider is needed even with a state and a bell service handed in, because the
  // bell button reads the current uid from it.
  render(
    <AppServicesProvider services={createAppServices({ currentUid: () => 'me' })}>
      <NavigatorHost navigator={navigator} systemBack={false}>
        <DiscoveryHomeScreen role={role} state={state} service={bell} />
      </NavigatorHost>
    </AppServicesProvider>,
  );
  return { ...fake, state, navigator, unread, snacks };
}

describe('DiscoveryHomeScreen', () => {
  // A coach starts with the role set holding just "player", hence the count of 1. Lifting it
  // leaves the filter empty, which removes the whole chip row and lets the plain empty-feed text
  // appear instead of the one about filters.
  it('starts a recruiter on players; "All" lifts the role filter; the chip row goes with it', async () => {
    renderFeed();
    expect(screen.getByRole('heading', { name: 'Find Players' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filters · 1' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByRole('button', { name: 'Filters' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove Player' })).toBeNull();
    expect(await screen.findByText('No profiles yet — be the first to invite friends.')).toBeTruthy();
  });

  // The chip changes the filter and not the audience, so the pill stays pressed while the filter
  // is already empty.
  it('removing the "Player" chip keeps the Players pill highlighted and shows everyone', async () => {
    renderFeed();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Player' }));
    const audience = screen.getByRole('group', { name: 'Audience' });
    expect(within(audience).getByRole('button', { name: 'Players' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Filters' })).toBeTruthy();
  });

  it.each([
    [0, 'Notifications'],
    [3, 'Notifications, 3 unread'],
    [120, 'Notifications, 99+ unread'],
  ])('the bell with %i unread reads "%s"', (count, label) => {
    // The count arrives outside a React event, so act is needed to have the new label drawn before
    // the query.
    const { unread } = renderFeed();
    act(() => unread.push?.(count));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('a like on a card moves the Liked number at once', async () => {
    const { service } = renderFeed('fan', [profile('dana', { displayName: 'Dana' })]);
    const card = await screen.findByRole('group', { name: 'Dana card' });
    await waitFor(() => expect(within(card).getByRole('button', { name: 'Like' })).toBeTruthy());
    fireEvent.click(within(card).getByRole('button', { name: 'Like' }));
    // Read without waiting, straight after the click: the number must move before the service call
    // has settled. The call itself is awaited just below.
    expect(screen.getByRole('button', { name: 'Liked · 1' })).toBeTruthy();
    await waitFor(() => expect(service.likeProfile).toHaveBeenCalledWith('me', 'dana'));
  });

  it('a feed landing in a scrolled list draws the cards at its offset from the first draw on', async () => {
    // Frames are held, so the first draw is seen before the list takes its scroller.
    const frames: FrameRequestCallback[] = [];
    // Both frame functions are replaced together, since the list cancels its frame on unmount and
    // would otherwise pass a made-up handle to the real one.
    const held = [
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame)),
      vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined),
    ];
    let land: (list: UserProfile[]) => void = () => undefined;
    renderFeed('coach', new Promise<UserProfile[]>((resolve) => (land = resolve)));
    const list = screen.getByLabelText('Discover list');
    // 5500 is ten cards of 550. The scroll event matters as much as the offset, because the body
    // learns the position only from its listener, and it must do so before the cards exist.
    list.scrollTop = 5500;
    fireEvent.scroll(list);
    await act(async () => land(Array.from({ length: 30 }, (_, i) => profile(`p${i}`))));
    const drawnAt = () => Array.from(list.querySelectorAll<HTMLElement>('.kd-item'), (item) => item.style.transform);
    // Cards are 550 apart: the eleventh starts at the offset.
    expect(drawnAt()[0]).toBe('translateY(5500px)');
    // Emptying the queue before running it means that frames asked for during the run wait for a
    // later turn. The held callback lets the virtualiser take the real scroller.
    await act(async () => frames.splice(0).forEach((frame) => frame(0)));
    // No longer looked up at the first place: the extra cards before the view are drawn now too,
    // so the eleventh card has others ahead of it. A card at 0 would mean that the list had jumped
    // back to the top.
    expect(drawnAt()).toContain('translateY(5500px)');
    expect(drawnAt()).not.toContain('translateY(0px)');
    held.forEach((spy) => spy.mockRestore());
  });
});
