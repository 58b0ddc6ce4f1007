// Step 1 of the player onboarding: up to three positions picked on the pitch, and a gender.
import type { Gender, PlayerPosition } from '../../models/enums';
import { distinct, toggleCapped } from './capped_selection';
import { ScreenState } from '../shared/screen_state';

export const maxPositions = 3;

export interface PitchSlot {
  readonly label: string;
  readonly position: PlayerPosition;
  readonly x: number;
  readonly y: number;
  readonly id?: string;
  /** What a screen reader announces: the position in words, and the side where a position has two dots. */
  readonly name: string;
}

/** Attack at the top, the goalkeeper at the bottom; centres as fractions of the pitch. */
export const pitchSlots: readonly PitchSlot[] = [
  { label: 'ST', position: 'striker', name: 'Striker', x: 0.5, y: 0.18 },
  { label: 'CF', position: 'centreForward', name: 'Centre-forward', x: 0.35, y: 0.25 },
  { label: 'LW', position: 'leftWing', name: 'Left wing', x: 0.16, y: 0.28 },
  { label: 'RW', position: 'rightWing', name: 'Right wing', x: 0.84, y: 0.28 },
  { label: 'CAM', position: 'attackingMid', name: 'Attacking midfield', x: 0.5, y: 0.42 },
  { label: 'CM', position: 'centralMid', x: 0.34, y: 0.55, id: 'CM_L', name: 'Central midfield, left' },
  { label: 'CM', position: 'centralMid', x: 0.66, y: 0.55, id: 'CM_R', name: 'Central midfield, right' },
  { label: 'CDM', position: 'defensiveMid', name: 'Defensive midfield', x: 0.5, y: 0.66 },
  { label: 'LB', position: 'leftback', name: 'Left-back', x: 0.15, y: 0.78 },
  { label: 'CB', position: 'centreback', x: 0.38, y: 0.82, id: 'CB_L', name: 'Centre-back, left' },
  { label: 'CB', position: 'centreback', x: 0.62, y: 0.82, id: 'CB_R', name: 'Centre-back, right' },
  { label: 'RB', position: 'rightback', name: 'Right-back', x: 0.85, y: 0.78 },
  { label: 'GK', position: 'goalkeeper', name: 'Goalkeeper', x: 0.5, y: 0.93 },
];

export interface PositionPickerSnapshot {
  readonly selected: readonly PlayerPosition[];
  readonly gender: Gender | null;
  readonly canGoOn: boolean;
}

export class PositionPickerState extends ScreenState<PositionPickerSnapshot> {
  constructor(
    initialPositions: readonly PlayerPosition[],
    initialGender: Gender | null,
    private readonly haptic: () => void,
  ) {
    const selected = distinct(initialPositions);
    super({ selected, gender: initialGender, canGoOn: canGoOn(selected, initialGender) });
  }

  toggle(position: PlayerPosition): void {
    this.haptic();
    const selected = toggleCapped(this.snapshot.selected, position, maxPositions);
    this.update({ selected, canGoOn: canGoOn(selected, this.snapshot.gender) });
  }

  setGender(gender: Gender): void {
    this.haptic();
    this.update({ gender, canGoOn: canGoOn(this.snapshot.selected, gender) });
  }
}

function canGoOn(selected: readonly PlayerPosition[], gender: Gender | null): boolean {
  return selected.length > 0 && gender !== null;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The dashes of the halfway line. The length comes from eight Newton steps started at v itself, which
 * overestimates long lines; the dashes still run exactly from a to b, only shorter than their nominal 6.
 */
export function dashedSegments(a: Point, b: Point): readonly [Point, Point][] {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const v = dx * dx + dy * dy;
  let length = 0;
  if (v > 0) {
    let s = v;
    for (let i = 0; i < 8; i++) s = (s + v / s) / 2;
    length = s;
  }
  if (length === 0) return [];
  const at = (t: number): Point => ({ x: a.x + (dx * t) / length, y: a.y + (dy * t) / length });
  const segments: [Point, Point][] = [];
  for (let t = 0; t < length; t += 11) segments.push([at(t), at(Math.min(t + 6, length))]);
  return segments;
}
