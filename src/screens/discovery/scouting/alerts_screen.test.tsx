// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../backend/store';
import { NavigatorHost, NavigatorState, SnackHost } from '../../../platform/navigation';
import { FirestoreException } from '../../../services/firestore_service';
import { deferred } from '../../../test/feed_test_support';
import { AlertsScreen } from './alerts_screen';

/**
 * Pushes the alerts screen over a plain first page and returns the handles a test drives it with.
 * The stream callbacks stay null until the screen subscribes, so tests call them with `?.`; a null
 * uid stands for nobody signed in.
 */
function renderAlerts(uid: string | null = 'me') {
  const stream: { push: ((alerts: DocumentData[]) => void) | null; fail: ((e: unknown) => void) | null } = {
    push: null,
    fail: null,
  };
  const service = {
    myAlertsStream: vi.fn((_uid: string, onNext: (a: DocumentData[]) => void, onError?: (e: unknown) => void) => {
      // Capturing the callbacks leaves the timing to the test: no list arrives until it calls
      // push, which is why the loading state can be observed first.
      stream.push = onNext;
      stream.fail = onError ?? null;
      return () => undefined;
    }),
    deleteAlert: vi.fn((_id: string) => Promise.resolve()),
    createAlert: vi.fn(
      (
        ageMax: number | null,
        ageMin: number | null,
        _availability: readonly string[],
        levels: readonly string[],
        _owner: string,
        positions: readonly string[],
      ) => {
        // The fake refuses a save when positions, levels and both ages are empty; availability
        // plays no part in this check.
        if (positions.length === 0 && levels.length === 0 && ageMin === null && ageMax === null) {
          return Promise.reject(new FirestoreException('Pick at least one filter for the alert.'));
        }
        return Promise.resolve('new-id');
      },
    ),
  };
  const navigator = new NavigatorState();
  render(
    <NavigatorHost navigator={navigator} systemBack={false}>
      <span>first page</span>
      <SnackHost />
    </NavigatorHost>,
  );
  // Wrapping the push in act flushes its rendering, so the screen is in the DOM before the helper
  // returns.
  act(() => {
    void navigator.push(<AlertsScreen service={service} currentUid={() => uid} />);
  });
  return { stream, service, navigator };
}

describe('AlertsScreen', () => {
  it('lists the alerts live; a failed stream shows the empty state without an error', () => {
    const { stream } = renderAlerts();
    expect(screen.getByLabelText('Loading alerts')).toBeTruthy();
    // The second alert carries only an id, so its card falls back to "Any new player".
    act(() => stream.push?.([{ id: 'a1', positions: ['centreback', 'goalkeeper'], ageMax: 30 }, { id: 'a2' }]));
    expect(screen.getByText('Position · CB / GK')).toBeTruthy();
    expect(screen.getByText('Age · 14–30')).toBeTruthy();
    expect(screen.getByText('Any new player')).toBeTruthy();
    // The failure comes after a list was already shown, so this also proves that the cards give
    // way to the empty state.
    act(() => stream.fail?.(new Error('permission-denied')));
    expect(screen.getByText('No alerts yet.')).toBeTruthy();
  });

  it('without a user says so, and the add button opens nothing', () => {
    const { service, navigator } = renderAlerts(null);
    expect(screen.getByText('Sign in to manage alerts.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New alert' }));
    // The one route is the alerts screen pushed by the helper; an opened sheet would raise the
    // count.
    expect(navigator.getRoutes()).toHaveLength(1);
    expect(service.myAlertsStream).not.toHaveBeenCalled();
  });

  it('an empty alert is refused with the store’s message and the sheet stays open and usable', async () => {
    const { stream, service } = renderAlerts();
    act(() => stream.push?.([]));
    // The sheet is entered here through "Create alert", elsewhere through "New alert"; the heading
    // checked below is the same for both.
    fireEvent.click(screen.getByRole('button', { name: 'Create alert' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save alert' }));
    expect(await screen.findByText('Pick at least one filter for the alert.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'New alert' })).toBeTruthy();
    expect(service.createAlert).toHaveBeenCalledTimes(1);
    // The button must carry its "Save alert" name again once the refusal is handled, so the user
    // can add a filter and retry.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save alert' })).toBeTruthy());
  });

  it('the age switch alone makes an alert of 14 to 40; two quick presses write once', async () => {
    const { stream, service } = renderAlerts();
    act(() => stream.push?.([]));
    // A promise the test settles itself keeps the first save in flight, so the second press lands
    // while it is still pending.
    const write = deferred<string>();
    service.createAlert.mockReturnValueOnce(write.promise);
    fireEvent.click(screen.getByRole('button', { name: 'New alert' }));
    fireEvent.click(await screen.findByRole('switch', { name: 'Age range' }));
    expect(screen.getByText('14 – 40 yrs')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Save alert' });
    fireEvent.click(save);
    fireEvent.click(save);
    // The async act lets the code waiting on the write run and render before the assertions.
    await act(async () => write.resolve('id'));
    expect(service.createAlert).toHaveBeenCalledTimes(1);
    // Only the switch was touched, so the ages come from the untouched range, maximum first.
    expect(service.createAlert).toHaveBeenCalledWith(40, 14, [], [], 'me', []);
    expect(await screen.findByText("Alert saved. We'll push when a player matches.")).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'New alert' })).toBeNull();
  });

  it('chips keep the order they were tapped in', async () => {
    const { stream, service } = renderAlerts();
    act(() => stream.push?.([]));
    fireEvent.click(screen.getByRole('button', { name: 'New alert' }));
    // Each tap toggles a chip, and a chip chosen again goes to the end: CB gives [CB], GK gives
    // [CB, GK], the second CB leaves [GK], and the third gives [GK, CB].
    for (const code of ['CB', 'GK', 'CB', 'CB']) fireEvent.click(await screen.findByRole('button', { name: code }));
    fireEvent.click(screen.getByRole('button', { name: 'Save alert' }));
    await waitFor(() => expect(service.createAlert).toHaveBeenCalled());
    // Index 5 is the positions list, the last argument of createAlert.
    expect(service.createAlert.mock.calls[0]?.[5]).toEqual(['goalkeeper', 'centreback']);
  });

  it('a failed deletion says so and the card stays', async () => {
    const { stream, service } = renderAlerts();
    act(() => stream.push?.([{ id: 'a1', levels: ['step99'] }]));
    // Only the next deletion is rejected. No new list is pushed afterwards, so the card checked
    // below must have survived from the first one.
    service.deleteAlert.mockRejectedValueOnce(new Error('unavailable'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete alert' }));
    expect(await screen.findByText("Couldn't delete alert.")).toBeTruthy();
    expect(screen.getByText('Level · Step 9')).toBeTruthy();
    expect(service.deleteAlert).toHaveBeenCalledWith('a1');
  });
});
