import { useEffect } from 'react';
import { useLatest } from '@tavrin/common';

export interface PageLifecycle {
  /** When the page is created. */
  readonly onCreate?: () => void;
  /** Once the page's first frame has been drawn. */
  readonly afterFirstFrame?: () => void;
  /** When the page goes away; only if `onCreate` ran. */
  readonly onDispose?: () => void;
}

/**
 * Runs a page's start and end once per real mount. The start waits a microtask (and the
 * first-frame work a frame), so React's strict-mode remount starts nothing twice and stops
 * only what was started.
 */
export function usePageLifecycle(lifecycle: PageLifecycle): void {
  const latest = useLatest(lifecycle);
  useEffect(() => {
    let live = true;
    let created = false;
    let frame = 0;
    // Each step calls what the page passes at that moment.
    const run = (step: keyof PageLifecycle) => latest.current[step]?.();
    queueMicrotask(() => {
      if (!live) return;
      created = true;
      run('onCreate');
      frame = requestAnimationFrame(() => {
        if (live) run('afterFirstFrame');
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (created) run('onDispose');
    };
  }, [latest]);
}
