// The banner above the home tabs that offers a newer Android build, until dismissed for this process.
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppColors } from '../config/theme';
import { launchUrl, selectionHaptic } from '../platform/device';
import { showSnack } from '../platform/navigation';
import { NO_UPDATE, UpdateService, type UpdateInfo } from '../services/update_service';

/** Only https addresses leave the app: the address comes from a document, not from the app itself. */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export interface UpdateBannerProps {
  /** The update check; the process-wide one unless a test gives its own. */
  readonly service?: UpdateService;
}

/**
 * Mounting starts one check; its answer goes into `info`, and the render decides from that and the
 * service whether to draw. The service is an effect dependency, so passing a new object on every
 * render would start a new check each time.
 */
export function UpdateBanner({ service = UpdateService.instance }: UpdateBannerProps): ReactNode {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  // A ref, so callbacks that finish later read the current value and not the one from their own
  // render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run: strict mode runs the cleanup and then the effect once more on the
    // same ref, and without this line the answer would be dropped.
    shown.current = true;
    // A failed check is swallowed by the second handler, leaving `info` null and the banner
    // hidden.
    service.check().then(
      (answer) => {
        if (shown.current) setInfo(answer);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, [service]);

  // Stays below the hooks, which must run on every render.
  if (info === null || !info.updateAvailable || service.dismissed) return null;

  const open = async (): Promise<void> => {
    const url = info.androidApkUrl;
    if (url === '') return;
    // Comes before the https check, so a refused link still gives the haptic.
    selectionHaptic();
    try {
      // Thrown inside the `try` so that a refused address and a failed launch end in the same
      // message.
      if (!isHttpsUrl(url)) throw new Error(`Refusing a non-https update link`);
      // An answer of "not opened" shows nothing; only a failure does.
      await launchUrl(url);
    } catch {
      // Says nothing if the banner was unmounted while the launch was pending.
      if (shown.current) showSnack({ message: "Couldn't open the update link", durationMs: 4000 });
    }
  };

  const dismiss = (): void => {
    selectionHaptic();
    // The service remembers the dismissal for later banners, but changing it draws nothing; the
    // `setInfo` call is what makes this one disappear.
    service.markDismissed();
    setInfo(NO_UPDATE);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    // A `div` with a button role gets no key activation from the browser. Preventing the default
    // also stops Space from scrolling the page.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      void open();
    }
  };

  return (
    <Box sx={{ mx: '14px', mt: '8px' }}>
      <Box
        role="button"
        tabIndex={0}
        aria-label="New version available"
        onClick={() => void open()}
        onKeyDown={onKeyDown}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          bgcolor: AppColors.lime,
          borderRadius: '14px',
          pl: '14px',
          pr: '4px',
          py: '8px',
          cursor: 'pointer',
        }}
      >
        <Download sx={{ color: AppColors.black }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: AppColors.black, fontSize: 13.5, fontWeight: 800 }}>
            New version available
          </Typography>
          <Typography sx={{ color: 'rgba(0, 0, 0, 0.7)', fontSize: 12, fontWeight: 600 }}>
            {`Tap to download ${info.latestAndroidVersion}`}
          </Typography>
        </Box>
        <IconButton
          aria-label="Dismiss"
          onClick={(event) => {
            // Keeps the click from reaching the banner's own handler, which would open the
            // download.
            event.stopPropagation();
            dismiss();
          }}
          onKeyDown={(event) => event.stopPropagation()}
        >
          <Close sx={{ color: 'rgba(0, 0, 0, 0.87)' }} />
        </IconButton>
      </Box>
    </Box>
  );
}
