/** How long a double tap's second tap may come after the first. */
export const secondTapMs = 300;

/**
 * Makes `node` ignore taps and clicks for `ms`, after something on screen went away under the
 * pointer: the second tap of a double tap would otherwise press what lies under it now. The
 * node's `data-settling` attribute is for its stylesheet to turn into `pointer-events: none`
 * (but for the lists, marked `data-scroller`, which still scroll under a swipe or the wheel).
 * A tap meanwhile does not move the focus either: it would take it from where the screen
 * put it, to nowhere. Keys stay live; the remote and the keyboard act on purpose. Returns the
 * way to end it early.
 */
export function settleTaps(node: HTMLElement, ms = secondTapMs): () => void {
  node.dataset.settling = '';
  const doc = node.ownerDocument;
  const keepFocus = (event: MouseEvent) => event.preventDefault();
  doc.addEventListener('mousedown', keepFocus, true);
  const settled = () => {
    delete node.dataset.settling;
    doc.removeEventListener('mousedown', keepFocus, true);
  };
  const timer = setTimeout(settled, ms);
  return () => {
    clearTimeout(timer);
    settled();
  };
}
