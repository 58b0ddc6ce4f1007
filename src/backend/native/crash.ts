// The crash-report port on Android: Crashlytics through @capacitor-firebase/crashlytics.
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashBackend } from '../crash';

interface Frame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

/** Frames of a V8 ("at f (file:1:2)") or WebKit ("f@file:1:2") stack. */
export function parseStack(stack: string | undefined): Frame[] {
  if (stack === undefined) return [];
  const frames: Frame[] = [];
  for (const line of stack.split('\n')) {
    const v8 = /^\s*at (?:(.*?) \()?(.*?):(\d+):\d+\)?$/.exec(line);
    const webkit = v8 ? null : /^(.*?)@(.*?):(\d+):\d+$/.exec(line.trim());
    const m = v8 ?? webkit;
    if (!m) continue;
    frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames.slice(0, 64);
}

export class NativeCrashBackend implements CrashBackend {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async setUserId(uid: string): Promise<void> {
    await FirebaseCrashlytics.setUserId({ userId: uid });
  }

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    const e = error instanceof Error ? error : new Error(String(error));
    // The plugin records non-fatal exceptions only; the flag travels as a key.
    const keysAndValues: { key: string; value: string | boolean; type: 'string' | 'boolean' }[] = [
      { key: 'fatal', value: options.fatal, type: 'boolean' },
    ];
    if (options.reason !== undefined) keysAndValues.push({ key: 'reason', value: options.reason, type: 'string' });
    try {
      await FirebaseCrashlytics.recordException({
        message: `${e.name}: ${e.message}`,
        stacktrace: parseStack(e.stack),
        keysAndValues,
      });
    } catch {
      // A report that can't be recorded must not raise another error.
    }
  }
}
