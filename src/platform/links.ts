// Opening addresses in an external application (the browser or whichever app handles them).
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface LinkOpener {
  /** Whether the address was handed to an application; an address that can't be parsed throws. */
  openExternal(url: string): Promise<boolean>;
}

export function createLinkOpener(): LinkOpener {
  return {
    openExternal: async (url) => {
      const parsed = new URL(url);
      if (Capacitor.isNativePlatform()) {
        return (await AppLauncher.openUrl({ url: parsed.href })).completed;
      }
      const opened = window.open(parsed.href, '_blank');
      // Cut the back link to this page without `noopener`, which would make window.open answer null.
      if (opened !== null) opened.opener = null;
      return opened !== null;
    },
  };
}
