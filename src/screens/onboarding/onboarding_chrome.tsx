// The frame every onboarding step shares: progress header, title, sticky call to action, selectable chip, and
// the page that stacks them.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { SNACK_ABOVE } from '../../platform/navigation';

/**
 * Supplies the shared frame and small controls of the onboarding steps, along with their colours.
 * `OnboardingPage` stacks header, title and optional fixed content above a scrolling body, and is
 * the positioned ancestor that the sticky call to action pins itself to. That bar wraps
 * `CtaButton`, which can also be used alone. The components hold no state: selection, progress and
 * busy flags arrive as props, and taps go back through callbacks.
 */
export const green = '#4CAF50';
export const gold = '#FFD600';
export const cardDark = '#1C1C1E';

export interface OnboardingProgressHeaderProps {
  /**
   * Counted from 1. With `step` 2 and `total` 5, indexes 0 and 1 are below 2 and turn green, and
   * the counter reads 2/5.
   */
  readonly step: number;
  readonly total: number;
  readonly onBack: () => void;
}

export function OnboardingProgressHeader({ step, total, onBack }: OnboardingProgressHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, pt: 1, pb: 1 }}>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: '#fff' }}>
        <ArrowBackIosNewRounded fontSize="small" />
      </IconButton>
      <Box sx={{ flex: 1, display: 'flex', gap: 0.75 }} data-testid="progress-bar">
        {Array.from({ length: total }, (_, i) => (
          <Box
            key={i}
            data-done={i < step ? 'true' : 'false'}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              bgcolor: i < step ? green : 'rgba(255,255,255,0.1)',
            }}
          />
        ))}
      </Box>
      <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 13, minWidth: 28, textAlign: 'right', pr: 1 }}>
        {step}/{total}
      </Typography>
    </Box>
  );
}

export function OnboardingTitle({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <Box sx={{ px: 3, pt: 1, pb: 2, textAlign: 'left' }}>
      <Typography component="h1" sx={{ color: '#fff', fontSize: 28, fontWeight: 800, lineHeight: 1.15 }}>
        {title}
      </Typography>
      {subtitle !== '' && (
        <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 15, mt: 1 }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

export interface OnboardingStickyCTAProps {
  /**
   * False disables the underlying button, so `onTap` does not fire, but the button stays on screen
   * in grey.
   */
  readonly enabled: boolean;
  /**
   * Still fires while `busy` is true, since only `enabled` disables the button. A caller that
   * starts a submission has to ignore repeated taps itself.
   */
  readonly onTap: () => void;
  readonly label: string;
  /** Shows a progress ring instead of the label while a submission runs. */
  readonly busy?: boolean;
}

/**
 * Needs a positioned ancestor, which `OnboardingPage` provides. The page leaves the bottom safe
 * area alone, so this bar adds that inset to its own padding. The gradient is solid black for the
 * lower 55% and then fades, letting scrolled content disappear beneath it.
 */
export function OnboardingStickyCTA({ enabled, onTap, label, busy = false }: OnboardingStickyCTAProps) {
  return (
    <Box
      {...SNACK_ABOVE}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        px: 2.5,
        pt: 4,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        background: 'linear-gradient(to top, #000 55%, rgba(0,0,0,0))',
        zIndex: 2,
      }}
    >
      <CtaButton enabled={enabled} onTap={onTap} label={label} busy={busy} />
    </Box>
  );
}

/** The call-to-action button alone, for pages that build their own bottom bar. */
export function CtaButton({ enabled, onTap, label, busy = false }: OnboardingStickyCTAProps) {
  // While busy, the dots replace the label, so the button can no longer be found by its label
  // text; `aria-busy` carries the state instead.
  return (
    <ButtonBase
      disabled={!enabled}
      disableRipple={!enabled}
      onClick={onTap}
      aria-busy={busy}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: '16px',
        fontSize: 16,
        fontWeight: 700,
        transition: 'background-color 200ms, box-shadow 200ms, color 200ms',
        bgcolor: enabled ? green : '#2C2C2E',
        color: enabled ? '#000' : 'rgba(255,255,255,0.3)',
        boxShadow: enabled ? '0 6px 24px rgba(76,175,80,0.35)' : 'none',
      }}
    >
      {busy ? <BusyDots /> : label}
    </ButtonBase>
  );
}

/**
 * The three dots share one 900ms cycle and start 0, 150 and 300ms late, which makes the pulse
 * travel from left to right. `currentColor` gives them the button's text colour.
 */
function BusyDots() {
  return (
    <Box component="span" role="progressbar" aria-label="Working" sx={{ display: 'inline-flex', gap: 0.75 }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          component="span"
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            bgcolor: 'currentColor',
            animation: 'kelmora-busy 900ms infinite ease-in-out',
            animationDelay: `${i * 150}ms`,
            '@keyframes kelmora-busy': { '0%, 100%': { opacity: 0.3 }, '50%': { opacity: 1 } },
          }}
        />
      ))}
    </Box>
  );
}

export interface OnboardingChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * Does not toggle itself: a tap only calls `onTap`, and the look changes once the caller passes a
 * new `selected`.
 */
export function OnboardingChip({ label, selected, onTap }: OnboardingChipProps) {
  return (
    <ButtonBase
      disableRipple
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        px: 1.75,
        py: 1,
        borderRadius: '999px',
        fontSize: 14,
        fontWeight: 600,
        transition: 'background-color 150ms, border-color 150ms, color 150ms',
        bgcolor: selected ? 'rgba(76,175,80,0.15)' : cardDark,
        border: '1px solid',
        borderColor: selected ? green : 'rgba(255,255,255,0.08)',
        color: selected ? green : '#fff',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** A small upper-case caption over a section. */
export function SectionLabel({ children, sx }: { readonly children: ReactNode; readonly sx?: object }) {
  // The caller's `sx` is spread last so that it wins. `mt: 0` removes just the top gap, while `m:
  // 0` comes after `mb` and `mt` and resets both.
  return (
    <Typography
      sx={{
        color: 'rgba(255,255,255,0.5)',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 1.2,
        textTransform: 'uppercase',
        mb: 1.25,
        mt: 3,
        ...sx,
      }}
    >
      {children}
    </Typography>
  );
}

export interface OnboardingPageProps {
  readonly header: ReactNode;
  readonly title?: ReactNode;
  readonly children: ReactNode;
  /**
   * Rendered after the body and outside its scroll, so it stays put while the content moves.
   */
  readonly cta: ReactNode;
  /** Rendered between the title and the scrolling body, outside the scroll. */
  readonly fixed?: ReactNode;
}

/** Black page, safe area except the bottom edge; the body scrolls under the call to action. */
export function OnboardingPage({ header, title, fixed, children, cta }: OnboardingPageProps) {
  // Equal minimum and maximum heights pin the page to the viewport, so long content scrolls inside
  // the body instead of stretching the page. The body's 140px bottom padding lets the last item
  // scroll clear of the bar: with MUI's default 8px spacing the bar takes 32 + 56 + 16 = 104px,
  // leaving 36px for the bottom inset.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100dvh',
        maxHeight: '100dvh',
        bgcolor: '#000',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
        overflow: 'hidden',
      }}
    >
      {header}
      {title}
      {fixed}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: '140px' }} data-testid="onboarding-body">
        {children}
      </Box>
      {cta}
    </Box>
  );
}
