// Pages, sheets and views whose code is fetched on demand: a fetch that fails (offline, a new build deployed
// meanwhile) says so and can be tried again, instead of leaving a blank space or a tap that does nothing.
import { createElement, useReducer, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../config/theme';
import { showSnack } from '../../platform/navigation';
import { CODE_LOAD_FAILED_TEXT } from '../../services/backend_error_text';

export { CODE_LOAD_FAILED_TEXT };

// Browsers may keep a failed import() of a module for the life of the page: when asking again fails too, only a
// fresh page fetches the code anew (the session and the home screen come back by themselves).
function reloadPage(): void {
  window.location.reload();
}

/** Runs `open` with the loaded code; a failed load shows a snack bar whose "Retry" tries the whole step again. */
export function openWhenLoaded<M>(load: () => Promise<M>, open: (loaded: M) => void, retried = false): Promise<void> {
  return load().then(open, () => {
    if (retried) {
      reloadPage();
      return;
    }
    showSnack({
      message: CODE_LOAD_FAILED_TEXT,
      backgroundColor: AppColors.red800,
      borderRadius: 10,
      action: { label: 'Retry', onPress: () => void openWhenLoaded(load, open, true) },
    });
  });
}

/** The message with its "Try again", in whatever space the view was to fill. */
export function CodeLoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 2,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 15, maxWidth: 320 }}>
        {CODE_LOAD_FAILED_TEXT}
      </Typography>
      <Button variant="text" onClick={onRetry} sx={{ color: AppColors.green, textTransform: 'none' }}>
        Try again
      </Button>
    </Box>
  );
}

/** A component whose code loads on first use; `preload` fetches it ahead, so that its first render draws at once. */
export type LazyComponent<P extends object> = ComponentType<P> & { readonly preload: () => Promise<void> };

/**
 * A component whose code loads on first use, suspending meanwhile (the nearest `Suspense` shows its fallback).
 * Unlike `React.lazy`, which keeps a failed load for good, a failure shows `CodeLoadFailed`, whose "Try again"
 * loads afresh.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  let retried = false;
  let code: Promise<void> | null = null;
  let pending: Promise<void> | null = null;
  // Shared by `preload` and the first render; a failed fetch is made afresh by the next call.
  const fetchCode = (): Promise<void> =>
    (code ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        code = null;
        throw error;
      },
    ));
  const start = (): Promise<void> =>
    (pending ??= fetchCode().catch(() => {
      failed = true;
      pending = null;
    }));
  function OnDemand(props: P) {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    if (loaded !== null) return createElement(loaded, props);
    if (failed) {
      return (
        <CodeLoadFailed
          onRetry={() => {
            if (retried) {
              reloadPage();
              return;
            }
            retried = true;
            failed = false;
            rerender();
          }}
        />
      );
    }
    // Suspends until the load settles either way; the render after it shows the component or the failure.
    throw start();
  }
  return Object.assign(OnDemand, { preload: fetchCode });
}
