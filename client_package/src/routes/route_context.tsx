import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PageRouteContext } from '@tavrin/amazon_exoplayer';
import type { NavigatorObserver, PageRouteInfo } from './route_info.ts';
import type { RouteEntry, StackRouter } from './stack_router.ts';

/** A stack router that also knows how to build the page of each of its routes. */
export interface RoutingRouter extends StackRouter {
  buildPage(route: PageRouteInfo<unknown>): ReactNode;
}

/** Whether a page is what the user sees, as it changes over the page's life. */
export interface CurrentRoute {
  readonly isCurrent: boolean;
  /** Calls `onChange` whenever `isCurrent` may have changed; returns the removal. */
  subscribe(onChange: () => void): () => void;
}

export interface RouteScope {
  readonly entry: RouteEntry;
  /** The top route of the stack, and in a tab view also the active tab. */
  readonly current: CurrentRoute;
}

/** The root router as pages see it: push, pop, maybe-pop. */
export const RouterContext = createContext<RoutingRouter | null>(null);

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** Observers of the nearest navigator, which nested tab routers inherit. */
export const NavigatorObserversContext = createContext<readonly NavigatorObserver[]>([]);

/** Gives the pages below it their route, for our views and for the player view alike. */
export function RouteScopeProvider(props: { scope: RouteScope | null; children: ReactNode }) {
  return (
    <RouteScopeContext.Provider value={props.scope}>
      <PageRouteContext.Provider value={props.scope?.current ?? null}>
        {props.children}
      </PageRouteContext.Provider>
    </RouteScopeContext.Provider>
  );
}

/** Whether `entry` is the top of the router's stack. */
export function stackTop(router: StackRouter, entry: RouteEntry): CurrentRoute {
  return {
    get isCurrent() {
      return router.current === entry;
    },
    subscribe: (onChange) => router.subscribe(onChange),
  };
}

/** The root router (`context.router`). */
export function useRouter(): RoutingRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a routed view above this page');
  return router;
}

const never = () => () => {};

/** Whether the page calling it is the route the user sees; false while it is covered. */
export function useIsCurrentRoute(): boolean {
  const current = useContext(RouteScopeContext)?.current ?? null;
  const subscribe = useCallback(
    (onChange: () => void) => (current ? current.subscribe(onChange) : never()),
    [current],
  );
  const read = () => current?.isCurrent ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/** The stack entry of the enclosing page. */
export function useRouteEntry(): RouteEntry {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useRouteEntry needs a routed page above this view');
  return scope.entry;
}
