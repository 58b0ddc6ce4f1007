// The page stack: pages, bottom sheets and dialogs as routes above the first page, each with a promised result.
// Plain TypeScript so that code outside React (the root state machine, tests) can drive it.
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface SheetOptions {
  /** Whether a tap on the barrier closes the sheet (the system back closes it regardless, unless a guard refuses). */
  readonly isDismissible?: boolean;
  /** When false the sheet is at most 9/16 of the screen high; when true it may take the full height. */
  readonly isScrollControlled?: boolean;
  /** Whether a swipe down closes the sheet (through the route's back guard); true by default. */
  readonly enableDrag?: boolean;
  /** The sheet's fill instead of the theme's; 'transparent' for content that draws its own card. */
  readonly backgroundColor?: string;
  /** The radius of the sheet's top corners instead of the theme's. */
  readonly topRadius?: number;
}

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog. */
  readonly barrierDismissible?: boolean;
  /** The dialog's fill instead of the theme's. */
  readonly backgroundColor?: string;
  /** The dialog's corner radius instead of the theme's. */
  readonly borderRadius?: number;
}

/** Options left unset keep the theme's look. */
type Settled<T, K extends keyof T> = Required<Pick<T, K>> & Omit<T, K>;

export interface PushOptions {
  /** A name for the route, for debugging and tests. */
  readonly name?: string;
}

/** What a route declares about the system back (see `usePopScope`). */
export interface PopGuard {
  readonly canPop: boolean;
  /** Called after every system back that reached this route, with whether the route was closed by it. */
  readonly onPopInvoked?: (didPop: boolean) => void;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly content: ReactNode;
  readonly sheet: Settled<SheetOptions, 'isDismissible' | 'isScrollControlled' | 'enableDrag'>;
  readonly dialog: Settled<DialogOptions, 'barrierDismissible'>;
}

/** A route's own handle, given to the content it shows. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind | 'first';
  /** Closes this route, and whatever was opened above it, with the result. Does nothing once closed. */
  close(result?: T): void;
  /** Whether the route is still on the stack (a screen's "still shown" check after each wait). */
  isActive(): boolean;
  /** Whether the route is the top of the stack. */
  isCurrent(): boolean;
}

/** The id of the first page, which is always there and can't be popped. */
export const FIRST_ROUTE_ID = 0;

interface Pending {
  readonly entry: RouteEntry;
  readonly settle: (result: unknown) => void;
}

export class NavigatorState {
  private routes: Pending[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly guards = new Map<number, PopGuard[]>();
  private readonly handles = new Map<number, RouteHandle>();
  private readonly listeners = new Set<() => void>();
  private nextId = FIRST_ROUTE_ID + 1;

  /** Pushes a full page; resolves with the value it is popped with (undefined for the system back). */
  push<T = unknown>(content: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.open<T>('page', content, options.name, {}, {});
  }

  /** Opens a modal bottom sheet; resolves with the value it is popped with (undefined when dismissed). */
  showModalBottomSheet<T = unknown>(
    content: ReactNode,
    options: SheetOptions & PushOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>('sheet', content, options.name, options, {});
  }

  /** Opens a dialog; resolves with the value it is popped with (undefined when dismissed). */
  showDialog<T = unknown>(content: ReactNode, options: DialogOptions & PushOptions = {}): Promise<T | undefined> {
    return this.open<T>('dialog', content, options.name, {}, options);
  }

  /** Pops the top route with the result, whatever its guard says. False when only the first page is left. */
  pop(result?: unknown): boolean {
    const top = this.routes[this.routes.length - 1];
    if (top === undefined) return false;
    this.removeFrom(this.routes.length - 1, result);
    return true;
  }

  /** Closes every pushed page, sheet and dialog, leaving the first page. */
  popToFirst(): void {
    if (this.routes.length > 0) this.removeFrom(0, undefined);
  }

  /** Removes a route and everything above it; the route gets the result, those above it undefined. */
  remove(id: number, result?: unknown): boolean {
    const index = this.routes.findIndex((r) => r.entry.id === id);
    if (index < 0) return false;
    this.removeFrom(index, result);
    return true;
  }

  /**
   * The system back (Android's back button, the browser's back, Escape): pops the top route unless a guard on it
   * refuses. Returns false only when nothing took it: the first page is on top and doesn't refuse.
   */
  handleBack(): boolean {
    const top = this.routes[this.routes.length - 1];
    const id = top?.entry.id ?? FIRST_ROUTE_ID;
    const guards = [...(this.guards.get(id) ?? [])];
    const refused = guards.some((g) => !g.canPop);
    if (top !== undefined && !refused) this.removeFrom(this.routes.length - 1, undefined);
    for (const guard of guards) guard.onPopInvoked?.(top !== undefined && !refused);
    return top !== undefined || refused;
  }

  /** Whether anything above the first page can be popped. */
  canPop(): boolean {
    return this.routes.length > 0;
  }

  /** The routes above the first page, bottom first. Stable between changes (for useSyncExternalStore). */
  getRoutes = (): readonly RouteEntry[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isActive(id: number): boolean {
    return id === FIRST_ROUTE_ID || this.routes.some((r) => r.entry.id === id);
  }

  isCurrent(id: number): boolean {
    const top = this.routes[this.routes.length - 1];
    return top === undefined ? id === FIRST_ROUTE_ID : top.entry.id === id;
  }

  /** The handle of a route; the same object for as long as the route is on the stack. */
  handleFor<T = unknown>(id: number): RouteHandle<T> {
    const known = this.handles.get(id);
    if (known !== undefined) return known as RouteHandle<T>;
    const route = this.routes.find((r) => r.entry.id === id);
    const handle: RouteHandle<T> = {
      id,
      kind: route?.entry.kind ?? 'first',
      close: (result?: T) => {
        this.remove(id, result);
      },
      isActive: () => this.isActive(id),
      isCurrent: () => this.isCurrent(id),
    };
    if (route !== undefined || id === FIRST_ROUTE_ID) this.handles.set(id, handle as RouteHandle);
    return handle;
  }

  /** Whether the system back would be taken by something: a route to pop or a refusing first page. */
  wantsBack(): boolean {
    return this.routes.length > 0 || (this.guards.get(FIRST_ROUTE_ID) ?? []).some((g) => !g.canPop);
  }

  /** Registers a route's back guard; returns its removal. Several guards on one route all apply. */
  addGuard(id: number, guard: PopGuard): () => void {
    const list = this.guards.get(id) ?? [];
    list.push(guard);
    this.guards.set(id, list);
    this.notify();
    return () => {
      const current = this.guards.get(id);
      if (current === undefined) return;
      const index = current.indexOf(guard);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this.guards.delete(id);
      this.notify();
    };
  }

  /** Closes every route, resolving each promise with undefined (when the host goes away). */
  dispose(): void {
    this.popToFirst();
    this.guards.clear();
  }

  private open<T>(
    kind: RouteKind,
    content: ReactNode,
    name: string | undefined,
    sheet: SheetOptions,
    dialog: DialogOptions,
  ): Promise<T | undefined> {
    const entry: RouteEntry = {
      id: this.nextId++,
      kind,
      name: name ?? kind,
      content,
      sheet: {
        isDismissible: sheet.isDismissible ?? true,
        isScrollControlled: sheet.isScrollControlled ?? false,
        enableDrag: sheet.enableDrag ?? true,
        backgroundColor: sheet.backgroundColor,
        topRadius: sheet.topRadius,
      },
      dialog: {
        barrierDismissible: dialog.barrierDismissible ?? true,
        backgroundColor: dialog.backgroundColor,
        borderRadius: dialog.borderRadius,
      },
    };
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, { entry, settle: (value) => resolve(value as T | undefined) }];
      this.changed();
    });
  }

  private removeFrom(index: number, result: unknown): void {
    const removed = this.routes.slice(index);
    this.routes = this.routes.slice(0, index);
    for (const r of removed) {
      this.guards.delete(r.entry.id);
      this.handles.delete(r.entry.id);
    }
    this.changed();
    // The topmost settles first, as each would have been popped in turn.
    for (let i = removed.length - 1; i >= 0; i--) {
      const r = removed[i];
      r?.settle(i === 0 ? result : undefined);
    }
  }

  private changed(): void {
    this.snapshot = this.routes.map((r) => r.entry);
    this.notify();
  }

  // Guard changes notify too, without a new snapshot: the history binding needs them, views don't.
  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
