// The crash-report port over the local server, which stores and lists the reports. Reporting never throws:
// a crash report that can't be sent must not cause another error.
import type { CrashBackend } from '../crash';
import type { LocalConnection } from './connection';

type Connection = Pick<LocalConnection, 'request'>;

const MAX_TEXT = 16 * 1024;

function describe(error: unknown): { name: string; message: string; stack: string | null } {
  if (error instanceof Error) {
    return {
      name: error.name,
      message: error.message.slice(0, MAX_TEXT),
      stack: (error.stack ?? null)?.slice(0, MAX_TEXT) ?? null,
    };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    message = String(error);
  }
  return { name: 'Error', message: (message ?? String(error)).slice(0, MAX_TEXT), stack: null };
}

export class LocalCrashBackend implements CrashBackend {
  private enabled = true;
  private userId = '';

  constructor(private readonly conn: Connection) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async setUserId(uid: string): Promise<void> {
    this.userId = uid;
  }

  async recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void> {
    if (!this.enabled) return;
    const report = {
      ...describe(error),
      fatal: options.fatal,
      reason: options.reason?.slice(0, 2000) ?? null,
      userId: this.userId,
      at: Date.now(),
    };
    try {
      await this.conn.request('crash.record', report, { timeoutMs: 5000 });
    } catch {
      // Dropped, like any report the hosted reporter can't send.
    }
  }
}
