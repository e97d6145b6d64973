import { useEffect } from 'react';
import { useLatest } from '@tavrin/common';

export interface PageLifecycle {
  /** When the page is created. */
  readonly onCreate?: () => void;
  /** Once the page's first frame has been drawn. */
  readonly afterFirstFrame?: () => void;
  /** When the page goes away; only if `onCreate` ran. */
  readonly onDispose?: () => void;
  /**
   * When the app is hidden while the page is up (another app, the screen off, the window
   * closed): it may be ended without coming back.
   */
  readonly onHidden?: () => void;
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
    const hidden = () => {
      if (created && document.visibilityState === 'hidden') run('onHidden');
    };
    // Closing the window hides the page only after this.
    const leaving = () => {
      if (created) run('onHidden');
    };
    document.addEventListener('visibilitychange', hidden);
    addEventListener('pagehide', leaving);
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
      document.removeEventListener('visibilitychange', hidden);
      removeEventListener('pagehide', leaving);
      cancelAnimationFrame(frame);
      if (created) run('onDispose');
    };
  }, [latest]);
}
