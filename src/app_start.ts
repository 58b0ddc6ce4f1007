// The start-up sequence, over injected parts so that its order can be checked without a device or a backend.
import type { CrashBackend } from './backend/crash';
import type { PushMessage } from './backend/push';

export interface StartupUser {
  readonly uid: string;
}

/** Where uncaught errors and unhandled rejections are announced (the window, in the app). */
export interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

export interface StartupDeps {
  /** Step 2: the backend with the build's options; fails when it can't be set up. */
  initializeBackend(): Promise<void>;
  /** The parts below are read only once the backend exists. */
  crash(): CrashBackend;
  /** Every change of the signed-in user, the current one at once. */
  onUserChanged(listener: (user: StartupUser | null) => void): () => void;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  backgroundHandler: (message: PushMessage) => Promise<void>;
  push(): { initialize(): Promise<void>; syncToken(): Promise<void> };
  review(): { noteSession(): Promise<void> };
  systemUi(): { setSystemBars(): Promise<void>; lockPortrait(): Promise<void> };
  errorTarget: ErrorEventTarget;
  /** Step 12: runs the root view; `recordFatal` feeds render errors to the crash reporter. */
  render(recordFatal: (error: unknown) => void): void;
  /** What the user sees when the backend cannot be set up; `retry` runs the sequence again. */
  renderStartupFailure(error: unknown, retry: () => void): void;
  log?: (line: string) => void;
}

/** Runs the twelve steps once; on a backend failure it shows the failure view, whose retry starts again. */
export async function startApp(deps: StartupDeps): Promise<void> {
  const log = deps.log ?? ((line: string) => console.warn(line));

  // Step 1, the platform binding, needs nothing here: the web view is ready before this module runs.
  try {
    await deps.initializeBackend();
  } catch (error) {
    log(`initializeBackend failed: ${String(error)}`);
    deps.renderStartupFailure(error, () => void startApp(deps));
    return;
  }

  const crash = deps.crash();
  try {
    await crash.setCollectionEnabled(true);
  } catch (error) {
    // Crash collection is a help, not a need: the app runs without it.
    log(`setCollectionEnabled failed: ${String(error)}`);
  }

  const recordFatal = (error: unknown): void => {
    // The reporter's own failure must not raise another unhandled rejection and loop back here.
    crash.recordError(error, { fatal: true }).catch(() => undefined);
  };
  deps.errorTarget.addEventListener('error', (event) => recordFatal(event.error ?? event.message));
  deps.errorTarget.addEventListener('unhandledrejection', (event) => {
    recordFatal(event.reason);
    // Reported as handled: the app keeps running.
    event.preventDefault();
  });

  deps.onUserChanged((user) => {
    crash.setUserId(user?.uid ?? '').catch(() => undefined);
  });

  deps.setBackgroundHandler(deps.backgroundHandler);

  deps.onUserChanged((user) => {
    if (user === null) return;
    const push = deps.push();
    push.initialize().catch(() => undefined);
    push.syncToken().catch(() => undefined);
  });

  deps
    .review()
    .noteSession()
    .catch(() => undefined);

  const systemUi = deps.systemUi();
  systemUi.setSystemBars().catch((error: unknown) => log(`setSystemBars failed: ${String(error)}`));
  systemUi.lockPortrait().catch((error: unknown) => log(`lockPortrait failed: ${String(error)}`));

  deps.render(recordFatal);
}
