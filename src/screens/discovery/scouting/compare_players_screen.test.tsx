// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '../../../models/user_profile';
import { NavigatorHost, NavigatorState } from '../../../platform/navigation';
import { profile } from '../../../test/feed_test_support';
import { ComparePlayersScreen } from './compare_players_screen';

/**
 * Opens the screen on top of a first page, so that it has a real route to close and can show
 * sheets. The fake service gives the test control of the stream: nothing arrives until push is
 * called.
 */
function renderCompare(uid: string | null = 'me') {
  // Filled when the picker subscribes and cleared when it unsubscribes, so push?.() does nothing
  // while no sheet is listening.
  const stream: { push: ((list: UserProfile[]) => void) | null } = { push: null };
  const service = {
    savedProfilesStream: vi.fn((_uid: string, onNext: (list: UserProfile[]) => void) => {
      stream.push = onNext;
      return () => {
        stream.push = null;
      };
    }),
  };
  const navigator = new NavigatorState();
  render(
    <NavigatorHost navigator={navigator} systemBack={false}>
      <span>first page</span>
    </NavigatorHost>,
  );
  // Pushing renders the new page, so it goes inside act. The promise is dropped because it
  // concerns the route's result, which no test here needs.
  act(() => {
    void navigator.push(<ComparePlayersScreen service={service} currentUid={() => uid} />);
  });
  return { stream, service, navigator };
}

const newer = profile('newer', {
  displayName: 'Nia New',
  positions: ['striker'],
  stats: { goals: 0 },
  strengths: ['speed'],
});
const older = profile('older', { displayName: 'Ola Old', stats: { goals: 5 } });
const third = profile('third', { displayName: 'Tam Third' });

describe('ComparePlayersScreen', () => {
  // The picker shows the empty text until the first list arrives. Ola is tapped before Nia, yet
  // Nia's 0 goals come first in the row: the sides follow the shortlist, not the taps.
  it('picks two from the live shortlist, ignores a third, and shows the newer save on the left', async () => {
    const { stream } = renderCompare();
    fireEvent.click(screen.getByRole('button', { name: 'Pick from shortlist' }));
    expect(await screen.findByText('Your shortlist is empty.')).toBeTruthy();
    act(() => stream.push?.([newer, older, third]));
    fireEvent.click(screen.getByRole('button', { name: /Ola Old/ }));
    fireEvent.click(screen.getByRole('button', { name: /Nia New/ }));
    fireEvent.click(screen.getByRole('button', { name: /Tam Third/ }));
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Tam Third/ }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Compare' }));

    await screen.findByText('VS');
    const goals = screen.getByRole('row', { name: 'Goals' });
    // The digits-only pattern skips the row's label and leaves the two counts in document order.
    expect(
      within(goals)
        .getAllByText(/^\d+$/)
        .map((n) => n.textContent),
    ).toEqual(['0', '5']);
    expect(screen.getByRole('heading', { name: 'Strengths' })).toBeTruthy();
    expect(screen.getByText('Speed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
  });

  // One pick gives no pair, so the button stays disabled. Going back closes the sheet without a
  // result, and the empty state remains.
  it('keeps "Pick exactly 2" with a one-player shortlist, and a dismissed sheet changes nothing', async () => {
    const { stream, navigator } = renderCompare();
    fireEvent.click(screen.getByRole('button', { name: 'Pick from shortlist' }));
    await screen.findByText('Your shortlist is empty.');
    act(() => stream.push?.([newer]));
    fireEvent.click(screen.getByRole('button', { name: /Nia New/ }));
    expect((screen.getByRole('button', { name: 'Pick exactly 2' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      navigator.handleBack();
    });
    expect(await screen.findByText('Pick 2 from your shortlist')).toBeTruthy();
  });

  // The stream is opened by the sheet, so an untouched mock shows that no sheet was mounted.
  it('opens nothing without a signed-in user', () => {
    const { service } = renderCompare(null);
    fireEvent.click(screen.getByRole('button', { name: 'Pick from shortlist' }));
    expect(service.savedProfilesStream).not.toHaveBeenCalled();
  });
});
