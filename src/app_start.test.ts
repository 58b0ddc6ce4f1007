/*
 * Checks the order and the failure handling of startApp against fakes. The harness builds the
 * injected parts, which append to one shared call log, so a test can compare the sequence across
 * all of them. Several fakes reject or never settle on purpose, to show that such steps don't hold
 * up rendering. Tests steer a run through the returned controls: releasing the backend, retrying,
 * changing the user or calling the captured error listeners.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type StartupDeps, type StartupUser } from './app_start';

type Listener = (event: { error?: unknown; message?: string; reason?: unknown; preventDefault(): void }) => void;

function harness(options: { user?: StartupUser | null; backendFails?: number; holdBackend?: boolean } = {}) {
  const calls: string[] = [];
  const userListeners: ((user: StartupUser | null) => void)[] = [];
  const errorListeners = new Map<string, Listener>();
  let user = options.user ?? null;
  // Counts down per attempt: with backendFails 1 the first call rejects and the retry succeeds.
  let failuresLeft = options.backendFails ?? 0;
  let releaseBackend: () => void = () => undefined;
  let retry: () => void = () => undefined;
  const recorded: unknown[] = [];

  const deps: StartupDeps = {
    initializeBackend: () => {
      calls.push('initializeBackend');
      if (failuresLeft > 0) {
        failuresLeft--;
        return Promise.reject(new Error('no backend'));
      }
      if (options.holdBackend) return new Promise((resolve) => (releaseBackend = resolve));
      return Promise.resolve();
    },
    crash: () => ({
      setCollectionEnabled: async (enabled) => {
        // Delays the log entry by a microtask, so it lands before `listen:error` only if startApp
        // awaits this call.
        await Promise.resolve();
        calls.push(`setCollectionEnabled:${enabled}`);
      },
      setUserId: (uid) => {
        calls.push(`setUserId:${uid}`);
        return Promise.resolve();
      },
      recordError: (error, { fatal }) => {
        recorded.push(error);
        calls.push(`recordError:${fatal ? 'fatal' : 'non-fatal'}`);
        // Rejects so that a missing catch in startApp would show up as an unhandled rejection.
        return Promise.reject(new Error('reporter down'));
      },
    }),
    onUserChanged: (listener) => {
      userListeners.push(listener);
      // Calls back at once with the current user, as the port promises; startApp relies on this to
      // start push for a user already signed in.
      listener(user);
      return () => undefined;
    },
    setBackgroundHandler: () => calls.push('setBackgroundHandler'),
    backgroundHandler: () => Promise.resolve(),
    push: () => ({
      initialize: () => {
        calls.push('push.initialize');
        return Promise.resolve();
      },
      syncToken: () => {
        calls.push('push.syncToken');
        return Promise.reject(new Error('logged by the service'));
      },
    }),
    review: () => ({
      noteSession: () => {
        calls.push('noteSession');
        // Never settles: if startApp awaited it, `render` would never be reached.
        return new Promise(() => undefined);
      },
    }),
    systemUi: () => ({
      setSystemBars: () => {
        calls.push('setSystemBars');
        return Promise.resolve();
      },
      lockPortrait: () => {
        calls.push('lockPortrait');
        // The rejection must not keep `render` from following.
        return Promise.reject(new Error('not in full screen'));
      },
    }),
    errorTarget: {
      addEventListener: (type: string, listener: Listener) => {
        calls.push(`listen:${type}`);
        errorListeners.set(type, listener);
      },
    } as StartupDeps['errorTarget'],
    render: () => calls.push('render'),
    renderStartupFailure: (_error, again) => {
      calls.push('renderStartupFailure');
      retry = again;
    },
    log: () => undefined,
  };

  return {
    deps,
    calls,
    recorded,
    errorListeners,
    // Wrapped because the variable is reassigned during the run; handing out its value here would
    // give the initial no-op. The same goes for releaseBackend.
    retry: () => retry(),
    releaseBackend: () => releaseBackend(),
    changeUser(next: StartupUser | null) {
      user = next;
      for (const listener of userListeners) listener(next);
    },
  };
}

/**
 * A timer fires after the pending microtasks, so promise chains that are already able to continue
 * have run by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('startApp', () => {
  it('runs the steps in order, starting push only for a signed-in user', async () => {
    const signedOut = harness();
    await startApp(signedOut.deps);
    expect(signedOut.calls).toEqual([
      'initializeBackend',
      'setCollectionEnabled:true',
      'listen:error',
      'listen:unhandledrejection',
      'setUserId:',
      'setBackgroundHandler',
      'noteSession',
      'setSystemBars',
      'lockPortrait',
      'render',
    ]);

    const signedIn = harness({ user: { uid: 'u1' } });
    await startApp(signedIn.deps);
    // Skips the four entries before the user id: the backend, crash collection and the two
    // listeners.
    expect(signedIn.calls.slice(4, 8)).toEqual([
      'setUserId:u1',
      'setBackgroundHandler',
      'push.initialize',
      'push.syncToken',
    ]);
  });

  it('waits for the backend before anything else', async () => {
    const h = harness({ holdBackend: true });
    const run = startApp(h.deps);
    await flush();
    // Even after a flush nothing else is logged, since the backend promise is still open.
    expect(h.calls).toEqual(['initializeBackend']);
    h.releaseBackend();
    await run;
    expect(h.calls.at(-1)).toBe('render');
  });

  it('follows the user: a sign-in starts push, a token refresh writes the token again, a sign-out clears the id', async () => {
    const h = harness();
    await startApp(h.deps);
    // Empties the array in place, because the fakes keep pushing to this same one.
    h.calls.length = 0;
    h.changeUser({ uid: 'u1' });
    h.changeUser({ uid: 'u1' });
    h.changeUser(null);
    // No flush is needed: listeners run synchronously in subscription order, the user id before
    // push. The repeated u1 goes through both again, while null logs only the empty id because the
    // push listener returns early.
    expect(h.calls).toEqual([
      'setUserId:u1',
      'push.initialize',
      'push.syncToken',
      'setUserId:u1',
      'push.initialize',
      'push.syncToken',
      'setUserId:',
    ]);
  });

  it('shows the failure view when the backend cannot be set up, and starts again on retry', async () => {
    const h = harness({ backendFails: 1 });
    await startApp(h.deps);
    // The run ends at the failure view; not even the error listeners are attached.
    expect(h.calls).toEqual(['initializeBackend', 'renderStartupFailure']);
    h.retry();
    // The retry callback returns nothing to await, so the second run is given time to finish.
    await flush();
    expect(h.calls.at(-1)).toBe('render');
  });

  it('records uncaught errors and unhandled rejections as fatal and marks the rejection handled', async () => {
    const h = harness();
    await startApp(h.deps);
    let prevented = false;
    const reason = new Error('lost promise');
    // Calls the captured listener directly with a minimal event, so no real rejection reaches the
    // test runner.
    h.errorListeners.get('unhandledrejection')?.({ reason, preventDefault: () => (prevented = true) });
    const thrown = new TypeError('x is undefined');
    h.errorListeners.get('error')?.({ error: thrown, preventDefault: () => undefined });
    await flush();
    expect(h.recorded).toEqual([reason, thrown]);
    expect(h.calls.filter((c) => c.startsWith('recordError'))).toEqual(['recordError:fatal', 'recordError:fatal']);
    expect(prevented).toBe(true);
  });
});
