import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { logger } from '@tavrin/common';
import {
  NavigatorObserversContext,
  RouteScopeContext,
  RouteScopeProvider,
  useRouter,
  type CurrentRoute,
  type RouteScope,
} from './route_context.tsx';
import type { NavigatorObserver, ObservedRoute, PageRouteInfo } from './route_info.ts';
import styles from './tabs_router.module.css';

/** The active tab of a set of tab routes; each tab is built on its first activation. */
export class TabsRouter {
  private index = 0;
  private readonly shown = new Set<number>();
  private readonly tabs: readonly ObservedRoute[];
  private readonly listeners = new Set<() => void>();
  private started = false;

  constructor(
    readonly routes: readonly PageRouteInfo<unknown>[],
    private readonly observers: readonly NavigatorObserver[],
  ) {
    if (routes.length === 0) throw new Error('A tab router needs at least one tab route');
    this.tabs = routes.map((route) =>
      Object.freeze({ settings: { name: route.routeName || null } }),
    );
    this.shown.add(0);
  }

  get activeIndex(): number {
    return this.index;
  }

  /** Whether the tab has been active at least once (its page exists). */
  wasShown(index: number): boolean {
    return this.shown.has(index);
  }

  /** Reports the first tab, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.tell((o) => o.didInitTabRoute?.(this.tabs[this.index]!, null));
  }

  /** Makes the tab at `index` the active one; the active tab or an unknown index change nothing. */
  setActiveIndex(index: number): void {
    if (index === this.index || index < 0 || index >= this.routes.length) return;
    const previous = this.tabs[this.index]!;
    const first = !this.shown.has(index);
    this.index = index;
    this.shown.add(index);
    for (const listener of [...this.listeners]) listener();
    const route = this.tabs[index]!;
    this.tell((o) =>
      first ? o.didInitTabRoute?.(route, previous) : o.didChangeTabRoute?.(route, previous),
    );
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tell(observation: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        observation(observer);
      } catch (error) {
        logger.e('A navigator observer failed', error);
      }
    }
  }
}

const TabsRouterContext = createContext<TabsRouter | null>(null);

/** The tab router of the enclosing tab view (`AutoTabsRouter.of`). */
export function useTabsRouter(): TabsRouter {
  const tabs = useContext(TabsRouterContext);
  if (!tabs) throw new Error('useTabsRouter needs an AutoTabsRouter above this view');
  return tabs;
}

/** A tab page is current while its tab is active on a current page. */
function activeTab(parent: CurrentRoute, tabs: TabsRouter, index: number): CurrentRoute {
  return {
    get isCurrent() {
      return parent.isCurrent && tabs.activeIndex === index;
    },
    subscribe(onChange) {
      const offParent = parent.subscribe(onChange);
      const offTabs = tabs.subscribe(onChange);
      return () => {
        offParent();
        offTabs();
      };
    },
  };
}

function TabPage(props: {
  tabs: TabsRouter;
  index: number;
  active: boolean;
  parent: RouteScope | null;
}) {
  const { tabs, index, active, parent } = props;
  const route = tabs.routes[index]!;
  const router = useRouter();
  const page = useMemo(() => router.buildPage(route), [router, route]);
  const scope = useMemo(
    () =>
      parent ? { entry: parent.entry, current: activeTab(parent.current, tabs, index) } : null,
    [parent, tabs, index],
  );
  return (
    <div
      className={`${styles.tab} ${active ? styles.active : styles.inactive}`}
      data-tab={route.routeName}
      inert={!active}
      aria-hidden={!active}
    >
      <RouteScopeProvider scope={scope}>{page}</RouteScopeProvider>
    </div>
  );
}

/**
 * Tab routes in an indexed stack: a tab's page is built when first shown and then kept, with
 * its state, while this view lives; the incoming page fades in. The navigator's observers are
 * inherited. `builder` frames the stack (`child`) with the view's own chrome.
 */
export function AutoTabsRouter(props: {
  routes: readonly PageRouteInfo<unknown>[];
  builder: (child: ReactNode, tabsRouter: TabsRouter) => ReactNode;
}) {
  const observers = useContext(NavigatorObserversContext);
  const parent = useContext(RouteScopeContext);
  const [tabsRouter] = useState(() => new TabsRouter(props.routes, observers));
  const subscribe = useCallback((notify: () => void) => tabsRouter.subscribe(notify), [tabsRouter]);
  const read = () => tabsRouter.activeIndex;
  const active = useSyncExternalStore(subscribe, read, read);
  useEffect(() => tabsRouter.start(), [tabsRouter]);

  const child = (
    <div className={styles.tabs}>
      {tabsRouter.routes.map((_route, index) =>
        tabsRouter.wasShown(index) ? (
          <TabPage
            key={index}
            tabs={tabsRouter}
            index={index}
            active={index === active}
            parent={parent}
          />
        ) : null,
      )}
    </div>
  );
  return (
    <TabsRouterContext.Provider value={tabsRouter}>
      {props.builder(child, tabsRouter)}
    </TabsRouterContext.Provider>
  );
}
