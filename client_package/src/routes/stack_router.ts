import { logger } from '@tavrin/common';
import { ContainerScope } from './container_scope.ts';
import type { NavigatorObserver, ObservedRoute, PageRouteInfo } from './route_info.ts';

/** One route on the stack, with the state containers its wrapper made. */
export interface RouteEntry extends ObservedRoute {
  readonly id: number;
  readonly route: PageRouteInfo<unknown>;
  readonly containers: ContainerScope;
}

type Observation = (observer: NavigatorObserver) => void;

/**
 * A stack of routes whose `push` completes when the pushed route is closed, with the value it
 * was closed with. Routes below the top stay on the stack (their views stay mounted).
 */
export class StackRouter {
  private entries: readonly RouteEntry[];
  private readonly completers = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<NavigatorObserver>();
  private retired: RouteEntry[] = [];
  private views = 0;
  private nextId = 1;
  private initialReported = false;

  constructor(initial: PageRouteInfo<unknown>) {
    this.entries = [this.makeEntry(initial)];
  }

  /** The routes from the bottom (the first route) to the top. */
  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get current(): RouteEntry {
    return this.entries[this.entries.length - 1]!;
  }

  /** Whether there is a route above the first one to close. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Shows `route` on top; resolves with the close value when it is closed. */
  push<T = unknown>(route: PageRouteInfo<unknown>): Promise<T | undefined> {
    this.check(route);
    const previous = this.current;
    const entry = this.makeEntry(route);
    const closed = new Promise<T | undefined>((resolve) => {
      this.completers.set(entry.id, resolve as (value: unknown) => void);
    });
    this.entries = [...this.entries, entry];
    this.changed();
    this.tell((o) => o.didPush?.(entry, previous));
    return closed;
  }

  /** Closes the top route with `result`; false (and nothing happens) on the first route. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const removed = this.current;
    this.entries = this.entries.slice(0, -1);
    this.retire(removed);
    this.changed();
    this.tell((o) => o.didPop?.(removed, this.current));
    const complete = this.completers.get(removed.id);
    this.completers.delete(removed.id);
    complete?.(result);
    return true;
  }

  /** Closes the top route if there is one to close; tells whether it did. */
  maybePop<T>(result?: T): Promise<boolean> {
    return Promise.resolve(this.pop(result));
  }

  /** Closes routes from the top until `depth` routes remain (at least the first). */
  popToDepth(depth: number): void {
    while (this.entries.length > Math.max(1, depth)) this.pop();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Adds an observer. The first one also hears of the first route, as a push onto nothing,
   * once in the router's life.
   */
  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    if (!this.initialReported) {
      this.initialReported = true;
      const first = this.entries[0]!;
      this.tell((o) => o.didPush?.(first, null));
    }
    return () => {
      this.observers.delete(observer);
    };
  }

  /** The observers in the order they were added; nested navigators inherit them. */
  get navigatorObservers(): readonly NavigatorObserver[] {
    return [...this.observers];
  }

  /**
   * A mounted view takes over closing the containers of removed routes, after it has unmounted
   * their pages (whose own clean-up still uses them). Returns the release.
   */
  attachView(): () => void {
    this.views++;
    return () => {
      this.views--;
      if (this.views === 0) this.flushRetired();
    };
  }

  /** Closes the containers of every route removed so far. */
  flushRetired(): void {
    const retired = this.retired;
    this.retired = [];
    for (const entry of retired) entry.containers.closeAll();
  }

  /** Refuses routes this router cannot show. */
  protected check(_route: PageRouteInfo<unknown>): void {}

  private makeEntry(route: PageRouteInfo<unknown>): RouteEntry {
    return Object.freeze({
      id: this.nextId++,
      route,
      settings: Object.freeze({ name: route.routeName || null }),
      containers: new ContainerScope(),
    });
  }

  private retire(entry: RouteEntry): void {
    this.retired.push(entry);
    if (this.views === 0) this.flushRetired();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private tell(observation: Observation): void {
    for (const observer of [...this.observers]) {
      try {
        observation(observer);
      } catch (error) {
        logger.e('A navigator observer failed', error);
      }
    }
  }
}
