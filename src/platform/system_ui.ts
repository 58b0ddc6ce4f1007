// System bars and screen orientation.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface SystemUiPort {
  /** Transparent status bar with light icons; the black navigation bar comes from the Android theme. */
  setSystemBars(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Portrait-up and both landscapes, for the full-screen clip player. */
  allowLandscape(): Promise<void>;
}

async function webLock(orientation: 'portrait-primary' | null): Promise<void> {
  const screenOrientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
  if (screenOrientation === undefined) return;
  try {
    if (orientation === null) screenOrientation.unlock();
    else await (screenOrientation as ScreenOrientation & { lock(o: string): Promise<void> }).lock(orientation);
  } catch {
    // Browsers lock only in full screen; elsewhere the page simply follows the window.
  }
}

export function createSystemUi(): SystemUiPort {
  if (!Capacitor.isNativePlatform()) {
    return {
      setSystemBars: () => Promise.resolve(),
      lockPortrait: () => webLock('portrait-primary'),
      allowLandscape: () => webLock(null),
    };
  }
  return {
    setSystemBars: async () => {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
      // Style.Dark is the dark background style, i.e. light icons.
      await StatusBar.setStyle({ style: Style.Dark });
    },
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
    // Unlocked follows the sensor without portrait-down on phones.
    allowLandscape: () => ScreenOrientation.unlock(),
  };
}
