// The detail screen's two dialogs: the block or unblock confirmation and the report reasons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { useRoute, type NavigatorState } from '../../platform/navigation';
import { REPORT_REASONS } from './player_detail_state';

/**
 * Background handed to the navigator for both dialogs; their content sets white text and relies on
 * this dark colour behind it.
 */
const SURFACE = '#1C1C1E';

/**
 * `block` is the action being offered, not the current state: true asks whether to block, false
 * whether to unblock. For false and "Sam" the title is "Unblock user?" and the button reads
 * "Unblock".
 */
export function blockDialogTexts(
  block: boolean,
  displayName: string,
): { title: string; text: string; confirm: string } {
  return block
    ? {
        title: 'Block user?',
        text: `You won't see ${displayName}'s profile, messages, or activity. They won't be notified.`,
        confirm: 'Block',
      }
    : { title: 'Unblock user?', text: `You'll see ${displayName}'s profile and messages again.`, confirm: 'Unblock' };
}

/**
 * Rendered inside the dialog's route and answers by closing it: false from Cancel, true from the
 * confirm button. It doesn't change any block itself; that is left to whoever awaits the answer.
 */
function BlockDialog({ block, displayName }: { block: boolean; displayName: string }) {
  // The type must match the one given to `showDialog` in `confirmBlockDialog`, since the value
  // passed to `close` is what that call resolves with.
  const route = useRoute<boolean>();
  const t = blockDialogTexts(block, displayName);
  return (
    <Box sx={{ p: 3, color: '#FFFFFF' }}>
      <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 19, fontWeight: 700 }}>
        {t.title}
      </Box>
      <Box sx={{ fontSize: 14, color: 'rgba(255,255,255,0.75)' }}>{t.text}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => route.close(false)} sx={{ color: '#FFFFFF', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          onClick={() => route.close(true)}
          sx={{ color: block ? '#F44336' : '#1B5E20', textTransform: 'none', fontWeight: 700 }}
        >
          {t.confirm}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the dialog and resolves to true when the user confirmed. The caller then carries out the
 * block or unblock.
 */
export async function confirmBlockDialog(
  navigator: NavigatorState,
  block: boolean,
  displayName: string,
): Promise<boolean> {
  const result = await navigator.showDialog<boolean>(<BlockDialog block={block} displayName={displayName} />, {
    backgroundColor: SURFACE,
    name: block ? 'block-user' : 'unblock-user',
  });
  // Closing without a value gives no boolean, so everything except an explicit true counts as a
  // refusal.
  return result === true;
}

/**
 * A single tap both picks and submits: the tapped row closes the dialog with its reason. No
 * selection is kept, which is why each radio stays unchecked. The reason string serves as label,
 * key and result, so entries in `REPORT_REASONS` must be distinct. Cancel closes with no value.
 */
function ReportDialog() {
  const route = useRoute<string>();
  return (
    <Box sx={{ pt: 3, pb: 1.5, color: '#FFFFFF', minWidth: 280 }}>
      <Box component="h2" sx={{ m: 0, mb: 1, px: 3, fontSize: 19, fontWeight: 700 }}>
        Report Profile
      </Box>
      <Box sx={{ px: 3, mb: 1, fontSize: 14, color: 'rgba(255,255,255,0.75)' }}>
        Why are you reporting this profile?
      </Box>
      <Box role="radiogroup" aria-label="Report reason">
        {REPORT_REASONS.map((reason) => (
          <ButtonBase
            key={reason}
            role="radio"
            aria-checked={false}
            onClick={() => route.close(reason)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.5,
              px: 3,
              py: 1.25,
              fontFamily: 'inherit',
              fontSize: 15,
              color: '#FFFFFF',
            }}
          >
            <RadioButtonUnchecked sx={{ fontSize: 22, color: 'rgba(255,255,255,0.6)' }} />
            {reason}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2 }}>
        <Button onClick={() => route.close()} sx={{ color: '#FFFFFF', textTransform: 'none' }}>
          Cancel
        </Button>
      </Box>
    </Box>
  );
}

/** The chosen reason (the dialog closes first), or null when it was cancelled or dismissed. */
export async function chooseReportReasonDialog(navigator: NavigatorState): Promise<string | null> {
  const result = await navigator.showDialog<string>(<ReportDialog />, { backgroundColor: SURFACE, name: 'report' });
  // Turns the undefined of a cancelled dialog into null, giving callers one value to test for.
  return result ?? null;
}
