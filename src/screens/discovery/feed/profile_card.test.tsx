// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '../../../models/user_profile';
import { profile } from '../../../test/feed_test_support';
import { ProfileCardV2 } from './profile_card';
import { PullToRefresh } from '../../shared/pull_to_refresh';

/**
 * Renders one card with fresh spies and returns its root element, so that queries can be scoped to
 * it when a test renders more than one card.
 */
function renderCard(p: UserProfile, connectionState: string | null = null, isLiked = false) {
  const callbacks = { onTap: vi.fn(), onConnect: vi.fn(), onLike: vi.fn() };
  render(<ProfileCardV2 profile={p} isLiked={isLiked} connectionState={connectionState} {...callbacks} />);
  // The fallback repeats the name the card itself shows for an empty displayName; the role query
  // would find no group if the two differed.
  return { card: screen.getByRole('group', { name: `${p.displayName || '(unnamed)'} card` }), ...callbacks };
}

/**
 * Gives the position of the first lit segment, or -1 when none is lit. Unlit segments carry no
 * data-lit attribute at all.
 */
const litIndex = (card: HTMLElement) =>
  [...within(card).getByTestId('card-indicator').children].findIndex((s) => s.getAttribute('data-lit') === 'true');

describe('ProfileCardV2', () => {
  it('without photos fills the card with the striped background, nothing to swipe, the first segment lit', () => {
    const { card } = renderCard(profile('a', { displayName: '' }));
    expect(within(card).getByTestId('card-placeholder')).toBeTruthy();
    // The pager exists only when there is at least one photo.
    expect(within(card).queryByTestId('card-pager')).toBeNull();
    expect(litIndex(card)).toBe(0);
    expect(within(card).getByText('(unnamed)')).toBeTruthy();
  });

  it('lights the page modulo four as the photos are swiped', () => {
    const photos = ['1', '2', '3', '4', '5'].map((n) => `https://example.com/${n}.jpg`);
    const { card } = renderCard(profile('a', { photoUrl: 'https://example.com/0.jpg', photos }));
    const pager = within(card).getByTestId('card-pager');
    // jsdom does no layout and reports a width of 0, at which the scroll handler returns early. A
    // fixed 300 makes page positions computable.
    Object.defineProperty(pager, 'clientWidth', { value: 300 });
    // 1200 / 300 is page 4, and 4 modulo 4 lights segment 0 again.
    pager.scrollLeft = 300 * 4;
    fireEvent.scroll(pager);
    expect(litIndex(card)).toBe(0);
    // 1500 / 300 is page 5, the last of the six photos, which lights segment 1.
    pager.scrollLeft = 300 * 5;
    fireEvent.scroll(pager);
    expect(litIndex(card)).toBe(1);
  });

  it('a like or a connect does not open the profile; any other tap does, "Accept request" included', () => {
    const first = renderCard(profile('a', { displayName: 'Ann' }));
    fireEvent.click(within(first.card).getByRole('button', { name: 'Like' }));
    fireEvent.click(within(first.card).getByRole('button', { name: 'Connect' }));
    expect(first.onLike).toHaveBeenCalledTimes(1);
    expect(first.onConnect).toHaveBeenCalledTimes(1);
    // Both buttons sit inside the clickable card, so this holds only while they stop their clicks
    // from bubbling.
    expect(first.onTap).not.toHaveBeenCalled();

    // The first card is still in the document, so the second needs another name for its group to
    // be found unambiguously.
    const second = renderCard(profile('b', { displayName: 'Bo' }), 'pending-by-them');
    // The pill has no handler of its own; the click bubbles up to the card and opens the profile.
    fireEvent.click(within(second.card).getByText('Accept request'));
    expect(second.onTap).toHaveBeenCalledTimes(1);
    expect(within(second.card).queryByRole('button', { name: 'Connect' })).toBeNull();
  });

  it('a coach shows the role badge and team, no stats panel; a goalkeeper shows clean sheets', () => {
    // A radius of 0 is given so that the travel pill must stay away, which the last check on this
    // card confirms.
    const coach = renderCard(
      profile('c', { displayName: 'Cy', role: 'coach', teamName: 'Town', travelRadiusMiles: 0 }),
    );
    expect(within(coach.card).getByText('COACH')).toBeTruthy();
    expect(within(coach.card).getByText('Town')).toBeTruthy();
    expect(within(coach.card).queryByText('APPS')).toBeNull();
    expect(within(coach.card).queryByText(/ mi$/)).toBeNull();

    // Goalkeeper is listed second on purpose of the check: the clean sheets cell must appear even
    // when another position comes first.
    const keeper = renderCard(
      profile('k', { displayName: 'Kai', positions: ['striker', 'goalkeeper'], stats: { cleanSheets: 6 } }),
    );
    expect(within(keeper.card).getByText('CLEAN')).toBeTruthy();
    expect(within(keeper.card).getByText('6')).toBeTruthy();
    // No radius is passed here, so the 10 comes from the defaults behind the profile helper.
    expect(within(keeper.card).getByText('10 mi')).toBeTruthy();
  });
});

describe('PullToRefresh', () => {
  // A touchend carries no remaining touches, so its y is ignored and the pull is measured from the
  // preceding moves.
  const touch = (el: HTMLElement, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    fireEvent[type](el, { touches: type === 'touchEnd' ? [] : [{ clientY: y }] });

  it('refreshes on a long enough pull from the top, not on a short one', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh} label="List">
        <span>rows</span>
      </PullToRefresh>,
    );
    const area = screen.getByLabelText('List');
    // A pull of 40 pixels, from 100 to 140, must not refresh.
    touch(area, 'touchStart', 100);
    touch(area, 'touchMove', 140);
    touch(area, 'touchEnd', 140);
    expect(onRefresh).not.toHaveBeenCalled();
    // The second gesture starts on the same element, so the short pull must have left nothing
    // behind. This one covers 160 pixels and must refresh exactly once.
    touch(area, 'touchStart', 100);
    touch(area, 'touchMove', 260);
    touch(area, 'touchEnd', 260);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
