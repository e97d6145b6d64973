import type { StackRouter } from './stack_router.ts';

const KEY = 'tavrinRoute';

interface Marker {
  readonly depth: number;
}

/** The part of `window` the history link uses. */
export type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

/**
 * Keeps one browser history entry per route above the first, so the browser's back button
 * closes the top route. The entries carry only a depth; the routes themselves (with their
 * in-memory arguments) stay in the router and the address never changes.
 */
export function attachBrowserHistory(
  router: StackRouter,
  options: { interceptBack?: () => boolean } = {},
  win: HistoryWindow = window,
): () => void {
  let historyDepth = 0;
  // A traversal we started ourselves; its popstate only tells where history now stands.
  let traversing = false;

  const marker = (depth: number) => ({ [KEY]: { depth } satisfies Marker });
  const depthOf = (state: unknown): number => {
    const found = (state as { [KEY]?: Marker } | null)?.[KEY];
    // An entry from before the app stands for the first route. One of a page open before a
    // reload is as far above it as it was: Forward onto it is walked back like any other.
    return found ? found.depth : 0;
  };

  const sync = () => {
    if (traversing) return;
    const wanted = router.stack.length - 1;
    if (historyDepth > wanted) {
      traversing = true;
      win.history.go(wanted - historyDepth);
      return;
    }
    while (historyDepth < wanted) {
      historyDepth++;
      win.history.pushState(marker(historyDepth), '');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const ours = traversing;
    traversing = false;
    historyDepth = depthOf(event.state);
    if (!ours && historyDepth < router.stack.length - 1) {
      // Something above the pages (an open sheet) may take the back for itself; the history
      // entry it used is then put back.
      if (!options.interceptBack?.()) router.popToDepth(historyDepth + 1);
    }
    // Going forward cannot bring a closed route back, so history is walked back to the stack.
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const earlier = (win.history.state as { [KEY]?: Marker } | null)?.[KEY];
  if (earlier && earlier.depth > 0) {
    // Reloaded over the entry of a page that was open: the app starts at its first route, so
    // it goes back to that route's entry, or the next backs would pass over the old entries.
    traversing = true;
    win.history.go(-earlier.depth);
  } else {
    // What else the entry holds stays.
    win.history.replaceState({ ...(win.history.state as object | null), ...marker(0) }, '');
  }
  const unsubscribe = router.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
