// Pieces the verification cards share: the dark card, its header, the lime action button and the error line.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../config/theme';

/**
 * Holds the shared look of the verification cards: a labelled dark section, a header with a tinted
 * icon, body text, the action button and an error line. The pieces keep no state; busy and error
 * values come in as props from the card that uses them.
 */
export const lime = AppColors.lime;
export const softRed = AppColors.destructive;

/**
 * The label gives the section an accessible name, which makes it a landmark that screen readers
 * can jump to.
 */
export function VerifyCard({ children, label }: { readonly children: ReactNode; readonly label: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        p: 2,
        borderRadius: '18px',
        bgcolor: AppColors.screenCard,
        border: '1px solid rgba(255,255,255,0.06)',
        color: '#fff',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The title is a level-two heading and is separate from the card's label, so callers pass the same
 * text to both.
 */
export function CardHeader({ icon, title }: { readonly icon: ReactNode; readonly title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.25 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: 'rgba(198,248,6,0.12)',
          color: lime,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Renders a paragraph, so the children should be text or inline elements; a block element inside
 * it would be invalid HTML.
 */
export function CardText({ children }: { readonly children: ReactNode }) {
  return <Typography sx={{ fontSize: 13.5, lineHeight: 1.5, color: 'rgba(255,255,255,0.72)' }}>{children}</Typography>;
}

/** 44 high, lime when idle; while busy a dark fill with a small lime ring, and taps do nothing. */
export function LimeButton(props: { readonly label: string; readonly busy: boolean; readonly onClick: () => void }) {
  // Being busy removes the handler instead of disabling the button, so it keeps keyboard focus
  // during the run. The aria-label still names it when the ring has replaced the text.
  const { label, busy, onClick } = props;
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={busy}
      onClick={busy ? undefined : onClick}
      sx={{
        width: '100%',
        height: 44,
        borderRadius: '12px',
        bgcolor: busy ? '#23262B' : lime,
        color: '#0A0B0D',
        fontSize: 14.5,
        fontWeight: 800,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? <CircularProgress size={18} thickness={5} sx={{ color: lime }} /> : label}
    </ButtonBase>
  );
}

/**
 * Null means no error and takes up no space. The alert role has a message read out as soon as it
 * appears.
 */
export function ErrorLine({ text }: { readonly text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ mt: 1, fontSize: 13, lineHeight: 1.4, color: softRed }}>
      {text}
    </Typography>
  );
}
