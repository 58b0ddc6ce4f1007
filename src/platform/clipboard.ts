// Copying text to the system clipboard.
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

export interface ClipboardPort {
  copyText(text: string): Promise<void>;
}

export function createClipboard(): ClipboardPort {
  return {
    copyText: async (text) => {
      // Both branches are awaited, so a write the platform refuses rejects the returned promise
      // and the caller has to handle it.
      if (Capacitor.isNativePlatform()) await Clipboard.write({ string: text });
      else await navigator.clipboard.writeText(text);
    },
  };
}
