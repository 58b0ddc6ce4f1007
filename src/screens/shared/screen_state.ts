// A small base for the onboarding's state classes: an immutable snapshot, subscribers and a disposed flag that
// every async handler checks after each wait.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { userErrorText } from '../../services/user_error_text';

export abstract class ScreenState<S> {
  private _snapshot: S;
  private readonly listeners = new Set<() => void>();
  private _disposed = false;

  protected constructor(initial: S) {
    this._snapshot = initial;
  }

  get snapshot(): S {
    return this._snapshot;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly getSnapshot = (): S => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A patch that changes nothing keeps the snapshot, so that the views over it don't draw again. */
  protected update(patch: Partial<S>): void {
    if (this._disposed) return;
    const current = this._snapshot;
    if ((Object.keys(patch) as (keyof S)[]).every((key) => Object.is(patch[key], current[key]))) return;
    this._snapshot = { ...current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Marks the state as shown again (a remount under React's strict mode runs cleanup and effect twice). */
  mount(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/** Reads a state's snapshot, re-rendering on every change. */
export function useScreenSnapshot<S>(state: ScreenState<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/** Creates a state once for the calling component and disposes it when the component goes. */
export function useOwnedState<T extends ScreenState<unknown>>(factory: () => T): T {
  const [state] = useState(factory);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The text form of an error, as a sentence. */
export function errorText(error: unknown): string {
  return userErrorText(error);
}
