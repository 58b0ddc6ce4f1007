// The snack bar as drawn by the app-wide host.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { ReactNode } from 'react';
import { AppColors } from '../../config/theme';
import type { SnackOptions } from './snack_host';

/**
 * Holds no state of its own. MUI gets neither an auto-hide time nor a close handler, so only the
 * host's timer can time the snack bar out.
 */
export function SnackBarView(props: {
  options: SnackOptions;
  open: boolean;
  /** How far up from the window's bottom the highest bottom bar reaches; 0 without one. */
  lift: number;
  /**
   * Runs when the exit animation has ended; the host then takes the entry off the queue, which
   * lets the next one show.
   */
  onExited: () => void;
  onAction: () => void;
}): ReactNode {
  // A lift of 64 puts the snack bar at 72px, 8 above the bar.
  const { options, open, lift, onExited, onAction } = props;
  const action = options.action;
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited } }}
      sx={{
        bottom: {
          xs: lift > 0 ? `${lift + 8}px` : 'calc(8px + env(safe-area-inset-bottom, 0px))',
        },
      }}
    >
      <SnackbarContent
        message={options.message}
        sx={{
          ...(options.backgroundColor !== undefined && { backgroundColor: options.backgroundColor }),
          ...(options.textColor !== undefined && { color: options.textColor }),
          ...(options.borderRadius !== undefined && { borderRadius: `${options.borderRadius}px` }),
        }}
        action={
          action === undefined ? undefined : (
            <Button
              size="small"
              sx={{ color: AppColors.lime }}
              onClick={() => {
                // Runs before the hide, so a snack bar shown from here queues behind this one. If
                // it throws, onAction is not reached.
                action.onPress();
                onAction();
              }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
