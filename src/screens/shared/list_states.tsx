// The message a list shows in its place (signed out, loading, empty, failed), centred in the space the list had.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface ListMessageProps {
  readonly children: ReactNode;
  /** Side padding, in spacing units. */
  readonly px?: number;
  /** Bottom padding, in spacing units: it lifts the message above the centre. */
  readonly pb?: number;
  readonly colour?: string;
  readonly fontSize?: number;
  /** Stacks an icon, a title and a line of text; off for a single line beside nothing. */
  readonly column?: boolean;
}

export function ListMessage({ children, px = 4, pb = 0, colour, fontSize, column = true }: ListMessageProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: column ? 'column' : undefined,
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: colour,
        fontSize,
        px,
        pb,
      }}
    >
      {children}
    </Box>
  );
}
