// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import {
  SnackHost,
  SnackMessenger,
  bottomBarHeight,
  _showAppSnack,
  hideCurrentSnack,
  messengerKey,
  showAppSnack,
  showSnack,
  type SnackHandle,
} from './snack_host';

// Unmounting comes first, so the host's effect cleanup clears its timeout on the same clock that
// set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Effects have run by the time render returns, so the messenger is already attached to
 * messengerKey and the module-level showSnack reaches it.
 */
function mountHost(): SnackMessenger {
  const messenger = new SnackMessenger();
  render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <SnackHost messenger={messenger} />
    </ThemeProvider>,
  );
  return messenger;
}

/**
 * The async timer call also lets promises settle between timers, and act applies the React updates
 * they cause, so a timeout and the exit animation after it can both finish in one call.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('without a host', () => {
  it('shows nothing and does not fail', () => {
    expect(messengerKey.current).toBeNull();
    expect(() => showAppSnack('Could not create your profile')).not.toThrow();
    expect(showSnack({ message: 'x' })).toBeNull();
    expect(_showAppSnack).toBe(showAppSnack);
  });
});

describe('with a host', () => {
  it('shows one snack bar at a time, each for its duration, the next once the first has gone', async () => {
    vi.useFakeTimers();
    mountHost();
    let first!: Promise<string>;
    // Both are queued in one act. The first has no duration of its own and gets the default 4000
    // ms.
    act(() => {
      first = showSnack({ message: 'first' })!.closed;
      showSnack({ message: 'second', durationMs: 1500 });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('first');
    expect(screen.queryByText('second')).toBeNull();

    // 3900 ms is just short of the default; the next 600 reach 4500, which leaves room for the
    // exit animation. The promise settles only after that, when the entry leaves the queue.
    await advance(3900);
    expect(screen.getByRole('alert')).toHaveTextContent('first');
    await advance(600);
    await expect(first).resolves.toBe('timeout');
    expect(screen.getByRole('alert')).toHaveTextContent('second');

    // The second one's 1500 ms count from when it becomes current. Counted from queueing, they
    // would have run out before it was ever seen.
    await advance(1400);
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    await advance(800);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['a pointer resting on it', () => fireEvent.mouseEnter(screen.getByRole('alert'))],
    ['the window losing focus', () => fireEvent.blur(window)],
  ])('hides on time with %s', async (_what, hold) => {
    vi.useFakeTimers();
    mountHost();
    let shown!: Promise<string>;
    act(() => {
      shown = showSnack({ message: 'Saved', durationMs: 2000 })!.closed;
    });
    // Held only once the snack bar is up. The 2600 ms cover its 2000 and the exit animation, so a
    // paused clock would fail here.
    hold();
    await advance(2600);
    await expect(shown).resolves.toBe('timeout');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('measures the bottom bar of the shown page, not those of covered pages', () => {
    const bar = (top: number, covered: boolean) => {
      const el = document.createElement('div');
      el.setAttribute('data-snack-above', '');
      // jsdom does no layout and reports empty rectangles, which bottomBarHeight skips, so each
      // bar needs a made-up one.
      el.getBoundingClientRect = () => ({ top, height: 844 - top, width: 390 }) as DOMRect;
      const layer = document.createElement('div');
      if (covered) layer.setAttribute('aria-hidden', 'true');
      layer.append(el);
      document.body.append(layer);
      return layer;
    };
    vi.stubGlobal('innerHeight', 844);
    expect(bottomBarHeight()).toBe(0);
    // The shown bar gives 844 - 780 = 64. The covered one would give 244 and win if it were
    // counted.
    const layers = [bar(780, false), bar(600, true)];
    expect(bottomBarHeight()).toBe(64);
    // These layers were added to the body by hand, so cleanup would not take them away.
    for (const layer of layers) layer.remove();
    vi.unstubAllGlobals();
  });

  it('a closed snack bar that was still queued never shows', async () => {
    vi.useFakeTimers();
    mountHost();
    act(() => {
      showSnack({ message: 'shown' });
      // This entry is not at the head of the queue, so closing it removes it at once, with no
      // animation.
      showSnack({ message: 'withdrawn' })!.close();
      showSnack({ message: 'after' });
    });
    await advance(4500);
    expect(screen.getByRole('alert')).toHaveTextContent('after');
  });

  it.each([
    ['closed through its handle', (handle: SnackHandle) => handle.close()],
    ['hidden as the current one', () => hideCurrentSnack()],
  ])('a snack bar %s before it was ever drawn does not hold back the next', async (_how, hide) => {
    vi.useFakeTimers();
    mountHost();
    let gone!: SnackHandle;
    // All three calls share one act, so the host first renders with the entry already closing. No
    // exit animation will report its end, and the host's effect has to remove it.
    act(() => {
      gone = showSnack({ message: 'gone' })!;
      hide(gone);
      showSnack({ message: 'next' });
    });
    // Far less than the 4000 ms default, so the next one can't have appeared through a timeout.
    await advance(100);
    expect(screen.getByRole('alert')).toHaveTextContent('next');
    expect(screen.queryByText('gone')).toBeNull();
    await expect(gone.closed).resolves.toBe('hidden');
  });

  it('draws the app snack bar in red with radius 10 and a plain one in the theme colours', () => {
    mountHost();
    act(() => {
      showAppSnack('Something went wrong');
    });
    const appSnack = screen.getByRole('alert');
    expect(appSnack).toHaveTextContent('Something went wrong');
    expect(getComputedStyle(appSnack).backgroundColor).toBe('rgb(198, 40, 40)');
    expect(getComputedStyle(appSnack).borderRadius).toBe('10px');

    act(() => {
      // Clearing skips the exit animation; merely hiding the red one would keep it as the current
      // alert while it animates out.
      messengerKey.current?.clear();
      showSnack({ message: 'Saved' });
    });
    const plain = screen.getByRole('alert');
    expect(getComputedStyle(plain).backgroundColor).toBe('rgb(44, 44, 46)');
    expect(getComputedStyle(plain).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(plain).fontSize).toBe('14px');
    expect(getComputedStyle(plain).borderRadius).toBe('14px');
  });
});
