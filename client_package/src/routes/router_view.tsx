import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { canTakeFocus, focusIsNowhere, settleTaps } from '@tavrin/common';
import { platformPlugins } from '@tavrin/platform';
import { attachBrowserHistory } from './history_sync.ts';
import {
  NavigatorObserversContext,
  RouterContext,
  RouteScopeProvider,
  stackTop,
  type RoutingRouter,
} from './route_context.tsx';
import type { NavigatorObserver } from './route_info.ts';
import type { RouteEntry } from './stack_router.ts';
import styles from './router_view.module.css';

export interface RouterConfig {
  readonly router: RoutingRouter;
  /** Makes the observers of the navigator, once per mounted navigator. */
  readonly navigatorObservers: () => NavigatorObserver[];
  /** Asked first on every back; true when something above the pages (a sheet) took it. */
  readonly interceptBack?: () => boolean;
}

/** The control that last had the focus on each page, for when the page comes back on top. */
type FocusMemory = WeakMap<RouteEntry, HTMLElement>;

/**
 * Where the focus goes when a page comes on top and did not take it itself (the TV pages do):
 * back on the control that had it there, or else the page's heading, so that a screen reader
 * says where the user now is and the next Tab starts on the new page.
 */
function focusLanding(page: HTMLElement, remembered: HTMLElement | undefined): HTMLElement | null {
  if (remembered && canTakeFocus(remembered) && page.contains(remembered)) return remembered;
  const heading = [...page.querySelectorAll<HTMLElement>('h1')].find(canTakeFocus);
  if (!heading) return null;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

function RouteEntryView(props: {
  router: RoutingRouter;
  entry: RouteEntry;
  isCurrent: boolean;
  focusMemory: FocusMemory;
}) {
  const { router, entry, isCurrent, focusMemory } = props;
  // Built once per entry: covering or uncovering a page does not rebuild it.
  const page = useMemo(() => router.buildPage(entry.route), [router, entry]);
  const scope = useMemo(() => ({ entry, current: stackTop(router, entry) }), [router, entry]);
  return (
    <div
      className={isCurrent ? styles.route : `${styles.route} ${styles.covered}`}
      data-route={entry.settings.name ?? 'Unknown'}
      data-current={isCurrent}
      inert={!isCurrent}
      aria-hidden={!isCurrent}
      onFocus={(event) => {
        if (event.target instanceof HTMLElement) focusMemory.set(entry, event.target);
      }}
    >
      <RouteScopeProvider scope={scope}>{page}</RouteScopeProvider>
    </div>
  );
}

/**
 * Shows the router's stack: every route stays mounted, only the top one is visible and
 * reachable. The browser's back button and the platform's back close the top route.
 */
export function RouterView(props: { config: RouterConfig }) {
  const { router, navigatorObservers, interceptBack } = props.config;
  const subscribe = useCallback((notify: () => void) => router.subscribe(notify), [router]);
  const stack = useSyncExternalStore(
    subscribe,
    () => router.stack,
    () => router.stack,
  );
  const [observers] = useState(navigatorObservers);

  // Layout effects run before the passive ones of the pages, so the first route is reported
  // before anything a page (a tab router) reports.
  useLayoutEffect(() => {
    const removals = observers.map((observer) => router.addObserver(observer));
    const releaseView = router.attachView();
    return () => {
      releaseView();
      for (const remove of removals) remove();
    };
  }, [router, observers]);

  useEffect(() => {
    const detachHistory = attachBrowserHistory(router, { interceptBack });
    const back = () => {
      if (!interceptBack?.()) void router.maybePop();
    };
    const detachBack = platformPlugins.has('backButton')
      ? platformPlugins.get('backButton').addListener(back)
      : () => {};
    return () => {
      detachBack();
      detachHistory();
    };
  }, [router, interceptBack]);

  // Removed pages have run their own clean-up by now; their containers can close.
  useEffect(() => router.flushRetired(), [router, stack]);

  const box = useRef<HTMLDivElement>(null);
  const top = stack.at(-1);
  const shownTop = useRef(top);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node || top === shownTop.current) return;
    shownTop.current = top;
    // After a page opens or closes: the second tap of a double tap would otherwise land on
    // the page now on top (a back button of the page below sits where the closed one's was).
    return settleTaps(node);
  }, [top]);

  const [focusMemory] = useState<FocusMemory>(() => new WeakMap());
  const focusedTop = useRef(top);
  // Passive, so after the pages' own effects: a page that placed the focus keeps it.
  useEffect(() => {
    const page = box.current?.querySelector<HTMLElement>(':scope > [data-current="true"]');
    if (!page || !top || top === focusedTop.current) return;
    focusedTop.current = top;
    if (!focusIsNowhere(page.ownerDocument)) return;
    focusLanding(page, focusMemory.get(top))?.focus({ preventScroll: true });
  }, [top, focusMemory]);

  return (
    <RouterContext.Provider value={router}>
      <NavigatorObserversContext.Provider value={observers}>
        <div ref={box} className={styles.stack}>
          {stack.map((entry, index) => (
            <RouteEntryView
              key={entry.id}
              router={router}
              entry={entry}
              isCurrent={index === stack.length - 1}
              focusMemory={focusMemory}
            />
          ))}
        </div>
      </NavigatorObserversContext.Provider>
    </RouterContext.Provider>
  );
}
