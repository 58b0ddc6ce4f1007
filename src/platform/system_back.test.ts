/*
 * Drives bindSystemBack on its native branch, with Capacitor's core and app plugins mocked. The
 * mocked addListener collects the callbacks, pressBack fires them as the hardware button would,
 * and the spies show whether the app was left or the listener removed. A real NavigatorState
 * decides what each back does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const backListeners: (() => void)[] = [];
const exitApp = vi.fn(async () => {});
const removeListener = vi.fn(async () => {});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      backListeners.push(listener);
      return { remove: removeListener };
    }),
    exitApp,
  },
}));

// The test setup has already loaded these modules over the real Capacitor core; load them again over the mocks.
vi.resetModules();
/**
 * Imported only here because the app mock's factory reads exitApp as it runs; a static import
 * would run it before that constant is set.
 */
const { bindSystemBack } = await import('./system_back');
const { NavigatorState } = await import('./navigation/navigator');

function pressBack(): void {
  for (const listener of backListeners) listener();
}

beforeEach(() => {
  // Emptied in place, as the mocked remove takes nothing out: pressBack would otherwise still
  // reach bindings of earlier cases.
  backListeners.length = 0;
  exitApp.mockClear();
  removeListener.mockClear();
});

describe("Android's back button", () => {
  it('pops the stack, and leaves the app only when nothing is left to pop', async () => {
    const navigator = new NavigatorState();
    const unbind = bindSystemBack(navigator);
    // Lets the addListener promise settle, so the handle is stored before unbind needs it.
    await Promise.resolve();
    const page = navigator.push('page');
    pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    unbind();
    expect(removeListener).toHaveBeenCalled();
  });

  it('stays in the app when the page refuses the back', async () => {
    const navigator = new NavigatorState();
    bindSystemBack(navigator);
    await Promise.resolve();
    void navigator.push('form');
    const [form] = navigator.getRoutes();
    const invoked = vi.fn();
    navigator.addGuard(form!.id, { canPop: false, onPopInvoked: invoked });
    pressBack();
    expect(navigator.canPop()).toBe(true);
    expect(invoked).toHaveBeenCalledWith(false);
    // A refused back still counts as handled, so the app must not close.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('drops a listener that arrives after the binding was already undone', async () => {
    const navigator = new NavigatorState();
    // Undone before the handle arrives: the returned function can only set its flag, and the
    // pending callback then sees it and removes the listener.
    bindSystemBack(navigator)();
    await Promise.resolve();
    await Promise.resolve();
    expect(removeListener).toHaveBeenCalled();
  });
});
