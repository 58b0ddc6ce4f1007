// Step 3 of the player onboarding: one or two playing styles and one to five strengths.
import type { PlayingStyle, Strength } from '../../models/enums';
import { distinct, toggleCapped } from './capped_selection';
import { ScreenState } from '../shared/screen_state';

export const maxStyles = 2;
export const maxStrengths = 5;

export interface PlayingStyleSnapshot {
  readonly styles: readonly PlayingStyle[];
  readonly strengths: readonly Strength[];
  readonly canGoOn: boolean;
}

/**
 * Each change replaces both lists and canGoOn in one update, so a snapshot never pairs new choices
 * with an old flag.
 */
export class PlayingStyleState extends ScreenState<PlayingStyleSnapshot> {
  constructor(
    initialStyles: readonly PlayingStyle[],
    initialStrengths: readonly Strength[],
    private readonly haptic: () => void,
  ) {
    // Computed ahead of super() because the base class takes the first snapshot; nothing here may
    // touch this yet.
    const styles = distinct(initialStyles);
    const strengths = distinct(initialStrengths);
    super({ styles, strengths, canGoOn: styles.length > 0 && strengths.length > 0 });
  }

  /**
   * The haptic fires on every tap, whatever toggleCapped makes of the selection.
   */
  toggleStyle(style: PlayingStyle): void {
    this.haptic();
    this.set(toggleCapped(this.snapshot.styles, style, maxStyles), this.snapshot.strengths);
  }

  toggleStrength(strength: Strength): void {
    this.haptic();
    this.set(this.snapshot.styles, toggleCapped(this.snapshot.strengths, strength, maxStrengths));
  }

  /**
   * Single place that recomputes canGoOn after a toggle: removing the last style turns it false
   * even with five strengths chosen.
   */
  private set(styles: readonly PlayingStyle[], strengths: readonly Strength[]): void {
    this.update({ styles, strengths, canGoOn: styles.length > 0 && strengths.length > 0 });
  }
}
