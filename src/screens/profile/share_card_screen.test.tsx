// @vitest-environment jsdom
import { createRef } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/documents';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import { NavigatorState } from '../../platform/navigation/navigator';
import { NavigatorHost } from '../../platform/navigation/navigator_host';
import { ShareCard } from '../../widgets/share_card';
import { previewBox, ShareCardView } from './share_card_screen';
import type { ShareCardDeps } from './share_card_state';

// Unmounts what each test rendered. The `screen` queries search the whole document body, so a card
// left from an earlier test would make single-match queries such as getByTestId throw.
afterEach(cleanup);

const at = Timestamp.fromMillis(0);
/**
 * The overrides are spread last so they win over the defaults: `{ displayName: '' }` replaces
 * 'Sam' while the uid and role stay.
 */
const profile = (init: Partial<UserProfileInit> = {}) =>
  new UserProfile({ uid: 'u1', role: 'player', displayName: 'Sam', email: '', createdAt: at, updatedAt: at, ...init });

describe('share card screen', () => {
  // Follows one share from tap to closed sheet. Capture resolves at once but the share promise is
  // held open, which leaves time to look at the busy button before letting it finish.
  it('captures the card itself and shows "Generating…" on a disabled button until the sheet closes', async () => {
    let captured: HTMLElement | null = null;
    let closeSheet: () => void = () => undefined;
    const cardKey = createRef<HTMLDivElement>();
    const deps: ShareCardDeps = {
      // Reads the ref when called, not when the fake is built, because `cardKey.current` is null
      // until the view has mounted the card.
      capture: () => {
        captured = cardKey.current;
        return Promise.resolve(new Uint8Array([1]));
      },
      // Stores the promise's resolve function, so the sheet counts as open until the test calls
      // closeSheet.
      share: () => new Promise<void>((resolve) => (closeSheet = resolve)),
      mediumHaptic: () => undefined,
      snack: () => undefined,
      now: () => 0,
    };
    render(
      <NavigatorHost navigator={new NavigatorState()} systemBack={false}>
        <ShareCardView profile={profile()} cardKey={cardKey} deps={() => deps} />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Share my stat card' }));
    // The zero timeout runs after the queued promise steps, so capture has finished and share has
    // been entered; `act` applies the resulting renders before the checks.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(captured).toBe(screen.getByTestId('share-card'));
    expect(screen.getByRole('button', { name: 'Generating…' })).toBeDisabled();
    // The async callback makes `act` wait for the promise steps after closing, including the
    // state's `finally`, which turns the button back on.
    await act(async () => closeSheet());
    expect(screen.getByRole('button', { name: 'Share my stat card' })).toBeEnabled();
  });

  // The first two rows are limited by height: 600 × 9 / 16 = 337.5 and 900 × 9 / 16 = 506.25. In
  // the third, the height would allow 1125, so the width of 300 decides.
  it.each([
    [390, 600, 337.5],
    [1200, 900, 506.25],
    [300, 2000, 300],
  ])('fits a 9:16 preview into %i × %i at %f wide', (w, h, width) => {
    const box = previewBox(w, h);
    expect(box.width).toBeCloseTo(width);
    expect(box.height).toBeCloseTo((width * 16) / 9);
    expect(box.scale).toBeCloseTo(width / 360);
  });
});

describe('share card', () => {
  // The empty name covers the '?' fallback for the initial. The missing bar is looked up with
  // queryByText, which returns null where getByText would throw.
  it('shows the initial without a photo, and a player who is just networking gets no bar above the address', () => {
    render(<ShareCard profile={profile({ uid: 'abcdef', displayName: '', availability: 'justNetworking' })} />);
    const card = screen.getByTestId('share-card');
    expect(within(card).getByTestId('share-card-initial')).toHaveTextContent('?');
    expect(within(card).getByText('PLAYER')).toBeInTheDocument();
    expect(within(card).queryByText('JUST NETWORKING')).toBeNull();
    // Anchored at the end only, so the test accepts whatever web address precedes the path.
    expect(within(card).getByText(/\/p\/abcdef$/)).toBeInTheDocument();
  });

  it('shows a coach without details no details box, and with a club its row', () => {
    const { unmount } = render(<ShareCard profile={profile({ role: 'coach' })} />);
    expect(screen.queryByText('CLUB')).toBeNull();
    expect(screen.getByText('COACH')).toBeInTheDocument();
    // Cleanup runs after the whole test, so the first card has to be removed here or the queries
    // below would search both cards.
    unmount();
    render(<ShareCard profile={profile({ role: 'coach', teamName: 'Leyton Orient' })} />);
    expect(screen.getByText('CLUB')).toBeInTheDocument();
    expect(screen.getByText('Leyton Orient')).toBeInTheDocument();
  });
});
