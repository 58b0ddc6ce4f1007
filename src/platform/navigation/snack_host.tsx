// The app-wide snack bar messenger: one host, one snack bar at a time, later ones queued behind it.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppColors } from '../../config/theme';
import { createAppKey, type AppKey } from './app_key';
import { loadOnce } from '../load_once';

export const DEFAULT_SNACK_DURATION_MS = 4000;

export interface SnackOptions {
  readonly message: ReactNode;
  /** How long the snack bar stays; 4 s by default. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Overrides of the theme's look. */
  readonly backgroundColor?: string;
  readonly textColor?: string;
  readonly borderRadius?: number;
}

export type SnackClosedReason = 'timeout' | 'hidden' | 'action' | 'removed';

export interface SnackHandle {
  /** Hides this snack bar if it is showing, or drops it from the queue. */
  close(): void;
  /** Settles when the snack bar has gone, with the reason. */
  readonly closed: Promise<SnackClosedReason>;
}

interface SnackEntry {
  readonly id: number;
  readonly options: SnackOptions;
  readonly settle: (reason: SnackClosedReason) => void;
}

export interface SnackView {
  readonly entry: SnackEntry | null;
  /** False while the current snack bar animates out. */
  readonly open: boolean;
}

export class SnackMessenger {
  private queue: SnackEntry[] = [];
  private open = true;
  private closingReason: SnackClosedReason = 'hidden';
  private view: SnackView = { entry: null, open: false };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  show(options: SnackOptions): SnackHandle {
    let settle: (reason: SnackClosedReason) => void = () => {};
    const closed = new Promise<SnackClosedReason>((resolve) => {
      settle = resolve;
    });
    const entry: SnackEntry = { id: this.nextId++, options, settle };
    this.queue.push(entry);
    if (this.queue.length === 1) this.open = true;
    this.changed();
    return { close: () => this.close(entry.id), closed };
  }

  /** Starts hiding the current snack bar; the next one shows once it has gone. */
  hideCurrent(reason: SnackClosedReason = 'hidden'): void {
    if (this.queue.length === 0 || !this.open) return;
    this.open = false;
    this.closingReason = reason;
    this.changed();
  }

  /** Removes the current snack bar at once, without its exit animation; with an id, only when it is that one. */
  removeCurrent(id?: number): void {
    if (id !== undefined && this.queue[0]?.id !== id) return;
    const current = this.queue.shift();
    if (current === undefined) return;
    const reason = this.open ? 'removed' : this.closingReason;
    this.open = true;
    this.changed();
    current.settle(reason);
  }

  /** Removes every snack bar, shown or queued. */
  clear(): void {
    const all = this.queue;
    this.queue = [];
    this.open = true;
    this.changed();
    for (const entry of all) entry.settle('removed');
  }

  getView = (): SnackView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private close(id: number): void {
    if (this.queue[0]?.id === id) {
      this.hideCurrent('hidden');
      return;
    }
    const index = this.queue.findIndex((e) => e.id === id);
    if (index < 0) return;
    const [entry] = this.queue.splice(index, 1);
    this.changed();
    entry?.settle('removed');
  }

  private changed(): void {
    const entry = this.queue[0] ?? null;
    this.view = { entry, open: entry !== null && this.open };
    for (const listener of [...this.listeners]) listener();
  }
}

const messengerAppKey = createAppKey<SnackMessenger>();

/** The app-wide messenger (null while no host is mounted). */
export const messengerKey: AppKey<SnackMessenger> = messengerAppKey;

/** Shows a snack bar through the app-wide host; null, and nothing shown, when no host is mounted. */
export function showSnack(options: SnackOptions): SnackHandle | null {
  return messengerKey.current?.show(options) ?? null;
}

export function hideCurrentSnack(): void {
  messengerKey.current?.hideCurrent();
}

export function clearSnacks(): void {
  messengerKey.current?.clear();
}

/** The app-wide error snack bar: the message alone, floating, red 800, radius 10. Nothing without a host. */
export function showAppSnack(message: string): void {
  showSnack({ message, backgroundColor: AppColors.red800, borderRadius: 10 });
}

export { showAppSnack as _showAppSnack };

/**
 * Marks a page's bottom bar (tab bar, action bar, composer, pinned button): a snack bar shown while it is on
 * screen sits above it rather than over it.
 */
export const SNACK_ABOVE = { 'data-snack-above': '' } as const;

/** How far the highest shown bottom bar reaches up from the bottom of the window; 0 without one. */
export function bottomBarHeight(): number {
  let lift = 0;
  for (const el of document.querySelectorAll<HTMLElement>('[data-snack-above]')) {
    // Bars of covered pages are hidden from everyone, and so is anything behind a modal.
    if (el.closest('[aria-hidden="true"], [inert]') !== null) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || rect.top >= window.innerHeight) continue;
    lift = Math.max(lift, window.innerHeight - rect.top);
  }
  return lift;
}

type SnackBarViewType = typeof import('./snack_bar_view').SnackBarView;

// The snack bar's drawing (MUI's Snackbar and its transition) is not part of the first screen: it loads as the host
// mounts, long before anything can be shown in it; a snack shown sooner waits in the queue until it is there.
let loadedView: SnackBarViewType | null = null;

/** Fetches the snack bar's drawing; once it is there, hosts draw snack bars in the same render that shows them. */
export const loadSnackBarView: () => Promise<SnackBarViewType> = loadOnce(() =>
  import('./snack_bar_view').then((m) => (loadedView = m.SnackBarView)),
);

function useSnackBarViewLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => loadedView !== null);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadSnackBarView().then(
      () => {
        if (live) setLoaded(true);
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

function LoadedSnackBar(props: Parameters<SnackBarViewType>[0]): ReactNode {
  return loadedView === null ? null : loadedView(props);
}

/** Shows the app-wide messenger's snack bars; mount once, beside the navigator. */
export function SnackHost(props: { messenger?: SnackMessenger }): ReactNode {
  const [own] = useState(() => new SnackMessenger());
  const messenger = props.messenger ?? own;
  const view = useSyncExternalStore(messenger.subscribe, messenger.getView, messenger.getView);
  useEffect(() => messengerAppKey.attach(messenger), [messenger]);

  const entry = view.entry;
  const viewLoaded = useSnackBarViewLoaded();
  // A snack bar hidden before it was ever drawn open has no exit animation to wait for, so nothing would take
  // it off the queue and every later one would wait behind it.
  const drawnOpen = useRef<number | null>(null);
  useEffect(() => {
    if (entry === null) return;
    if (view.open) {
      if (viewLoaded) drawnOpen.current = entry.id;
    } else if (drawnOpen.current !== entry.id) messenger.removeCurrent(entry.id);
  }, [entry, view.open, messenger, viewLoaded]);

  // Its own clock: a pointer resting on the snack bar, or the window losing focus, doesn't hold it open.
  const duration = entry?.options.durationMs ?? DEFAULT_SNACK_DURATION_MS;
  useEffect(() => {
    if (entry === null || !view.open) return;
    const timer = setTimeout(() => messenger.hideCurrent('timeout'), duration);
    return () => clearTimeout(timer);
  }, [entry, view.open, duration, messenger]);

  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (entry === null) return;
    const measure = () => setLift(bottomBarHeight());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [entry]);

  if (entry === null || !viewLoaded) return null;
  return (
    <LoadedSnackBar
      key={entry.id}
      options={entry.options}
      open={view.open}
      lift={lift}
      onExited={() => messenger.removeCurrent(entry.id)}
      onAction={() => messenger.hideCurrent('action')}
    />
  );
}
