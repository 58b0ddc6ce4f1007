/*
 * Runs the player's control rules against a fake player and a fake clock, with no video element or
 * page. The hide delay is a setTimeout, so the cases move time by hand and read visibility from
 * the snapshot between steps. The fake player keeps its own paused flag and records seeks, which
 * shows what the controller asked for as well as what it reports. The fling rule is checked
 * separately as plain arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullscreenPlayerControls, isCloseFling, type PlayerHandle } from './fullscreen_player_controls';

function fakePlayer(): PlayerHandle & { seeks: number[] } {
  let paused = true;
  const seeks: number[] = [];
  return {
    get paused() {
      return paused;
    },
    play: () => {
      paused = false;
    },
    pause: () => {
      paused = true;
    },
    seekMs: (ms) => seeks.push(ms),
    seeks,
  };
}

describe('FullscreenPlayerControls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('controls stay until playback starts, then hide 3 s after the last show, play or scrub', () => {
    const c = new FullscreenPlayerControls();
    // No hide timer is armed before onReady, so waiting changes nothing here.
    vi.advanceTimersByTime(10_000);
    expect(c.snapshot.controlsVisible).toBe(true);
    const player = fakePlayer();
    c.onReady(player, 20_000);
    expect(player.paused).toBe(false);
    vi.advanceTimersByTime(2_999);
    expect(c.snapshot.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.snapshot.controlsVisible).toBe(false);

    c.toggleControls();
    vi.advanceTimersByTime(2_000);
    // Re-arms the timer at 2 s, so 2 s later only 2 of the new 3 s have run.
    c.togglePlay();
    expect(player.paused).toBe(true);
    vi.advanceTimersByTime(2_000);
    expect(c.snapshot.controlsVisible).toBe(true);

    c.scrubStart();
    vi.advanceTimersByTime(10_000);
    expect(c.snapshot.controlsVisible).toBe(true);
    c.scrubEnd();
    vi.advanceTimersByTime(3_000);
    expect(c.snapshot.controlsVisible).toBe(false);
  });

  it('play and scrub do nothing before the clip is ready; a scrub is held within the clip', () => {
    const c = new FullscreenPlayerControls();
    c.togglePlay();
    c.scrubTo(500);
    expect(c.snapshot.positionMs).toBe(0);
    const player = fakePlayer();
    c.onReady(player, 10_000);
    c.scrubTo(12_345.6);
    c.scrubTo(-5);
    c.scrubTo(1_234.4);
    expect(player.seeks).toEqual([10_000, 0, 1_234]);
  });

  it('a timer that fires after closing changes nothing', () => {
    const c = new FullscreenPlayerControls();
    c.onReady(fakePlayer(), 1_000);
    c.dispose();
    vi.advanceTimersByTime(5_000);
    expect(c.snapshot.controlsVisible).toBe(true);
  });
});

describe('isCloseFling', () => {
  // 25 px in 100 ms is 250 px/s and stays open; 26 px is 260 and closes.
  it.each([
    [100, 200, true],
    [50, 200, false],
    [-300, 100, false],
    [26, 100, true],
    [25, 100, false],
  ])('%i px over %i ms closes: %s', (dy, dt, closes) => {
    expect(isCloseFling(dy, dt)).toBe(closes);
  });
});
