// The system share sheet: a text, or a file with a text. On the web: navigator.share where it can carry the
// file, else the file is downloaded.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface SharedFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * Closing the share sheet without choosing a target resolves like a completed share; other
 * failures reject.
 */
export interface SharePort {
  shareText(text: string, subject?: string): Promise<void>;
  shareFile(file: SharedFile, text?: string): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes one argument per byte, and a large file in one call would exceed the engine's
  // argument limit. At 32768 bytes a call, 70000 bytes take three rounds: 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // btoa rejects characters above 0xFF; here each character stands for one byte, so none can
  // occur.
  return btoa(binary);
}

/** Keeps only characters that are safe in a file name of the temporary directory. */
export function safeFileName(name: string): string {
  // Leading dots are stripped after the replacement: "../a b.png" becomes ".._a_b.png", then
  // "_a_b.png". A name of dots alone ends up empty and falls back to "file".
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned.slice(0, 100);
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = safeFileName(file.fileName);
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The click only starts the download, so the URL stays valid for a minute; revoking it at once
  // could cut the download off.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The Web Share API rejects with AbortError when the user dismisses the sheet.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Android's share plugin rejects with "Share canceled" when the sheet is closed without a target: not a failure. */
export function isNativeShareDismissal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message === 'Share canceled';
}

async function nativeShare(options: Parameters<typeof Share.share>[0]): Promise<void> {
  try {
    await Share.share(options);
  } catch (error) {
    if (!isNativeShareDismissal(error)) throw error;
  }
}

export function createShare(): SharePort {
  if (Capacitor.isNativePlatform()) {
    return {
      shareText: (text, subject) => nativeShare({ text, title: subject }),
      shareFile: async (file, text) => {
        // The native sheet takes files by URI, not as bytes, so the file is first written to the
        // cache directory. With no encoding given, the plugin reads the data as Base64.
        const written = await Filesystem.writeFile({
          path: safeFileName(file.fileName),
          data: toBase64(file.bytes),
          directory: Directory.Cache,
        });
        await nativeShare({ files: [written.uri], text });
      },
    };
  }
  return {
    shareText: async (text, subject) => {
      // Without Web Share the text goes to the clipboard and the subject is dropped.
      if (typeof navigator.share !== 'function') {
        await navigator.clipboard.writeText(text);
        return;
      }
      try {
        await navigator.share({ text, title: subject });
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
    },
    shareFile: async (file, text) => {
      const shared = new File([file.bytes as BlobPart], safeFileName(file.fileName), { type: file.mimeType });
      // canShare is asked about this very file, since a browser may share text but refuse files or
      // certain types. When it refuses, the file is downloaded and the text is left out.
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], text });
        } catch (error) {
          if (!isAbort(error)) throw error;
        }
        return;
      }
      download(file);
    },
  };
}
