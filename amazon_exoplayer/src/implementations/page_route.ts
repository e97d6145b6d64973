import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** What the player view needs to know about the page that holds it; the router provides it. */
export interface PageRoute {
  /** Whether the page is the top route now. */
  readonly isCurrent: boolean;
  /** Calls `onChange` whenever `isCurrent` may have changed; returns the removal. */
  subscribe(onChange: () => void): () => void;
}

export const PageRouteContext = createContext<PageRoute | null>(null);

const noRoute = () => () => {};

/** Whether the enclosing page is the top route; false outside any page. */
export function useIsCurrentRoute(): boolean {
  const route = useContext(PageRouteContext);
  const subscribe = useCallback(
    (onChange: () => void) => (route === null ? noRoute() : route.subscribe(onChange)),
    [route],
  );
  return useSyncExternalStore(subscribe, () => route?.isCurrent ?? false);
}
