// The small read-only and tappable pills that show a position, a strength or a playing style.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { PlayerPosition, PlayingStyle, Strength } from '../models/enums';

/**
 * The Record type makes the compiler ask for an entry per position, so a position added to the
 * enum fails to build until it has a colour here. Positions of one group must repeat the same
 * value, since nothing else ties them together.
 */
const positionGroupColours: Readonly<Record<PlayerPosition, string>> = {
  goalkeeper: '#FFB300',
  centreback: '#42A5F5',
  leftback: '#42A5F5',
  rightback: '#42A5F5',
  defensiveMid: '#66BB6A',
  centralMid: '#66BB6A',
  attackingMid: '#66BB6A',
  leftWing: '#EF5350',
  rightWing: '#EF5350',
  striker: '#EF5350',
  centreForward: '#EF5350',
};

/** The colour of a position's group: goalkeeper, defence, midfield, attack. */
export function positionGroupColour(position: PlayerPosition): string {
  return positionGroupColours[position];
}

/** `#RRGGBB` at an opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  // Drops the `#` and reads the rest as one number, from which shifts and masks take a byte each.
  // `#FFB300` at 0.2 gives 255, 179 and 0, so `rgba(255, 179, 0, 0.2)`. It needs all six digits:
  // the short form `#FFF` would come out as 0, 15, 255.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * Chips spread this first and add their own colours after it. The padding numbers are theme
 * spacing units, 12px and 6px at MUI's default of 8px, while the font size is in pixels.
 */
const pillSx = { borderRadius: '20px', px: 1.5, py: 0.75, fontSize: 13, lineHeight: 1.2, display: 'inline-flex' };

export interface PositionChipProps {
  readonly position: PlayerPosition;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * Keeps no state of its own: a tap only calls onTap, and the look changes when the parent passes a
 * new `selected`. The same flag drives `aria-pressed`, so screen readers hear what the colours
 * show.
 */
export function PositionChip({ position, selected, onTap }: PositionChipProps) {
  const colour = positionGroupColour(position);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        ...pillSx,
        fontFamily: 'inherit',
        color: selected ? colour : '#B0B0B0',
        fontWeight: selected ? 600 : 400,
        bgcolor: selected ? withOpacity(colour, 0.2) : '#2C2C2E',
      }}
    >
      {PlayerPosition.codes[position]}
    </ButtonBase>
  );
}

/**
 * Rendered as a span with no handler, so it takes no focus and can sit inside a line of text or a
 * larger button.
 */
export function StrengthChip({ strength }: { readonly strength: Strength }) {
  return (
    <Box component="span" sx={{ ...pillSx, color: '#4CAF50', fontWeight: 500, bgcolor: withOpacity('#1B5E20', 0.1) }}>
      {Strength.labels[strength]}
    </Box>
  );
}

export function PlayingStyleChip({ style }: { readonly style: PlayingStyle }) {
  return (
    <Box component="span" sx={{ ...pillSx, color: '#FFD600', fontWeight: 500, bgcolor: withOpacity('#FFD600', 0.1) }}>
      {PlayingStyle.labels[style]}
    </Box>
  );
}
