import './settle_taps.css';

/** How long a double tap's second tap may come after the first. */
export const secondTapMs = 300;

/**
 * Makes `node` ignore taps and clicks for `ms`, after something on screen went away under the
 * pointer: the second tap of a double tap would otherwise press what lies under it now. Its
 * `data-settling` attribute turns its pointer events off (settle_taps.css), but for the lists,
 * marked `data-scroller`, which still scroll under a swipe or the wheel; a node that lets no
 * pointer event through lets the taps reach what lies under it.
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
