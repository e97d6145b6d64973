/**
 * Directional focus traversal over real DOM focus: an arrow key moves the focus to the
 * nearest focusable control in that direction. Lists that render only part of their items
 * hook in at their edges (see `setFocusEdgeHandler`).
 */

import { tabbableSelector } from '../../utils/focusable.ts';

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Called when the focus would leave a container in `direction` (or has nowhere to go). A
 * container that shows only part of its items scrolls or renders the next ones, focuses one
 * when it is there (for example with `moveFocus` again) and returns true; false lets the
 * focus move on as usual.
 */
export type FocusEdgeHandler = (direction: Direction, from: HTMLElement) => boolean;

const arrowKeys: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
};

export function directionOfKey(key: string): Direction | undefined {
  return arrowKeys[key];
}

const edgeHandlers = new WeakMap<Element, FocusEdgeHandler>();

/** Registers (or, with null, removes) the edge handler of a container. */
export function setFocusEdgeHandler(container: Element, handler: FocusEdgeHandler | null): void {
  if (handler) edgeHandlers.set(container, handler);
  else edgeHandlers.delete(container);
}

const slack = 1;

function isBeyond(from: Box, to: Box, direction: Direction): boolean {
  switch (direction) {
    case 'up':
      return to.bottom <= from.top + slack;
    case 'down':
      return to.top >= from.bottom - slack;
    case 'left':
      return to.right <= from.left + slack;
    case 'right':
      return to.left >= from.right - slack;
  }
}

/**
 * The centre of `to` lies in `direction` from that of `from`, more along it than across: a
 * control a screen higher whose centre is a few pixels to the left is not "to the left".
 */
function centreBeyond(from: Box, to: Box, direction: Direction): boolean {
  const cx = (b: Box) => (b.left + b.right) / 2;
  const cy = (b: Box) => (b.top + b.bottom) / 2;
  const dx = cx(to) - cx(from);
  const dy = cy(to) - cy(from);
  switch (direction) {
    case 'up':
      return -dy > slack && -dy >= Math.abs(dx);
    case 'down':
      return dy > slack && dy >= Math.abs(dx);
    case 'left':
      return -dx > slack && -dx >= Math.abs(dy);
    case 'right':
      return dx > slack && dx >= Math.abs(dy);
  }
}

const vertical = (d: Direction) => d === 'up' || d === 'down';

/** Gap between the two boxes along the direction (0 when they touch or overlap). */
function primaryGap(from: Box, to: Box, direction: Direction): number {
  switch (direction) {
    case 'up':
      return Math.max(0, from.top - to.bottom);
    case 'down':
      return Math.max(0, to.top - from.bottom);
    case 'left':
      return Math.max(0, from.left - to.right);
    case 'right':
      return Math.max(0, to.left - from.right);
  }
}

/** Overlap across the direction; negative is the gap between them. */
function crossOverlap(from: Box, to: Box, direction: Direction): number {
  return vertical(direction)
    ? Math.min(from.right, to.right) - Math.max(from.left, to.left)
    : Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
}

function crossCentreOffset(from: Box, to: Box, direction: Direction): number {
  return vertical(direction)
    ? Math.abs((from.left + from.right) / 2 - (to.left + to.right) / 2)
    : Math.abs((from.top + from.bottom) / 2 - (to.top + to.bottom) / 2);
}

/**
 * The best of `candidates` to move to from `from`: among those wholly beyond the edge in
 * `direction` (or, when there are none, those whose centre is beyond), the nearest one that
 * lines up with `from`; failing that, the nearest one by gap, the sideways gap counting
 * double.
 */
export function pickInDirection<T>(
  from: Box,
  direction: Direction,
  candidates: readonly { readonly item: T; readonly box: Box }[],
): T | null {
  let pool = candidates.filter((c) => isBeyond(from, c.box, direction));
  if (pool.length === 0) pool = candidates.filter((c) => centreBeyond(from, c.box, direction));
  if (pool.length === 0) return null;
  const aligned = pool.filter((c) => crossOverlap(from, c.box, direction) > 0);
  const score = (c: { box: Box }) =>
    aligned.length > 0
      ? primaryGap(from, c.box, direction) * 1000 + crossCentreOffset(from, c.box, direction)
      : primaryGap(from, c.box, direction) + 2 * Math.max(0, -crossOverlap(from, c.box, direction));
  const ranked = (aligned.length > 0 ? aligned : pool).slice().sort((a, b) => score(a) - score(b));
  return ranked[0]!.item;
}

/**
 * Marks a part of the page whose controls the arrow keys never leave, as a page laid out over
 * everything else (a full-screen player) that has its own few controls.
 */
export const FOCUS_SCOPE_ATTRIBUTE = 'data-focus-scope';

/**
 * Marks the controls that the first arrow key takes the focus to when nothing in reach holds
 * it, ahead of those that come earlier in reading order.
 */
export const FOCUS_FIRST_ATTRIBUTE = 'data-focus-first';

/** The controls the focus can move to: focusable, shown, and not inert. */
export function focusTargets(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter((element) => {
    if (element.tabIndex < 0 || element.closest('[inert]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    return typeof element.checkVisibility !== 'function' || element.checkVisibility();
  });
}

/**
 * Moves the focus one step in `direction`; true when it moved, or an edge handler took the
 * step. With nothing focusable focused, the first control in reading order gets the focus (of
 * those marked to come first, if any).
 */
export function moveFocus(direction: Direction, doc: Document = document): boolean {
  const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const targets = focusTargets(active?.closest(`[${FOCUS_SCOPE_ATTRIBUTE}]`) ?? doc);
  if (!active || !targets.includes(active)) {
    const inside = active && active !== doc.body ? targets.filter((t) => active.contains(t)) : [];
    const pool = inside.length > 0 ? inside : targets;
    const preferred = pool.filter((t) => t.closest(`[${FOCUS_FIRST_ATTRIBUTE}]`));
    const first = readingOrder(preferred.length > 0 ? preferred : pool)[0];
    if (!first) return false;
    focusElement(first);
    return true;
  }
  const from = active.getBoundingClientRect();
  const best = pickInDirection(
    from,
    direction,
    targets
      .filter((t) => t !== active)
      .map((item) => ({ item, box: item.getBoundingClientRect() })),
  );
  for (let c = active.parentElement; c; c = c.parentElement) {
    const handler = edgeHandlers.get(c);
    if (!handler) continue;
    if (best && c.contains(best)) break;
    if (handler(direction, active)) return true;
  }
  if (!best) return false;
  focusElement(best);
  return true;
}

function readingOrder(elements: readonly HTMLElement[]): HTMLElement[] {
  const boxes = new Map(elements.map((e) => [e, e.getBoundingClientRect()]));
  return elements
    .slice()
    .sort(
      (a, b) => boxes.get(a)!.top - boxes.get(b)!.top || boxes.get(a)!.left - boxes.get(b)!.left,
    );
}

function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'color'].includes(
    element.type,
  );
}

/** How long a window's size has to stay put before the focused control is brought into view. */
const resizeSettleMs = 100;

/**
 * A window resized (a TV switching resolution, a tablet turned) lays the pages out again at
 * other sizes, and a scrolled list keeps its scroll offset: the control the remote is on can
 * end up off screen. Once the size has settled and the pages have been laid out anew, it is
 * scrolled back into view. Only a focus the keys moved counts: a tapped control is left alone.
 */
function keepFocusInViewOnResize(doc: Document): () => void {
  const view = doc.defaultView;
  if (!view) return () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  const bringIntoView = () => {
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || active === doc.body) return;
    if (!active.matches(':focus-visible') || active.closest('[inert]')) return;
    active.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  };
  const onResize = () => {
    clearTimeout(timer);
    view.cancelAnimationFrame(frame);
    timer = setTimeout(() => (frame = view.requestAnimationFrame(bringIntoView)), resizeSettleMs);
  };
  view.addEventListener('resize', onResize);
  return () => {
    view.removeEventListener('resize', onResize);
    clearTimeout(timer);
    view.cancelAnimationFrame(frame);
  };
}

const installs = new WeakMap<Document, { count: number; remove: () => void }>();

/**
 * Lets the arrow keys move the focus, and the remote's "Select" key press the focused
 * control (Enter does so natively); a held key presses once. Keys a control has already
 * handled are left alone, and so are the arrows a text field uses. After a resize the focused
 * control is brought back into view. Returns the removal; installs are counted.
 */
export function installSpatialNavigation(doc: Document = document): () => void {
  const existing = installs.get(doc);
  if (existing) existing.count++;
  else {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'Select') {
        const active = doc.activeElement;
        const pressable =
          active instanceof HTMLElement && active.tabIndex >= 0 && active.matches(tabbableSelector);
        if (pressable && !event.repeat) active.click();
        return;
      }
      // Held down, the key would press again whatever took the focus after the first press
      // (the card a closed page gives the focus back to, opened again at once).
      if (event.key === 'Enter' && event.repeat) {
        if (!isTextEntry(event.target as Element | null)) event.preventDefault();
        return;
      }
      const direction = directionOfKey(event.key);
      if (!direction || event.shiftKey) return;
      if (isTextEntry(event.target as Element | null) && !vertical(direction)) return;
      if (moveFocus(direction, doc)) event.preventDefault();
    };
    doc.addEventListener('keydown', onKeyDown);
    const stopKeepingInView = keepFocusInViewOnResize(doc);
    installs.set(doc, {
      count: 1,
      remove: () => {
        doc.removeEventListener('keydown', onKeyDown);
        stopKeepingInView();
      },
    });
  }
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const entry = installs.get(doc);
    if (!entry) return;
    if (--entry.count === 0) {
      entry.remove();
      installs.delete(doc);
    }
  };
}
