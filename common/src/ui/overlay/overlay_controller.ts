import type { ReactNode } from 'react';
import { OneShotTimer } from '../timers.ts';

/** What an overlay route needs of the navigator that holds it. */
export interface RouteNavigator {
  /** Whether there is a route to close. */
  canPop(): boolean;
  /** Closes the top route with `value`. */
  pop(value?: unknown): void;
  /** Closes the top route if there is one; whether it did. */
  maybePop(value?: unknown): boolean;
}

/** The place of one open overlay route: its navigator, and whether it is still open. */
export interface OverlayRouteContext {
  readonly mounted: boolean;
  /** The navigator that holds this route; asking for it once the route is gone fails. */
  readonly navigator: RouteNavigator;
  /** Closes this route with `value`, wherever it is in the stack. */
  close(value?: unknown): void;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Whether a tap on the dimmed barrier closes the route (with no value). */
  readonly barrierDismissible: boolean;
  readonly build: (route: OverlayRouteContext) => ReactNode;
  readonly route: OverlayRouteContext;
  /** True from the moment it is closed until its exit animation ends. */
  readonly closing: boolean;
  /** The element that had the focus before the route opened, given it back on close. */
  readonly returnFocusTo: HTMLElement | null;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly leaving: boolean;
}

export interface OverlaySnapshot {
  readonly entries: readonly OverlayEntry[];
  readonly snackBars: readonly SnackBarEntry[];
}

/** How long a closed route or snack bar stays on screen for its exit animation. */
export const overlayExitDuration = 200;

class RouteGoneError extends Error {
  constructor() {
    super('This overlay route is no longer open');
    this.name = 'RouteGoneError';
  }
}

/**
 * The stack of modal overlay routes (alerts, sheets) and the snack bar slot of the app.
 * It is the navigator of its routes: popping closes the top route only, never a page.
 */
export class OverlayHostController implements RouteNavigator {
  private snapshot: OverlaySnapshot = { entries: [], snackBars: [] };
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly timers = new Set<OneShotTimer>();
  private snackBarTimer: OneShotTimer | null = null;
  private nextId = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  /** The routes that are open (not closing), bottom first. */
  get openRoutes(): readonly OverlayEntry[] {
    return this.snapshot.entries.filter((e) => !e.closing);
  }

  /** Opens a modal route; completes with the value it is closed with, or undefined. */
  push<T>(options: {
    kind: OverlayKind;
    barrierDismissible?: boolean;
    build: (route: OverlayRouteContext) => ReactNode;
  }): Promise<T | undefined> {
    const id = ++this.nextId;
    const isOpen = () => this.openRoutes.some((e) => e.id === id);
    const navigator = (): RouteNavigator => {
      if (!isOpen()) throw new RouteGoneError();
      return this;
    };
    const route: OverlayRouteContext = {
      get mounted() {
        return isOpen();
      },
      get navigator() {
        return navigator();
      },
      close: (value?: unknown) => this.closeRoute(id, value),
    };
    const active = typeof document === 'undefined' ? null : document.activeElement;
    let returnFocusTo = active instanceof HTMLElement && active !== document.body ? active : null;
    // Opened in place of a route that is closing (an alert replacing another): the focus is
    // still in that route, and goes back where that one would have given it.
    const replaced = returnFocusTo?.closest<HTMLElement>('[data-overlay-id]')?.dataset.overlayId;
    const leaving = this.snapshot.entries.find((e) => String(e.id) === replaced && e.closing);
    if (leaving) returnFocusTo = leaving.returnFocusTo;
    const entry: OverlayEntry = {
      id,
      kind: options.kind,
      barrierDismissible: options.barrierDismissible ?? true,
      build: options.build,
      route,
      closing: false,
      returnFocusTo,
    };
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
    });
    this.update({ ...this.snapshot, entries: [...this.snapshot.entries, entry] });
    return result;
  }

  canPop(): boolean {
    return this.openRoutes.length > 0;
  }

  pop(value?: unknown): void {
    const top = this.openRoutes.at(-1);
    if (top) this.closeRoute(top.id, value);
  }

  maybePop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(value);
    return true;
  }

  /** Closes one route: its result completes at once, it leaves the screen after its exit. */
  closeRoute(id: number, value?: unknown): void {
    const entry = this.snapshot.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    this.update({
      ...this.snapshot,
      entries: this.snapshot.entries.map((e) => (e.id === id ? { ...e, closing: true } : e)),
    });
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(value);
    this.later(overlayExitDuration, () =>
      this.update({ ...this.snapshot, entries: this.snapshot.entries.filter((e) => e.id !== id) }),
    );
  }

  /** Shows a snack bar at once for `durationMs`; one still on display leaves. */
  showSnackBar(options: { content: ReactNode; durationMs: number }): number {
    for (const bar of this.snapshot.snackBars) this.hideSnackBar(bar.id);
    const id = ++this.nextId;
    const bar: SnackBarEntry = { id, content: options.content, leaving: false };
    this.update({ ...this.snapshot, snackBars: [...this.snapshot.snackBars, bar] });
    this.snackBarTimer?.cancel();
    this.snackBarTimer = new OneShotTimer(options.durationMs, () => this.hideSnackBar(id));
    return id;
  }

  /** Sends a snack bar away with its exit animation. */
  hideSnackBar(id: number): void {
    const bar = this.snapshot.snackBars.find((b) => b.id === id);
    if (!bar || bar.leaving) return;
    this.update({
      ...this.snapshot,
      snackBars: this.snapshot.snackBars.map((b) => (b.id === id ? { ...b, leaving: true } : b)),
    });
    this.later(overlayExitDuration, () =>
      this.update({
        ...this.snapshot,
        snackBars: this.snapshot.snackBars.filter((b) => b.id !== id),
      }),
    );
  }

  /** The snack bar on display leaves with its exit animation; nothing else is waiting. */
  clearSnackBars(): void {
    this.snackBarTimer?.cancel();
    this.snackBarTimer = null;
    for (const bar of this.snapshot.snackBars) this.hideSnackBar(bar.id);
  }

  /** Stops every timer; open routes complete with undefined. */
  dispose(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.snackBarTimer?.cancel();
    for (const resolve of this.resolvers.values()) resolve(undefined);
    this.resolvers.clear();
    this.listeners.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = new OneShotTimer(ms, () => {
      this.timers.delete(timer);
      run();
    });
    this.timers.add(timer);
  }

  private update(next: OverlaySnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
