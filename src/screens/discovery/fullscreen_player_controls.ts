// The full-screen clip player's control rules: when the controls show and hide, play and pause, scrubbing,
// and the downward fling that closes the page.
import { ScreenState } from '../shared/screen_state';
import { FLING_CLOSE_SPEED } from './detail_format';

export const CONTROLS_HIDE_MS = 3000;

/** What the controls drive of the video element. */
export interface PlayerHandle {
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
  seekMs(ms: number): void;
}

export interface PlayerControlsSnapshot {
  readonly ready: boolean;
  readonly controlsVisible: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
}

export class FullscreenPlayerControls extends ScreenState<PlayerControlsSnapshot> {
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private player: PlayerHandle | null = null;

  constructor() {
    super({ ready: false, controlsVisible: true, playing: false, positionMs: 0, durationMs: 0 });
  }

  /** The clip has loaded: playback starts and the controls hide after a while. */
  onReady(player: PlayerHandle, durationMs: number): void {
    if (this.disposed) return;
    this.player = player;
    this.update({ ready: true, durationMs: Math.max(0, durationMs) });
    void Promise.resolve(player.play()).catch(() => undefined);
    this.armHide();
  }

  onProgress(positionMs: number, playing: boolean, durationMs?: number): void {
    this.update({
      positionMs,
      playing,
      ...(durationMs !== undefined && Number.isFinite(durationMs) ? { durationMs: Math.max(0, durationMs) } : {}),
    });
  }

  armHide(): void {
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.disposed) this.update({ controlsVisible: false });
    }, CONTROLS_HIDE_MS);
  }

  cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** Hiding leaves a pending timer alone; showing re-arms it. */
  toggleControls(): void {
    const visible = !this.snapshot.controlsVisible;
    this.update({ controlsVisible: visible });
    if (visible) this.armHide();
  }

  togglePlay(): void {
    const player = this.player;
    if (!this.snapshot.ready || player === null) return;
    const wasPaused = player.paused;
    if (wasPaused) void Promise.resolve(player.play()).catch(() => undefined);
    else player.pause();
    this.update({ playing: wasPaused });
    this.armHide();
  }

  scrubStart(): void {
    this.cancelHide();
  }

  scrubTo(ms: number): void {
    if (!this.snapshot.ready || this.player === null) return;
    const max = this.snapshot.durationMs > 0 ? this.snapshot.durationMs : 1;
    const held = Math.round(Math.min(max, Math.max(0, ms)));
    this.player.seekMs(held);
    this.update({ positionMs: held });
  }

  scrubEnd(): void {
    this.armHide();
  }

  override dispose(): void {
    this.cancelHide();
    this.player = null;
    super.dispose();
  }
}

/** Whether a vertical drag that ended after moving `dy` pixels over its last `dtMs` closes the player. */
export function isCloseFling(dy: number, dtMs: number): boolean {
  if (dtMs <= 0) return dy > 0;
  return (dy / dtMs) * 1000 > FLING_CLOSE_SPEED;
}
