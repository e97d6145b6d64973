import { useSyncExternalStore } from 'react';

/**
 * How far the on-screen keyboard reaches into the window from the bottom. Where the browser
 * shrinks only the visual viewport for the keyboard this is its height; where the whole
 * window is resized (an Android WebView by default) it is 0, as nothing is covered.
 */
export function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const viewport = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(notify: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', notify);
  viewport.addEventListener('scroll', notify);
  window.addEventListener('resize', notify);
  return () => {
    viewport.removeEventListener('resize', notify);
    viewport.removeEventListener('scroll', notify);
    window.removeEventListener('resize', notify);
  };
}

/** The keyboard inset, kept current. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}
