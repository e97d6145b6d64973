/** What observers see of a route: its settings, whose name may be missing. */
export interface ObservedRoute {
  readonly settings: { readonly name: string | null };
}

/**
 * A route to show: the name of its entry in the route table and its arguments. Arguments are
 * objects held in memory (services, state containers), never written into the address.
 */
export class PageRouteInfo<A = null> {
  constructor(
    readonly routeName: string,
    readonly args: A,
    readonly path: string | null = null,
    readonly children: readonly PageRouteInfo<unknown>[] = [],
  ) {}

  toString(): string {
    return this.args === null ? this.routeName : `${this.routeName}(${String(this.args)})`;
  }
}

/** Told of every navigation step of the navigators it is given to. */
export interface NavigatorObserver {
  didPush?(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  didPop?(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  /** A tab shown for the first time; `previousRoute` is the tab that was active before. */
  didInitTabRoute?(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
  didChangeTabRoute?(route: ObservedRoute, previousRoute: ObservedRoute): void;
}
